/*
 * Serves the signed-in customer's coupons, one tab and one page at a time. The hook settles the
 * session before the body is validated, and couponPage gets the current time as an argument.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { nowSeconds } from '../db/db.ts'
import { ok } from '../lib/envelope.ts'
import { contract, typed } from '../lib/route-contract.ts'
import { zPage, zText } from '../lib/fields.ts'
import { requireUser, userIdOf } from '../lib/session.ts'
import { couponPage } from '../lib/coupon.ts'

/**
 * Loose, so extra fields in the body do not cause a refusal.
 */
const listSchema = z.object({ page: zPage, activeState: zText(30) }).loose()

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const db = app.db
  // Every coupon endpoint is the customer's own.
  app.addHook('preValidation', requireUser)

  app.post('/api/coupon/myCoupon', contract('/api/coupon/myCoupon', listSchema), async (req) => {
    const { page, activeState } = req.body
    return ok(couponPage(db, userIdOf(req), activeState, page, nowSeconds()))
  })
}
