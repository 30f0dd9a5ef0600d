import type { Db } from '../db.ts'
import { nowSeconds } from '../db.ts'
import { createUser, findUserByPhone } from '../../lib/account.ts'
import { credit, debit } from '../../lib/ledger.ts'
import { YEAR_SECONDS } from '../../lib/membership.ts'
import { DEMO_PHONE } from './core.ts'

/** The demo account stays a non-member; this second account is one. */
export const MEMBER_PHONE = '13800138001'

/** The demo's recharges, payments and points over the last weeks, all through the ledger, so the logs page. */
export function seedWallet(db: Db, demo: boolean): void {
  if (!demo) return
  const demoUser = findUserByPhone(db, DEMO_PHONE)
  if (!demoUser) return
  const now = nowSeconds()
  const day = 24 * 3600
  for (let i = 0; i < 12; i++) {
    const at = now - (30 - i * 2) * day
    // Each recharge is spent again and each point earned is spent, so the demo keeps its opening balances.
    const recharge = i % 3 === 0 ? 100_000 : 50_000
    credit(db, { account: 'money', userId: demoUser.id, amount: recharge, kind: 'recharge', source: `seed:R${i}`, now: at })
    debit(db, { account: 'money', userId: demoUser.id, amount: recharge, kind: 'pay', source: `seed:S${i}`, now: at + 3600 })
    credit(db, { account: 'score', userId: demoUser.id, amount: 100 + i * 10, kind: 'order', source: `seed:S${i}`, now: at + 3600 })
    debit(db, { account: 'score', userId: demoUser.id, amount: 100 + i * 10, kind: 'pay', source: `seed:P${i}`, now: at + 7200 })
  }
  const member = findUserByPhone(db, MEMBER_PHONE) ?? createUser(db, { phone: MEMBER_PHONE })
  db.prepare("UPDATE users SET user_name = '会员体验', vip_level = 2, vip_end_time = ? WHERE id = ?").run(now + YEAR_SECONDS, member.id)
  credit(db, { account: 'money', userId: member.id, amount: 200_000, kind: 'recharge', source: 'seed:member' })
}
