/** Unpaid product orders lapse after the payment window; stock and coupon go back once. */
import type { Db } from '../../db/db.ts'
import { lapsedAtOrBefore } from '../booking.ts'
import { orderCommission } from '../commission.ts'
import { registerAccountCleanup } from '../account-close.ts'
import { nowSeconds } from '../china-time.ts'
import { type ProductOrderRow } from './model.ts'

/** Cancels an unpaid order: stock and coupon go back once, because only the move from 1 changes anything. */
export function closeUnpaid(db: Db, row: Pick<ProductOrderRow, 'id' | 'goods_id' | 'goods_count'>, now: number): boolean {
  const done = db.prepare('UPDATE product_orders SET status = -1, cancel_time = ? WHERE id = ? AND status = 1 RETURNING order_no, user_id').get(now, row.id) as
    { order_no: string; user_id: number } | undefined
  if (!done) return false
  orderCommission(db, 'cancel', { type: 1, orderNo: done.order_no, buyerId: done.user_id }, now)
  db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?').run(row.goods_count, row.goods_id)
  db.prepare("UPDATE coupons SET order_id = NULL, order_kind = NULL, use_time = NULL WHERE order_id = ? AND order_kind = 'product'").run(row.id)
  return true
}

// A deleted account's unpaid goods go back on the shelf rather than wait for an account that is gone, and its
// orders keep no contact details.
registerAccountCleanup((db, userId) => {
  const rows = db.prepare('SELECT id, goods_id, goods_count FROM product_orders WHERE user_id = ? AND status = 1').all(userId) as ProductOrderRow[]
  for (const row of rows) closeUnpaid(db, row, nowSeconds())
  db.prepare("UPDATE product_orders SET address_username = '', address_mobile = '', address = '' WHERE user_id = ?").run(userId)
})

/** Lapses unpaid orders older than the payment window; run before every read of orders, goods or payments. */
export function expireProductOrders(db: Db, now: number): void {
  const stale = db
    .prepare('SELECT id, goods_id, goods_count FROM product_orders WHERE status = 1 AND create_time <= ?')
    .all(lapsedAtOrBefore(now)) as ProductOrderRow[]
  if (stale.length === 0) return
  db.transaction(() => {
    for (const row of stale) closeUnpaid(db, row, now)
  })()
}
