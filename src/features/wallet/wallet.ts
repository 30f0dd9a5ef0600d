/** The few money rules the wallet and withdrawal pages apply themselves, in fen. */
import { fenToText, toFen } from '@/util/money'

export const RECHARGE_MIN = 1000

/** A custom recharge amount on blur: below the minimum (empty counts as 0) it becomes the minimum. */
export function rechargeAmount(text: unknown): { value: string; raised: boolean } {
  const raw = text === undefined || text === null ? '' : String(text).trim()
  if (toFen(raw) < RECHARGE_MIN * 100) return { value: String(RECHARGE_MIN), raised: true }
  return { value: raw, raised: false }
}

/** Two amounts are the same preset when they are the same number of fen. */
export const sameAmount = (a: unknown, b: unknown): boolean => String(a ?? '') !== '' && String(b ?? '') !== '' && toFen(a as string) === toFen(b as string)

/**
 * The typed withdrawal amount, never above what may be withdrawn: over it, the cap as a number
 * ("100.50" caps 150 to 100.5); a third decimal is cut ("12.345" gives 12.34). Returns null when the
 * text may stand as typed.
 */
export function capAmount(typed: string, commission: unknown): string | null {
  const capFen = toFen((commission ?? 0) as string)
  const text = String(typed ?? '')
  const cut = /^(\d*)\.(\d{3,})$/.exec(text)
  const kept = cut ? `${cut[1]}.${cut[2].slice(0, 2)}` : text
  if (toFen(kept) > capFen) return String(Number(fenToText(capFen)))
  return kept === text ? null : kept
}

/** "全部提现": the withdrawable amount as a number ("0.00" gives 0). */
export const allAmount = (commission: unknown): string => String(Number(fenToText(toFen((commission ?? 0) as string))))

export interface Step {
  title: string
  time: string
  icon?: 'success' | 'fail'
}

/** The detail's steps: created and processing always; the outcome once the status moved (2 failed, else done). */
export function withdrawSteps(detail: { status?: unknown; createtime?: string; withdrawaltime?: string }): Step[] {
  const created = detail.createtime ?? ''
  const steps: Step[] = [
    { title: '提现金额', time: created },
    { title: '提现处理中', time: created },
  ]
  const status = detail.status
  if (status === 0 || status === '0' || status === '' || status === undefined || status === null) return steps
  const failed = Number(status) === 2
  steps.push({ title: failed ? '提现失败' : '提现成功', time: detail.withdrawaltime ?? '', icon: failed ? 'fail' : 'success' })
  return steps
}
