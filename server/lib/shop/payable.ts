/** Product orders as a kind of order the payment endpoints can pay. */
import { NUMBER_PREFIXES } from '../order-number.ts'
import type { Db } from '../../db/db.ts'
import { UNPAID_SECONDS } from '../booking.ts'
import { nowSeconds } from '../china-time.ts'
import { Refusal } from '../envelope.ts'
import { PAY_WAYS, scoreFor, type Payable, type PayableOrder } from '../payment.ts'
import { orderCommission } from '../commission.ts'
import { type ProductOrderRow } from './model.ts'
import { expireProductOrders } from './expiry.ts'

export function findProductOrder(db: Db, orderNo: string): ProductOrderRow | undefined {
  return db.prepare('SELECT * FROM product_orders WHERE order_no = ?').get(orderNo) as ProductOrderRow | undefined
}

/**
 * 0 stands for no deadline: orderCard drops it and find turns it into undefined.
 */
export const payExpireTime = (row: Pick<ProductOrderRow, 'status' | 'create_time'>) => (row.status === 1 ? row.create_time + UNPAID_SECONDS : 0)

/**
 * find describes an order to the payment code without marking it paid; settle makes the move from
 * 1 to 2.
 */
export const productOrders: Payable = {
  find(db, orderNo): PayableOrder | undefined {
    // A number with another prefix belongs to another kind of order and is passed over before any
    // database work.
    if (!orderNo.startsWith(NUMBER_PREFIXES.product)) return undefined
    expireProductOrders(db, nowSeconds())
    const row = findProductOrder(db, orderNo)
    if (!row) return undefined
    // Whatever is neither 1 nor -1 counts as paid, so shipped, finished and refunded orders cannot
    // be paid again.
    return {
      id: row.id,
      order_no: row.order_no,
      user_id: row.user_id,
      state: row.status === 1 ? 'unpaid' : row.status === -1 ? 'closed' : 'paid',
      pay_fen: row.payment_fen,
      pay_score: scoreFor(row.payment_fen),
      type: row.shop === 1 ? 5 : 6,
      title: row.shop === 1 ? '生活超市订单' : '物料商城订单',
      limit_pay_way: [...PAY_WAYS],
      pay_expire_time: payExpireTime(row) || undefined,
    }
  },
  settle(db, order, _way, now) {
    // The condition on status 1 lets a payment settle once. An order cancelled or lapsed since
    // find matches no row, and the refusal stops before the commission.
    const done = db.prepare('UPDATE product_orders SET status = 2, payment_time = ? WHERE id = ? AND status = 1').run(now, order.id)
    if (done.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
    orderCommission(db, 'settle', { type: 1, orderNo: order.order_no, buyerId: order.user_id }, now)
  },
}
