import type { Db } from '../db/db.ts'
import { credit } from './ledger.ts'
import { fenToText } from './money.ts'
import { refundSplit } from '../../common/cancel-rule.ts'

export interface RefundRequest {
  orderNo: string
  userId: number
  /** Share of the paid amount to give back, 0 to 100; the rest is kept (a cancellation fee). */
  percent: number
  reason?: string
  /** What the ledger rows name as their cause, e.g. 'service_order:S…'. */
  source: string
  now: number
}

export interface RefundRecord {
  pay_way: string
  amount_fen: number
  score: number
  kept: number
}

/**
 * What a refund of `percent` of an order's payment gives back and keeps, without moving anything: the refund
 * itself and the preview the customer sees before it both read it, so they cannot differ. Null when unpaid.
 */
export function refundShare(db: Db, orderNo: string, percent: number): RefundRecord | null {
  const paid = db.prepare("SELECT pay_way, amount_fen, score FROM payments WHERE order_no = ? AND status = 'paid'").get(orderNo) as
    { pay_way: string; amount_fen: number; score: number } | undefined
  if (!paid) return null
  const byPoints = paid.pay_way === 'score'
  const { back, kept } = refundSplit(byPoints ? paid.score : paid.amount_fen, percent)
  return { pay_way: paid.pay_way, amount_fen: byPoints ? 0 : back, score: byPoints ? back : 0, kept }
}

/**
 * Gives an order's payment back the way it came, in the caller's transaction: to the wallet or the points
 * through the ledger, and for the phone's payments and the web checkout as the sandbox refund record alone.
 * One refund per order: the unique `refunds` row makes a second one fail, so run it together with the
 * order's own state change. An order that was never paid gives nothing back and records nothing.
 */
export function refundPayment(db: Db, r: RefundRequest): RefundRecord | null {
  const record = refundShare(db, r.orderNo, r.percent)
  if (!record) return null
  const byPoints = record.pay_way === 'score'
  const back = byPoints ? record.score : record.amount_fen
  db.prepare('INSERT INTO refunds (order_no, user_id, pay_way, amount_fen, score, kept, reason, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    r.orderNo,
    r.userId,
    record.pay_way,
    record.amount_fen,
    record.score,
    record.kept,
    r.reason ?? '',
    r.now,
  )
  if (back > 0 && (record.pay_way === 'money' || byPoints)) {
    credit(db, { account: byPoints ? 'score' : 'money', userId: r.userId, amount: back, kind: 'refund', source: r.source, now: r.now })
  }
  return record
}

/** A refund in the customer's words, for the success message ("￥115.20已退回余额"); empty when nothing came back. */
export function refundWords(record: RefundRecord | null | undefined): string {
  if (!record) return ''
  if (record.pay_way === 'score') return record.score > 0 ? `${record.score}积分已退回` : ''
  if (record.amount_fen <= 0) return ''
  const yuan = `￥${fenToText(record.amount_fen)}`
  return record.pay_way === 'money' ? `${yuan}已退回余额` : `${yuan}将原路退回`
}
