/** The few money rules the wallet and withdrawal pages apply themselves, in fen. */
import { fenToText, parseFen, toFen } from '@/util/money'
import { isCardNumber } from '@common/bank-card'

export const RECHARGE_MIN = 1000

/** A custom recharge amount on blur: below the minimum (empty counts as 0) it becomes the minimum. */
export function rechargeAmount(text: unknown): { value: string; raised: boolean } {
  const raw = text === undefined || text === null ? '' : String(text).trim()
  if (toFen(raw) < RECHARGE_MIN * 100) return { value: String(RECHARGE_MIN), raised: true }
  return { value: raw, raised: false }
}

/** Two amounts are the same preset when they are the same number of fen. */
export const sameAmount = (a: unknown, b: unknown): boolean => String(a ?? '') !== '' && String(b ?? '') !== '' && toFen(a as string) === toFen(b as string)

/** The typed withdrawal amount with a third decimal cut ("12.345" → "12.34"); null when it may stand as typed. */
export function cutDecimals(typed: string): string | null {
  const cut = /^(\d*)\.(\d{3,})$/.exec(String(typed ?? ''))
  return cut ? `${cut[1]}.${cut[2].slice(0, 2)}` : null
}

/**
 * Why a withdrawal amount cannot be sent, before any check sheet opens; '' when it can. Above the
 * withdrawable sum it is refused, never cut down to it: the customer decides what to take out.
 */
export function withdrawBlocker(typed: string, commission: unknown): string {
  const text = String(typed ?? '').trim()
  if (!text) return '请输入提现金额'
  const fen = parseFen(text)
  if (fen === null || fen <= 0) return '请输入正确的提现金额'
  const capFen = toFen((commission ?? 0) as string)
  if (fen > capFen) return `提现金额不能超过可提现金额${fenToText(capFen)}元`
  return ''
}

/** The check sheet's line: "提现 68.24 元到 招商银行(6783)". */
export function withdrawLine(money: string, card: { card_name?: unknown; tail?: unknown }): string {
  const name = typeof card.card_name === 'string' ? card.card_name : ''
  const tail = typeof card.tail === 'string' && /^\d{1,4}$/.test(card.tail) ? `(${card.tail})` : ''
  return `提现 ${fenToText(toFen(money))} 元到 ${name}${tail}`.trim()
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

/**
 * Why the card form cannot ask for its code yet ('' when it can): the same rules the server applies,
 * so that a code is never spent on a form it would refuse. A masked number is the stored one, unchanged.
 */
export function cardBlocker(form: { user_name?: unknown; number?: unknown; card_name?: unknown }): string {
  if (!String(form.user_name ?? '').trim()) return '请输入持卡人姓名'
  const typed = String(form.number ?? '')
  if (!/^\*+[\s*]*\d{4}$/.test(typed.trim())) {
    const digits = typed.replace(/\s+/g, '')
    if (!isCardNumber(digits)) return '请输入正确的银行卡号'
  }
  if (!String(form.card_name ?? '').trim()) return '请输入卡类型'
  return ''
}
