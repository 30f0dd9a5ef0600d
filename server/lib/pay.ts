/** Paying an order: the payment page's summary, each pay way, the sandbox confirmation and the web checkout. */
import type { Db } from '../db/db.ts'
import { expireUnpaid } from './booking.ts'
import { Refusal } from './envelope.ts'
import type { PaymentSummaryRecord } from '../../common/contract.ts'
import { debit } from './ledger.ts'
import { fenToText, parseFen } from './money.ts'
import { findPayable, PAY_WAYS, payableFor, PROVIDERS, settle, signatureValid, signPayment, type PayableOrder, type PayWay } from './payment.ts'
import type { PayInfoRecord } from '../../common/contract.ts'

/** What the payment page shows: the order's amount and the customer's balance and points. */
export function paymentSummary(db: Db, orderNo: string, userId: number, now: number): PaymentSummaryRecord {
  // A paid or closed order answers too, saying so, so that the page opened by an old link never offers to pay.
  const found = db.transaction(() => {
    expireUnpaid(db, now)
    return orderNo ? findPayable(db, orderNo) : undefined
  })()
  if (!found || found.order.user_id !== userId) throw new Refusal('订单不存在')
  const { order } = found
  const user = db.prepare('SELECT money_fen, score FROM users WHERE id = ?').get(userId) as { money_fen: number; score: number }
  const payable = order.state === 'unpaid'
  return {
    order_no: order.order_no,
    type: order.type,
    title: order.title,
    pay_money: fenToText(order.pay_fen),
    pay_score: order.pay_score,
    user_score: user.score,
    user_money: fenToText(user.money_fen),
    limit_pay_way: payable ? order.limit_pay_way : [],
    pay_state: order.state,
    order_id: order.id,
    ...(payable && order.pay_expire_time ? { pay_expire_time: order.pay_expire_time } : {}),
  }
}

export interface PaymentStart {
  /** The pay page's `info`: the settled payment, the web checkout address or the signed phone payment. */
  info: PayInfoRecord
  /** True when the order is paid already (balance or points). */
  paid: boolean
}

/**
 * Pays from the wallet or with points at once (a ledger debit that refuses an overdraft, so two taps never pay twice), or
 * starts a web or phone payment that confirms later.
 */
export function startPayment(db: Db, orderNo: string, userId: number, payWay: string, now: number): PaymentStart {
  if (!(PAY_WAYS as readonly string[]).includes(payWay)) throw new Refusal('请选择支付方式')
  const way = payWay as PayWay
  return db.transaction((): PaymentStart => {
    const found = payableFor(db, orderNo, userId, now)
    const { order } = found
    if (!order.limit_pay_way.includes(way)) throw new Refusal('该订单不支持此支付方式')
    const amount = fenToText(order.pay_fen)
    if (way === 'money') {
      const source = `order:${order.order_no}`
      if (order.pay_fen > 0) debit(db, { account: 'money', userId, amount: order.pay_fen, kind: 'pay', source, now }, '余额不足，请选择其他支付方式')
      settle(db, found, way, now)
      return { paid: true, info: { type: order.type, order_no: order.order_no, pay_money: amount } }
    }
    if (way === 'score') {
      const source = `order:${order.order_no}`
      if (order.pay_score > 0) debit(db, { account: 'score', userId, amount: order.pay_score, kind: 'pay', source, now }, '积分不足，请选择其他支付方式')
      settle(db, found, way, now)
      return { paid: true, info: { type: order.type, order_no: order.order_no, pay_score: order.pay_score } }
    }
    if (way === 'alipay_h5') {
      return { paid: false, info: { type: order.type, order_no: order.order_no, url: `/api/pay/alipayh5?order_no=${encodeURIComponent(order.order_no)}` } }
    }
    // The phone's payment: a signed sandbox record that the payment adapter confirms afterwards.
    const provider = way === 'wechat_app' ? 'wxpay' : 'alipay'
    db.prepare("INSERT INTO payments (order_no, user_id, pay_way, amount_fen, status, create_time) VALUES (?, ?, ?, ?, 'pending', ?)").run(
      order.order_no,
      userId,
      way,
      order.pay_fen,
      now,
    )
    return {
      paid: false,
      info: {
        provider,
        sandbox: 1,
        order_no: order.order_no,
        amount,
        subject: order.title,
        timestamp: now,
        sign: signPayment(db, order.order_no, amount, provider),
        type: order.type,
      },
    }
  })()
}

export interface SandboxConfirmation {
  order_no: string
  amount: string
  provider: string
  sign: string
}

/** The payment adapter's sandbox confirmation. The signature is the credential; a second confirmation pays nothing more. */
export function confirmSandboxPayment(db: Db, c: SandboxConfirmation, now: number): { order_no: string; type: number; alreadyPaid: boolean } {
  const way = PROVIDERS[c.provider]
  if (!way || !signatureValid(db, c.order_no, c.amount, c.provider, c.sign)) throw new Refusal('支付签名无效')
  return db.transaction(() => {
    const existing = findPayable(db, c.order_no)
    if (existing?.order.state === 'paid') return { order_no: c.order_no, type: existing.order.type, alreadyPaid: true }
    const found = payableFor(db, c.order_no, null, now)
    if (parseFen(c.amount) !== found.order.pay_fen) throw new Refusal('支付金额与订单不符')
    settle(db, found, way, now)
    return { order_no: found.order.order_no, type: found.order.type, alreadyPaid: false }
  })()
}

/** The order the web checkout shows, after lapsed orders are closed; undefined for none. */
export function webCheckoutOrder(db: Db, orderNo: string, now: number): PayableOrder | undefined {
  if (!orderNo) return undefined
  return db.transaction(() => {
    expireUnpaid(db, now)
    return findPayable(db, orderNo)
  })()?.order
}

/** The web checkout's confirmation: pays the order once; an order paid already is answered as it is. */
export function payWebCheckout(db: Db, orderNo: string, now: number): PayableOrder {
  return db.transaction(() => {
    const existing = orderNo ? findPayable(db, orderNo) : undefined
    if (existing?.order.state === 'paid') return existing.order
    const payable = payableFor(db, orderNo, null, now)
    settle(db, payable, 'alipay_h5', now)
    return payable.order
  })()
}
