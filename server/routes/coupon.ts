/*
 * Lists the signed-in customer's coupons for one tab, a page at a time. The current time is passed
 * to `couponPage` along with the tab, since a coupon moves from unused to expired by the clock
 * alone.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { nowSeconds } from '../db/db.ts'
import { ok, parseBody } from '../lib/envelope.ts'
import { zPage, zText } from '../lib/fields.ts'
import { requireUser, userIdOf } from '../lib/session.ts'
import { couponPage } from '../lib/coupon.ts'

const listSchema = z.object({ page: zPage, activeState: zText(30) }).loose()

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db
  // Every coupon endpoint is the customer's own.
  app.addHook('preHandler', requireUser)

  app.post('/api/coupon/myCoupon', async (req) => {
    const { page, activeState } = parseBody(listSchema, req.body)
    return ok(couponPage(db, userIdOf(req), activeState, page, nowSeconds()))
  })
}
