/** The referral circle: who a customer invited directly, whom those invited, and what the circle spends. */
import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { fenToText } from './money.ts'
import { commissionRates, paidSpend } from './commission.ts'
import { commissionSummary } from './withdrawal.ts'

interface Member {
  id: number
  avatar: string
  user_name: string
}

/** The programme's rules, worded from the rates commission is earned at. */
function intro(db: Db): string {
  const { direct_per, indirect_per } = commissionRates(db)
  return (
    '<p>1. 好友通过您的邀请海报注册，即成为您的直接邀请好友；好友再邀请的朋友为您的间接邀请好友。</p>' +
    `<p>2. 直接邀请好友消费后，您可获得实付金额${direct_per}%的分润；间接邀请好友消费后，您可获得${indirect_per}%的分润。</p>` +
    '<p>3. 订单完成后分润即可提现；订单取消或退款的分润将失效。</p>'
  )
}

export function circleOf(db: Db, userId: number): { direct: Member[]; indirect: Member[] } {
  const direct = db.prepare('SELECT id, avatar, user_name FROM users WHERE inviter_id = ? ORDER BY id').all(userId) as Member[]
  const indirect = direct.length
    ? (db
        .prepare(`SELECT id, avatar, user_name FROM users WHERE inviter_id IN (${direct.map(() => '?').join(',')}) ORDER BY id`)
        .all(...direct.map((d) => d.id)) as Member[])
    : []
  return { direct, indirect }
}

// Names only, never phone numbers.
const person = (m: Member) => ({ avatar: m.avatar, name: m.user_name })

export function inviteSummary(db: Db, userId: number) {
  const { direct, indirect } = circleOf(db, userId)
  return {
    total_commission: commissionSummary(db, userId).total_commission,
    direct_num: direct.length,
    indirect_num: indirect.length,
    intro: intro(db),
    direct_list: direct.map(person),
    indirect_list: indirect.map(person),
  }
}

/** What the circle spent on paid orders that still stand (the rule commission is earned on): per member and in all. */
export function teamSummary(db: Db, userId: number) {
  const { direct, indirect } = circleOf(db, userId)
  const members = [...direct, ...indirect]
  const spend = paidSpend(
    db,
    members.map((m) => m.id),
  )
  const rows = members.map((m) => ({ m, ...spend.get(m.id)! }))
  const product = rows.reduce((s, r) => s + r.product, 0)
  const service = rows.reduce((s, r) => s + r.service, 0)
  return {
    team_per: fenToText(product + service),
    team_product_per: fenToText(product),
    team_service_per: fenToText(service),
    product_per_list: rows.map((r) => ({ ...person(r.m), product_per: fenToText(r.product) })),
    service_per_list: rows.map((r) => ({ ...person(r.m), service_per: fenToText(r.service) })),
  }
}

/** Binds a new account to its inviter once: no self-invites, no cycles, no rebinding. */
export function bindInviter(db: Db, userId: number, inviterId: number): void {
  if (userId === inviterId) throw new Refusal('不能邀请自己')
  const row = db.prepare('SELECT inviter_id FROM users WHERE id = ?').get(userId) as { inviter_id: number | null } | undefined
  if (!row) throw new Refusal('用户不存在')
  if (row.inviter_id) throw new Refusal('已绑定邀请人')
  // Walking up from the inviter must never reach the invitee.
  let at: number | null = inviterId
  for (let hops = 0; at && hops < 100; hops++) {
    if (at === userId) throw new Refusal('邀请关系有误')
    at = (db.prepare('SELECT inviter_id FROM users WHERE id = ?').get(at) as { inviter_id: number | null } | undefined)?.inviter_id ?? null
  }
  db.prepare('UPDATE users SET inviter_id = ? WHERE id = ? AND inviter_id IS NULL').run(inviterId, userId)
}

/** Who a public invitation code names: an active account's id and name; undefined for any other text. */
export function inviterOfCode(db: Db, code: string): { id: number; name: string } | undefined {
  if (!/^[A-Za-z0-9]{1,32}$/.test(code)) return undefined
  return db.prepare('SELECT id, user_name AS name FROM users WHERE req_code = ? AND status = 1').get(code) as { id: number; name: string } | undefined
}
