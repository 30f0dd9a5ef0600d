import { $network } from '@/request/network'

/** What `/api/order/cancelPreview` answers: the amounts and the rule of a withdrawal now. */
export interface CancelPreview {
  text: string
  rule: string
  percent?: number
  refund_money?: string
  fee_money?: string
  free?: string
  /** The whole cancellation rule, as the booking notes and the booking form state it. */
  cancel_rule_text?: string
}

/** The preview's answer, or null when it is unusable (no such path, a refusal, a fault): the caller falls back. */
export function previewFrom(data: unknown): CancelPreview | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  const text = typeof d.text === 'string' ? d.text.trim() : ''
  if (!text) return null
  return {
    text,
    rule: typeof d.rule === 'string' ? d.rule.trim() : '',
    percent: typeof d.percent === 'number' ? d.percent : undefined,
    refund_money: typeof d.refund_money === 'string' ? d.refund_money : undefined,
    fee_money: typeof d.fee_money === 'string' ? d.fee_money : undefined,
    free: typeof d.free === 'string' ? d.free : undefined,
    cancel_rule_text: typeof d.cancel_rule_text === 'string' && d.cancel_rule_text.trim() ? d.cancel_rule_text.trim() : undefined,
  }
}

/**
 * Asks what withdrawing the order with `key` gives back now. Quiet: a backend without the preview, or one
 * that refuses it, leaves the caller its own text, and the withdrawal itself says why when it is refused.
 */
export async function loadCancelPreview(id: number | string, key: string): Promise<CancelPreview | null> {
  try {
    const res = await $network('/api/order/cancelPreview', { id, opt_action: key }, { custom: { ignoreLoaing: true } })
    return res && res.code === 1 ? previewFrom(res.data) : null
  } catch {
    return null
  }
}

/** The dialog's text: this order's amounts, the clause that applies now, and the whole rule as the booking stated it. */
export function previewMessage(p: CancelPreview): string {
  const lines = [p.text, p.rule]
  if (p.cancel_rule_text) lines.push(`取消规则：${p.cancel_rule_text}`)
  return lines.filter(Boolean).join('\n')
}
