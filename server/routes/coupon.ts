import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { nowSeconds } from '../db/db.ts'
import { ok, parseBody, zPage } from '../lib/envelope.ts'
import { paginate } from '../lib/paging.ts'
import { requireUser, userIdOf } from '../lib/session.ts'
import { couponRecord, type CouponRow } from '../lib/coupon.ts'

// Which coupons each tab of the coupon page lists; an unknown state lists them all.
const FILTERS: Record<string, { where: string; order: string }> = {
  wait_use: { where: 'order_id IS NULL AND expire_time > @now', order: 'expire_time, id' },
  used: { where: 'order_id IS NOT NULL', order: 'use_time DESC, id DESC' },
  invalid: { where: 'order_id IS NULL AND expire_time <= @now', order: 'expire_time DESC, id DESC' },
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db

  app.post('/api/coupon/myCoupon', { preHandler: requireUser }, async (req) => {
    const { page, activeState } = parseBody(
      z.object({ page: zPage, activeState: z.unknown().optional().transform((v) => String(v ?? '')) }).loose(),
      req.body,
    )
    const now = nowSeconds()
    const filter = FILTERS[activeState] ?? { where: '1 = 1', order: 'id DESC' }
    return ok(
      paginate(db, `SELECT * FROM coupons WHERE user_id = @user AND ${filter.where} ORDER BY ${filter.order}`, { user: userIdOf(req), now }, page, 10, (row: CouponRow) =>
        couponRecord(row, now),
      ),
    )
  })
}
