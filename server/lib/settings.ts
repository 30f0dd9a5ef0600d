import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { fenToText } from './money.ts'
import { cancelRule, cancelTerms } from './cancel-terms.ts'
import { withdrawalIntros } from '../../common/cancel-rule.ts'

const DEFAULT_TEL = '400-820-6688'

/** The customer service hotline from the "about us" settings; the default one when none is set. */
export function customTel(db: Db): string {
  const row = db.prepare("SELECT value FROM settings WHERE type = 'about_us'").get() as { value: string } | undefined
  try {
    const tel = row ? JSON.parse(row.value).custom_tel : ''
    if (typeof tel === 'string' && tel) return tel
  } catch {
    // fall through to the default hotline
  }
  return DEFAULT_TEL
}

/**
 * One settings record by its type. The wallet's ("recharge") carries the customer's balance, zero when signed
 * out; the features' ("project_state") shows the third-party sign-in buttons only where sign-ins can be checked:
 * the demo's sandbox.
 */
export function settingRecord(db: Db, type: string, userId: number | null, demo: boolean): Record<string, unknown> {
  const row = db.prepare('SELECT value FROM settings WHERE type = ?').get(type) as { value: string } | undefined
  if (!row) throw new Refusal('配置类型不存在')
  const data = JSON.parse(row.value) as Record<string, unknown>
  if (type === 'project_state') data.third_login_state = demo ? 0 : 1
  // The dialog's fallback texts follow the rule the withdrawal refunds on, whatever an older row says.
  if (type === 'order_intro') Object.assign(data, withdrawalIntros(cancelTerms(cancelRule(db))))
  if (type === 'recharge') {
    const balance = userId ? (db.prepare('SELECT money_fen FROM users WHERE id = ?').get(userId) as { money_fen: number } | undefined) : undefined
    data.user_money = fenToText(balance?.money_fen ?? 0)
  }
  return data
}
