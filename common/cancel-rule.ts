/**
 * The cancellation rule's words and arithmetic, shared by the server (which refunds on it and states it) and the
 * app (which states it with this booking's amounts). The shares themselves live in the server's settings and
 * order machine; the app only ever gets them in `CancelTerms`.
 */
import { fenToText } from './money.ts'

/** The customer's withdrawals of a paid order, one per step before the therapist arrives. */
export const WITHDRAWAL_KEYS = ['send_cancel', 'receive_cancel', 'force_back'] as const
export type WithdrawalKey = (typeof WITHDRAWAL_KEYS)[number]

export interface CancelTerms {
  /** A withdrawal this many minutes after payment, before the therapist sets out, is free. */
  free_minutes: number
  /** A withdrawal before arrival is free when the therapist will be this many minutes late or more. */
  late_free_minutes: number
  /** The share (0-100) of the payment each withdrawal gives back outside the free rules, in step order. */
  steps: { key: WithdrawalKey; percent: number }[]
}

/**
 * What a refund of `percent` of `wholeFen` gives back and keeps: the refund rounds down to the fen, so the
 * kept fee is never less than its share. The refund, its preview and the booking form all use this.
 */
export function refundSplit(wholeFen: number, percent: number): { back: number; kept: number } {
  const share = Math.min(100, Math.max(0, percent))
  const back = Math.floor((wholeFen * share) / 100)
  return { back, kept: wholeFen - back }
}

const WHO: Record<WithdrawalKey, string> = { send_cancel: '理疗师接单前', receive_cancel: '理疗师已接单', force_back: '理疗师已出发' }

/** The clauses of the rule, shared by the whole rule's text, the clause a withdrawal names and the dialog's fallback. */
export const cancelClause = {
  firstMinutes: (minutes: number) => `支付后${minutes}分钟内取消免费`,
  lateNow: (late: number) => `理疗师预计晚到约${late}分钟，本次取消免费`,
  /** The clause of a withdrawal at `key`'s step that gives back `percent` %, with the fee of `totalFen` when given. */
  step: (key: WithdrawalKey, percent: number, totalFen?: number) => {
    if (percent >= 100) return key === 'send_cancel' ? '理疗师接单前取消，全额退款' : `${WHO[key]}，取消全额退款`
    const fee = totalFen !== undefined && totalFen > 0 ? `（¥${fenToText(refundSplit(totalFen, percent).kept)}）` : ''
    return key === 'send_cancel' ? `理疗师接单前取消，将扣除${100 - percent}%违约金${fee}` : `${WHO[key]}，取消将扣除${100 - percent}%违约金${fee}`
  },
}

/**
 * The whole rule in the customer's words: the one text the project's booking notes, the booking form and the
 * withdrawal dialog state. With `totalFen` (the booking's amount to pay) each fee is stated in yuan too.
 */
export function cancelRuleText(terms: CancelTerms, totalFen?: number): string {
  const parts: string[] = []
  if (terms.free_minutes > 0) parts.push(`${cancelClause.firstMinutes(terms.free_minutes)}（理疗师出发前）`)
  for (const s of terms.steps) parts.push(cancelClause.step(s.key, s.percent, totalFen))
  if (terms.late_free_minutes > 0) parts.push(`理疗师预计晚到${terms.late_free_minutes}分钟及以上时，到达前取消免费`)
  parts.push('理疗师到达后不可取消')
  return `${parts.join('；')}。`
}

/**
 * The withdrawal dialog's question at each step when no preview of the amounts comes: the step's share with
 * the free rules that may still apply there (the first minutes only before the therapist sets out).
 */
export function withdrawalIntros(terms: CancelTerms): Record<`${WithdrawalKey}_intro`, string> {
  const out = {} as Record<`${WithdrawalKey}_intro`, string>
  for (const key of WITHDRAWAL_KEYS) {
    const percent = terms.steps.find((s) => s.key === key)?.percent ?? 100
    const free: string[] = []
    if (percent < 100 && key !== 'force_back' && terms.free_minutes > 0) free.push(`支付后${terms.free_minutes}分钟内`)
    if (percent < 100 && terms.late_free_minutes > 0) free.push(`理疗师预计晚到${terms.late_free_minutes}分钟及以上时`)
    const exception = free.length ? `（${free.join('或')}免费）` : ''
    out[`${key}_intro`] = `${cancelClause.step(key, percent)}${exception}，确定要退单吗？`
  }
  return out
}

/** Terms an answer carries, checked: null when they are missing or not worded as terms. */
export function readCancelTerms(value: unknown): CancelTerms | null {
  if (!value || typeof value !== 'object') return null
  const v = value as Record<string, unknown>
  const minutes = (m: unknown) => (typeof m === 'number' && Number.isInteger(m) && m >= 0 ? m : null)
  const free = minutes(v.free_minutes)
  const late = minutes(v.late_free_minutes)
  if (free === null || late === null || !Array.isArray(v.steps)) return null
  const steps: CancelTerms['steps'] = []
  for (const s of v.steps as unknown[]) {
    const r = s && typeof s === 'object' ? (s as Record<string, unknown>) : {}
    const key = WITHDRAWAL_KEYS.find((k) => k === r.key)
    if (!key || typeof r.percent !== 'number' || !Number.isFinite(r.percent) || r.percent < 0 || r.percent > 100) return null
    steps.push({ key, percent: r.percent })
  }
  return steps.length ? { free_minutes: free, late_free_minutes: late, steps } : null
}
