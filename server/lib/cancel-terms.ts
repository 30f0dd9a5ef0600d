import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { fenToText } from './money.ts'
import { expireUnpaid } from './booking.ts'
import { refundShare } from './refund.ts'
import { orderLateMinutes } from './lateness.ts'
import { handleActions, REFUND_PERCENT, refusalText, stateOf } from './order-machine.ts'
import { moveOrder, ownOrder, type ServiceOrderRow } from './service-order.ts'
import { cancelClause as clause, cancelRuleText as ruleText, WITHDRAWAL_KEYS, type CancelTerms, type WithdrawalKey } from '../../common/cancel-rule.ts'

export { WITHDRAWAL_KEYS }

export interface CancelRule {
  /** A withdrawal this many minutes after payment, before the therapist sets out, is free. */
  free_minutes: number
  /** A withdrawal before arrival is free when the therapist will be this many minutes late or more. */
  late_free_minutes: number
}

export const DEFAULT_CANCEL_RULE: CancelRule = { free_minutes: 10, late_free_minutes: 15 }

/** Reads a "cancel_rule" setting's value, with the defaults for what it lacks or words badly. */
export function readCancelRule(value: string | undefined): CancelRule {
  let stored: Record<string, unknown> = {}
  try {
    const parsed: unknown = value ? JSON.parse(value) : {}
    if (parsed && typeof parsed === 'object') stored = parsed as Record<string, unknown>
  } catch {
    // a broken row counts as none
  }
  const minutes = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 1440 ? v : fallback)
  return {
    free_minutes: minutes(stored.free_minutes, DEFAULT_CANCEL_RULE.free_minutes),
    late_free_minutes: minutes(stored.late_free_minutes, DEFAULT_CANCEL_RULE.late_free_minutes),
  }
}

/** The "cancel_rule" setting as it stands. */
export function cancelRule(db: Db): CancelRule {
  const row = db.prepare("SELECT value FROM settings WHERE type = 'cancel_rule'").get() as { value: string } | undefined
  return readCancelRule(row?.value)
}

/** The rule with the share each step gives back: what the app states, with or without this booking's amounts. */
export const cancelTerms = (rule: CancelRule): CancelTerms => ({
  ...rule,
  steps: WITHDRAWAL_KEYS.map((key) => ({ key, percent: REFUND_PERCENT[key] ?? 100 })),
})

/** The whole rule in the customer's words (see cancelRuleText in common/cancel-rule.ts). */
export const cancelRuleText = (rule: CancelRule): string => ruleText(cancelTerms(rule))

/** The rule's text as the settings hold it now. */
export const cancelRuleTextOf = (db: Db): string => cancelRuleText(cancelRule(db))

/** The rule's text and terms as the settings hold them now, for an answer. */
export function cancelRuleFields(db: Db): { cancel_rule_text: string; cancel_terms: CancelTerms } {
  const terms = cancelTerms(cancelRule(db))
  return { cancel_rule_text: ruleText(terms), cancel_terms: terms }
}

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
export function withdrawalTerms(db: Db, row: ServiceOrderRow, move: WithdrawalKey, now: number): WithdrawalTerms {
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
function withdrawalKey(row: ServiceOrderRow, optAction: string): WithdrawalKey {
  const state = stateOf(row)
  const offered = handleActions(state)
  const named = WITHDRAWAL_KEYS.find((k) => k === optAction)
  if (optAction && !named) throw new Refusal('操作有误')
  const key = named || WITHDRAWAL_KEYS.find((k) => offered.includes(k)) || WITHDRAWAL_KEYS[0]
  if (!offered.includes(key)) throw new Refusal(refusalText(state, key))
  return key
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
  /** The whole rule, as the booking notes and the booking form state it, with this order's fees. */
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
    // With this order's fees, as the booking form stated them for its total; points have no yuan to state.
    cancel_rule_text: ruleText(cancelTerms(cancelRule(db)), share && !byPoints ? back + kept : undefined),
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
