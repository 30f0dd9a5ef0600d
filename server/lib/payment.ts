import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { derivedKey } from './secrets.ts'
import { expireUnpaid } from './booking.ts'
import { PAY_WAYS } from '../../common/contract/pay.ts'

/** Pay way keys, in the order the payment page lists them. */
export { PAY_WAYS }
export type PayWay = (typeof PAY_WAYS)[number]
/** How an order was settled: a pay way, or coupons that left nothing to pay. */
export type SettleWay = PayWay | 'coupon'

/** Points pay for orders at this rate; a part of a yuan costs a whole point more. */
export const SCORE_PER_YUAN = 10
export const scoreFor = (fen: number): number => Math.ceil((fen * SCORE_PER_YUAN) / 100)

/** Providers of the phone's payment, as the signed sandbox record names them. */
export const PROVIDERS: Record<string, PayWay> = { wxpay: 'wechat_app', alipay: 'alipay_app' }

/** An order that the payment page can pay, whatever kind it is. */
export interface PayableOrder {
  id: number
  order_no: string
  user_id: number
  /** 'unpaid' can be paid; 'paid' and 'closed' cannot. */
  state: 'unpaid' | 'paid' | 'closed'
  pay_fen: number
  pay_score: number
  /** Order kind for the app: 5 supermarket, 6 materials, anything else a service order. */
  type: number
  title: string
  limit_pay_way: PayWay[]
  /** Unix seconds after which an unpaid order lapses, for kinds that lapse. */
  pay_expire_time?: number
}

/**
 * A kind of order that goes through /api/pay/*. `settle` marks the order paid inside the payment
 * transaction; balance and points are taken by the payment itself.
 */
export interface Payable {
  find(db: Db, orderNo: string): PayableOrder | undefined
  settle(db: Db, order: PayableOrder, way: SettleWay, now: number): void
}

const payables: Payable[] = []

/** Every order kind (service orders; product orders and recharges later) is registered here when the app starts. */
export function registerPayable(p: Payable): void {
  if (!payables.includes(p)) payables.push(p)
}

export function findPayable(db: Db, orderNo: string): { order: PayableOrder; kind: Payable } | undefined {
  for (const kind of payables) {
    const order = kind.find(db, orderNo)
    if (order) return { order, kind }
  }
  return undefined
}

/** Loads the caller's order for payment, refusing anything that cannot be paid now. */
export function payableFor(db: Db, orderNo: string, userId: number | null, now: number): { order: PayableOrder; kind: Payable } {
  expireUnpaid(db, now)
  const found = orderNo ? findPayable(db, orderNo) : undefined
  if (!found || (userId !== null && found.order.user_id !== userId)) throw new Refusal('订单不存在')
  if (found.order.state === 'paid') throw new Refusal('订单已支付，请勿重复支付')
  if (found.order.state === 'closed') throw new Refusal('订单已取消，无法支付')
  return found
}

/** Settles an order once: the payment record is written and the order marked paid, in the caller's transaction. */
export function settle(db: Db, found: { order: PayableOrder; kind: Payable }, way: SettleWay, now: number): void {
  const { order, kind } = found
  db.prepare("UPDATE payments SET status = 'void' WHERE order_no = ? AND status = 'pending'").run(order.order_no)
  db.prepare("INSERT INTO payments (order_no, user_id, pay_way, amount_fen, score, status, create_time, paid_time) VALUES (?, ?, ?, ?, ?, 'paid', ?, ?)").run(
    order.order_no,
    order.user_id,
    way,
    way === 'score' ? 0 : order.pay_fen,
    way === 'score' ? order.pay_score : 0,
    now,
    now,
  )
  kind.settle(db, order, way, now)
}

/** The sandbox signature of a phone payment: an HMAC over the order number, the amount text and the provider. */
export function signPayment(db: Db, orderNo: string, amount: string, provider: string): string {
  return createHmac('sha256', derivedKey(db, 'pay-sandbox')).update(`${orderNo}\n${amount}\n${provider}`).digest('hex')
}

export function signatureValid(db: Db, orderNo: string, amount: string, provider: string, sign: string): boolean {
  const expected = Buffer.from(signPayment(db, orderNo, amount, provider), 'hex')
  const given = /^[0-9a-f]{64}$/i.test(sign) ? Buffer.from(sign, 'hex') : Buffer.alloc(0)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
