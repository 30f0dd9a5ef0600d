/** The customer's product orders: lists, detail, cancelling and confirming receipt. */
import type { Db } from '../../db/db.ts'
import { chinaDateTime } from '../china-time.ts'
import { Refusal } from '../envelope.ts'
import { tableEntry } from '../fields.ts'
import { fenToText } from '../money.ts'
import { paginate } from '../paging.ts'
import { orderCommission } from '../commission.ts'
import { registerOrderCount } from '../user-data.ts'
import { ORDER_STATUS_TEXT, PER_PAGE_MAX, type ProductOrderRow, REFUND_DAYS, type RefundRow, type Shop } from './model.ts'
import { closeUnpaid, expireProductOrders } from './expiry.ts'
import { findProductOrder, payExpireTime } from './payable.ts'

/**
 * An order of another customer gets the same refusal as one that does not exist, so the answer
 * does not tell them apart. An empty number skips the query.
 */
export function ownOrder(db: Db, userId: number, orderNo: string): ProductOrderRow {
  const row = orderNo ? findProductOrder(db, orderNo) : undefined
  if (!row || row.user_id !== userId) throw new Refusal('订单不存在')
  return row
}

/**
 * Withdrawn and refused refunds are included, so callers must look at the status.
 */
export function refundsOf(db: Db, orderId: number): RefundRow[] {
  return db.prepare('SELECT * FROM product_refunds WHERE order_id = ? ORDER BY id').all(orderId) as RefundRow[]
}

/** After-sale service may be asked for when paid, shipped, or received within the window, with no refund open or paid. */
export function canRefund(row: Pick<ProductOrderRow, 'status' | 'receive_time'>, refundStates: number[], now: number): boolean {
  // States 3 (withdrawn) and 4 (refused) do not block a new request: a shipped order with states
  // [3, 4] may still ask.
  if (refundStates.some((s) => s === 1 || s === 2)) return false
  if (row.status === 2 || row.status === 3) return true
  // The window is 7 × 86400 = 604800 seconds after receipt; that exact second still counts and the
  // next does not.
  return row.status === 9 && row.receive_time !== null && now - row.receive_time <= REFUND_DAYS * 86400
}

/**
 * Refund cards use this too, so the joined refund query has to select these same five goods
 * columns.
 */
export const itemOf = (row: ProductOrderRow) => ({
  goods_id: row.goods_id,
  goods_image: row.goods_image,
  goods_name: row.goods_name,
  goods_price: fenToText(row.goods_price_fen),
  goods_count: row.goods_count,
})

/**
 * payExpireTime gives 0 for an order that is not waiting for payment, and the key is then left out
 * altogether.
 */
function orderCard(row: ProductOrderRow) {
  const expire = payExpireTime(row)
  return {
    order_no: row.order_no,
    status: row.status,
    status_text: ORDER_STATUS_TEXT[row.status] ?? '',
    create_time: chinaDateTime(row.create_time),
    item: itemOf(row),
    total_count: row.goods_count,
    payment: fenToText(row.payment_fen),
    type: row.shop === 1 ? 1 : 2,
    ...(expire ? { pay_expire_time: expire } : {}),
  }
}

/**
 * These texts are pasted into the SQL, so they must stay fixed clauses. Filter 2 covers paid and
 * shipped orders together; cancelled (-1) and refunded (8) ones show up only in the unfiltered
 * list.
 */
const ORDER_FILTER: Record<string, string> = { '': '', 1: 'AND status = 1', 2: 'AND status IN (2, 3)', 9: 'AND status = 9' }

/**
 * Without lapsing first, an order past its payment window would still be listed as waiting for
 * payment.
 */
export function orderList(db: Db, userId: number, shop: Shop, status: string, page: number, perPage: number, now: number) {
  expireProductOrders(db, now)
  const filter = tableEntry(ORDER_FILTER, status, '订单状态有误')
  const list = paginate(
    db,
    `SELECT * FROM product_orders WHERE user_id = ? AND shop = ? ${filter}`,
    [userId, shop],
    page,
    Math.min(perPage, PER_PAGE_MAX),
    orderCard,
    'id DESC',
  )
  return { list: { ...list, data: list.list } }
}

/**
 * The states of earlier refunds feed canRefund, so the flag follows the same rule that applyRefund
 * enforces. Payment and delivery times appear only once they are set.
 */
export function orderDetail(db: Db, userId: number, orderNo: string, now: number) {
  expireProductOrders(db, now)
  const row = ownOrder(db, userId, orderNo)
  const refunds = refundsOf(db, row.id)
  return {
    detail: {
      ...orderCard(row),
      total_price: fenToText(row.total_fen),
      delivery_price: fenToText(row.delivery_fen),
      discount: fenToText(row.discount_fen),
      can_refund_status: canRefund(
        row,
        refunds.map((r) => r.status),
        now,
      )
        ? 1
        : 0,
      address_username: row.address_username,
      address_mobile: row.address_mobile,
      address: row.address,
      ...(row.payment_time ? { payment_time: chinaDateTime(row.payment_time) } : {}),
      ...(row.deliver_time ? { deliver_time: chinaDateTime(row.deliver_time) } : {}),
    },
  }
}

export function cancelProductOrder(db: Db, userId: number, orderNo: string, now: number): void {
  // This stays outside the transaction below: a refusal thrown there rolls that transaction back,
  // and the lapsed orders must remain closed. An order past its window is therefore answered as
  // already cancelled.
  expireProductOrders(db, now)
  db.transaction(() => {
    const row = ownOrder(db, userId, orderNo)
    if (row.status === -1) throw new Refusal('订单已取消')
    // closeUnpaid returns false when its guarded update finds the order no longer at 1, which
    // gives the same refusal as a paid order.
    if (row.status !== 1 || !closeUnpaid(db, row, now)) throw new Refusal('订单已支付，无法取消')
  })()
}

export function confirmReceipt(db: Db, userId: number, orderNo: string, now: number): void {
  db.transaction(() => {
    const row = ownOrder(db, userId, orderNo)
    if (row.status !== 2 && row.status !== 3) throw new Refusal(row.status === 9 ? '订单已确认收货' : '订单当前不能确认收货')
    // Only an open refund (1) holds receipt back; after a withdrawal or refusal the customer can
    // confirm.
    if (refundsOf(db, row.id).some((r) => r.status === 1)) throw new Refusal('售后处理中，暂不能确认收货')
    // The status is tested again in the update, so the commission is completed only when this call
    // made the move to 9.
    const done = db.prepare('UPDATE product_orders SET status = 9, receive_time = ? WHERE id = ? AND status IN (2, 3)').run(now, row.id)
    if (done.changes === 1) orderCommission(db, 'complete', { type: 1, orderNo: row.order_no, buyerId: row.user_id }, now)
  })()
}

// Orders that still need the customer: to pay, to ship, to receive.
const openOrders = (shop: Shop) => (db: Db, userId: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM product_orders WHERE user_id = ? AND shop = ? AND status IN (1, 2, 3)').get(userId, shop) as { n: number }).n
// Registration happens as the module loads, so the counts exist only once something has imported
// it. The arguments 1 and 2 are the shop kinds.
registerOrderCount('market', openOrders(1))
registerOrderCount('mall', openOrders(2))
