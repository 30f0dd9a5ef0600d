/** After-sale refunds of product orders: asking, withdrawing and the staff's decision. */
import { orderNumber } from '../order-number.ts'
import type { Db } from '../../db/db.ts'
import { chinaDateTime } from '../china-time.ts'
import { Refusal } from '../envelope.ts'
import { tableEntry } from '../fields.ts'
import { fenToText } from '../money.ts'
import { paginate } from '../paging.ts'
import { refundPayment } from '../refund.ts'
import { orderCommission } from '../commission.ts'
import { PER_PAGE_MAX, type ProductOrderRow, REFUND_REASONS, REFUND_STATUS_TEXT, type RefundRow, type Shop } from './model.ts'
import { expireProductOrders } from './expiry.ts'
import { canRefund, itemOf, ownOrder, refundsOf } from './orders.ts'

/**
 * Gives the form its amount, item and reasons; whether the order may be refunded is decided in
 * applyRefund.
 */
export function applyRefundDetail(db: Db, userId: number, orderNo: string, now: number) {
  expireProductOrders(db, now)
  const row = ownOrder(db, userId, orderNo)
  return { detail: { order_no: row.order_no, payment: fenToText(row.payment_fen), item: itemOf(row) }, refundReason: REFUND_REASONS }
}

export function applyRefund(db: Db, userId: number, r: { orderNo: string; reason: string; comment: string }, now: number) {
  // Own keys only, since a reason such as "toString" would otherwise find an inherited function
  // and pass the check.
  const reason = Object.hasOwn(REFUND_REASONS, r.reason) ? REFUND_REASONS[r.reason] : undefined
  if (!reason) throw new Refusal('请选择退款原因')
  try {
    return db.transaction(() => {
      const row = ownOrder(db, userId, r.orderNo)
      const states = refundsOf(db, row.id).map((x) => x.status)
      // canRefund would refuse an open refund as well; testing it first gives the customer the
      // more exact message.
      if (states.includes(1)) throw new Refusal('该订单已在售后处理中')
      if (!canRefund(row, states, now)) throw new Refusal('该订单当前不能申请售后')
      const refundNo = orderNumber(db, 'productRefund')
      // The new refund opens at status 1, keeps the reason's key and asks for the order's full
      // payment.
      db.prepare(
        'INSERT INTO product_refunds (refund_no, order_id, user_id, status, reason, comment, refund_fen, create_time) VALUES (?, ?, ?, 1, ?, ?, ?, ?)',
      ).run(refundNo, row.id, userId, r.reason, r.comment, row.payment_fen, now)
      return { refund_no: refundNo, type: row.shop }
    })()
  } catch (error) {
    // A breach of a unique rule is answered as a refund already open. Refusals thrown inside the
    // transaction also land here and go on unchanged.
    if ((error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal('该订单已在售后处理中')
    throw error
  }
}

/**
 * The status, user_id and create_time here are the refund's; the order's own status is not part of
 * the row.
 */
type RefundJoin = RefundRow & { order_no: string; shop: Shop; payment_fen: number } & Pick<
    ProductOrderRow,
    'goods_id' | 'goods_name' | 'goods_image' | 'goods_price_fen' | 'goods_count'
  >

/**
 * The order's columns are named one by one because a second id, status or create_time would
 * collide with the refund's in the result.
 */
const REFUND_SELECT = `SELECT r.*, o.order_no, o.shop, o.payment_fen, o.goods_id, o.goods_name, o.goods_image, o.goods_price_fen, o.goods_count
  FROM product_refunds r JOIN product_orders o ON o.id = r.order_id`

/**
 * Both amounts are the refund's own sum; refundDetail adds the order's payment beside them. Here
 * can_refund_status says that the refund is still open, unlike the flag of the same name in
 * orderDetail.
 */
function refundCard(r: RefundJoin) {
  return {
    refund_no: r.refund_no,
    order_no: r.order_no,
    status: r.status,
    status_text: REFUND_STATUS_TEXT[r.status] ?? '',
    create_time: chinaDateTime(r.create_time),
    item: itemOf(r as unknown as ProductOrderRow),
    total_count: r.goods_count,
    payment: fenToText(r.refund_fen),
    refund_amount: fenToText(r.refund_fen),
    can_refund_status: r.status === 1 ? 1 : 0,
    type: r.shop,
  }
}

/**
 * Withdrawn refunds (3) have no filter of their own and show only in the full list. The clauses go
 * into the row query and the count query alike, so both must name the refunds table r.
 */
const REFUND_FILTER: Record<string, string> = { '': '', 1: 'AND r.status = 1', 2: 'AND r.status = 2', 4: 'AND r.status = 4' }

export function refundList(db: Db, userId: number, status: string, page: number, perPage: number) {
  const filter = tableEntry(REFUND_FILTER, status, '退款状态有误')
  // Every refund has its order (a kept reference), so the count reads the refunds' own index alone.
  const list = paginate(
    db,
    `${REFUND_SELECT} WHERE r.user_id = ? ${filter}`,
    [userId],
    page,
    Math.min(perPage, PER_PAGE_MAX),
    refundCard,
    'r.id DESC',
    `SELECT 1 FROM product_refunds r WHERE r.user_id = ? ${filter}`,
  )
  return { list: { ...list, data: list.list } }
}

/**
 * An empty number, an unknown one and another customer's refund end in the same refusal.
 */
function ownRefund(db: Db, userId: number, refundNo: string): RefundJoin {
  const row = refundNo ? (db.prepare(`${REFUND_SELECT} WHERE r.refund_no = ?`).get(refundNo) as RefundJoin | undefined) : undefined
  if (!row || row.user_id !== userId) throw new Refusal('退款记录不存在')
  return row
}

export function refundDetail(db: Db, userId: number, refundNo: string) {
  const r = ownRefund(db, userId, refundNo)
  return {
    detail: {
      ...refundCard(r),
      order_amount: fenToText(r.payment_fen),
      reason: REFUND_REASONS[r.reason] ?? r.reason,
      comment: r.comment,
    },
  }
}

export function cancelRefund(db: Db, userId: number, refundNo: string, now: number): void {
  db.transaction(() => {
    const r = ownRefund(db, userId, refundNo)
    // Only an open refund can be withdrawn. State 3 does not count against the order in canRefund,
    // so the customer may ask again while the order still qualifies.
    const done = db.prepare('UPDATE product_refunds SET status = 3, handle_time = ? WHERE id = ? AND status = 1').run(now, r.id)
    if (done.changes !== 1) throw new Refusal('该退款已处理，无法撤销')
  })()
}

/** The service's answer to a refund: 2 pays the whole order back the way it came (once), 4 refuses it. */
export function resolveRefund(db: Db, refundNo: string, status: 2 | 4, now: number): void {
  // The decision, the order's status, the repayment and the commission share one transaction, so
  // an error in a later step undoes the earlier ones.
  db.transaction(() => {
    // Staff look a refund up by its number alone, without the customer check of ownRefund.
    const r = db.prepare(`${REFUND_SELECT} WHERE r.refund_no = ?`).get(refundNo) as RefundJoin | undefined
    if (!r) throw new Refusal('退款记录不存在')
    // A second decision matches no open row and is refused before any money moves.
    const done = db.prepare('UPDATE product_refunds SET status = ?, handle_time = ? WHERE id = ? AND status = 1').run(status, now, r.id)
    if (done.changes !== 1) throw new Refusal('该退款已处理')
    // A refusal (4) leaves the order's status as it was, so receipt can be confirmed afterwards.
    if (status === 2) {
      db.prepare('UPDATE product_orders SET status = 8 WHERE id = ?').run(r.order_id)
      refundPayment(db, {
        orderNo: r.order_no,
        userId: r.user_id,
        percent: 100,
        reason: REFUND_REASONS[r.reason] ?? '',
        source: `product_order:${r.order_no}`,
        now,
      })
      orderCommission(db, 'refund', { type: 1, orderNo: r.order_no, buyerId: r.user_id }, now)
    }
  })()
}
