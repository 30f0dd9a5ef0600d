import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { fenToText } from './money.ts'
import { expireUnpaid } from './booking.ts'
import { refundShare } from './refund.ts'
import { orderLateMinutes } from './lateness.ts'
import { handleActions, moveOfKey, REFUND_PERCENT, refusalText, stateOf, type CustomerMove } from './order-machine.ts'
import { moveOrder, ownOrder, type ServiceOrderRow } from './service-order.ts'

/** The customer's withdrawals of a paid order, one per step before the therapist arrives. */
export const WITHDRAWAL_KEYS = ['send_cancel', 'receive_cancel', 'force_back'] as const

export interface CancelRule {
  /** A withdrawal this many minutes after payment, before the therapist sets out, is free. */
  free_minutes: number
  /** A withdrawal before arrival is free when the therapist will be this many minutes late or more. */
  late_free_minutes: number
}

const DEFAULT_RULE: CancelRule = { free_minutes: 10, late_free_minutes: 15 }

/** The "cancel_rule" setting, with the defaults for what it lacks or words badly. */
export function cancelRule(db: Db): CancelRule {
  const row = db.prepare("SELECT value FROM settings WHERE type = 'cancel_rule'").get() as { value: string } | undefined
  let stored: Record<string, unknown> = {}
  try {
    stored = row ? (JSON.parse(row.value) as Record<string, unknown>) : {}
  } catch {
    // a broken row counts as none
  }
  const minutes = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 1440 ? v : fallback)
  return {
    free_minutes: minutes(stored.free_minutes, DEFAULT_RULE.free_minutes),
    late_free_minutes: minutes(stored.late_free_minutes, DEFAULT_RULE.late_free_minutes),
  }
}

/** The clauses of the rule, shared by the whole rule's text and the one clause a withdrawal names. */
const clause = {
  firstMinutes: (minutes: number) => `支付后${minutes}分钟内取消免费`,
  lateNow: (late: number) => `理疗师预计晚到约${late}分钟，本次取消免费`,
  /** The clause of a withdrawal at `move`'s step that keeps `100 - percent` %. */
  step: (move: CustomerMove, percent: number) => {
    if (move === 'send_cancel') return percent >= 100 ? '理疗师接单前取消，全额退款' : `理疗师接单前取消，将扣除${100 - percent}%违约金`
    const who = move === 'force_back' ? '理疗师已出发' : '理疗师已接单'
    return percent >= 100 ? `${who}，取消全额退款` : `${who}，取消将扣除${100 - percent}%违约金`
  },
}

/**
 * The cancellation rule in the customer's words, from the "cancel_rule" setting and the share each step gives
 * back: the one text the project's booking notes, the booking form and the withdrawal dialog state, so what
 * they say is what a withdrawal refunds (withdrawalTerms words its clause with the same pieces).
 */
export function cancelRuleText(rule: CancelRule): string {
  const parts: string[] = []
  if (rule.free_minutes > 0) parts.push(`${clause.firstMinutes(rule.free_minutes)}（理疗师出发前）`)
  for (const move of WITHDRAWAL_KEYS) parts.push(clause.step(move, REFUND_PERCENT[move] ?? 100))
  if (rule.late_free_minutes > 0) parts.push(`理疗师预计晚到${rule.late_free_minutes}分钟及以上时，到达前取消免费`)
  parts.push('理疗师到达后不可取消')
  return `${parts.join('；')}。`
}

/** The rule's text as the settings hold it now. */
export const cancelRuleTextOf = (db: Db): string => cancelRuleText(cancelRule(db))

export interface WithdrawalTerms {
  /** Share of the payment given back. */
  percent: number
  /** Why, in the customer's words. */
  rule: string
  /** Which free rule applied, if any. */
  free: '' | 'first_minutes' | 'late'
}

/**
 * What withdrawing a paid order with `move` gives back now. The one source of the share: the cancellation
 * refunds with it and the preview shows it. Free within the first minutes after payment (before the therapist
 * set out) and when the therapist will be late enough (before arrival); otherwise the step's own share.
 */
export function withdrawalTerms(db: Db, row: ServiceOrderRow, move: CustomerMove, now: number): WithdrawalTerms {
  const rule = cancelRule(db)
  const step = stateOf(row).step
  if (row.pay_time !== null && step < 2 && now - row.pay_time <= rule.free_minutes * 60) {
    return { percent: 100, rule: clause.firstMinutes(rule.free_minutes), free: 'first_minutes' }
  }
  const late = step < 3 ? orderLateMinutes(db, row, now) : null
  if (late !== null && rule.late_free_minutes > 0 && late >= rule.late_free_minutes) {
    return { percent: 100, rule: clause.lateNow(late), free: 'late' }
  }
  const percent = REFUND_PERCENT[move] ?? 100
  return { percent, rule: clause.step(move, percent), free: '' }
}

/** The withdrawal key a request names, checked against what the order offers now. */
function withdrawalKey(row: ServiceOrderRow, optAction: string): CustomerMove {
  const state = stateOf(row)
  const offered = handleActions(state)
  if (optAction && !(WITHDRAWAL_KEYS as readonly string[]).includes(optAction)) throw new Refusal('操作有误')
  const key = optAction || WITHDRAWAL_KEYS.find((k) => offered.includes(k)) || WITHDRAWAL_KEYS[0]
  const move = moveOfKey(key)
  if (!move || !offered.includes(key)) throw new Refusal(refusalText(state, move ?? 'force_back'))
  return move
}

export interface CancelPreview {
  opt_action: string
  percent: number
  refund_money: string
  fee_money: string
  /** "将退还 ¥151.20（扣除 ¥16.80 违约金）" or "将全额退还 ¥168.00". */
  text: string
  rule: string
  free: WithdrawalTerms['free']
  /** The whole rule, as the booking notes and the booking form state it. */
  cancel_rule_text: string
}

const amountText = (payWay: string, amount: number) => (payWay === 'score' ? `${amount}积分` : `¥${fenToText(amount)}`)

/** What withdrawing the customer's order would give back now, in the same terms the withdrawal uses. Writes nothing. */
export function cancelPreview(db: Db, userId: number, orderId: number, optAction: string, now: number): CancelPreview {
  const row = ownOrder(db, userId, orderId)
  const move = withdrawalKey(row, optAction)
  const terms = withdrawalTerms(db, row, move, now)
  const share = refundShare(db, row.order_no, terms.percent)
  const byPoints = share?.pay_way === 'score'
  const back = share ? (byPoints ? share.score : share.amount_fen) : 0
  const kept = share?.kept ?? 0
  const way = share?.pay_way ?? ''
  const text = kept > 0 ? `将退还 ${amountText(way, back)}（扣除 ${amountText(way, kept)} 违约金）` : `将全额退还 ${amountText(way, back)}`
  return {
    opt_action: move,
    percent: terms.percent,
    refund_money: byPoints ? `${back}积分` : fenToText(back),
    fee_money: byPoints ? `${kept}积分` : fenToText(kept),
    text,
    rule: terms.rule,
    free: terms.free,
    cancel_rule_text: cancelRuleTextOf(db),
  }
}

/** Withdraws the customer's paid order on the terms of the moment (see withdrawalTerms). */
export function withdrawOrder(db: Db, userId: number, orderId: number, optAction: string, now: number): ServiceOrderRow {
  return db.transaction(() => {
    expireUnpaid(db, now)
    const row = ownOrder(db, userId, orderId)
    const move = withdrawalKey(row, optAction)
    const terms = withdrawalTerms(db, row, move, now)
    return moveOrder(db, { orderId, userId, key: move, move, now, refundPercent: terms.percent })
  })()
}
