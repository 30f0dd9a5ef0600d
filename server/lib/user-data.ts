import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { fenToText } from './money.ts'
import { usableCoupons } from './coupon.ts'
import { membershipOf, membershipShown } from './membership.ts'

/**
 * `/api/user/data` answers by `type` from this table. Each area registers its own type ("mine" here;
 * "info", "vip" and "services" come with their pages) and may add fields to another area's type.
 */
export type UserDataHandler = (db: Db, userId: number) => Record<string, unknown>

const types = new Map<string, UserDataHandler>()
const extensions = new Map<string, UserDataHandler[]>()

export function registerUserData(type: string, handler: UserDataHandler): void {
  types.set(type, handler)
}

/** Adds fields to a type's answer (later ones win), e.g. the message centre's `tip_msg_num` on "mine". */
export function extendUserData(type: string, handler: UserDataHandler): void {
  extensions.set(type, [...(extensions.get(type) ?? []), handler])
}

export function userData(db: Db, userId: number, type: string): Record<string, unknown> {
  const handler = types.get(type)
  if (!handler) throw new Refusal('数据类型有误')
  return Object.assign(handler(db, userId), ...(extensions.get(type) ?? []).map((extend) => extend(db, userId)))
}

/**
 * The counts under the four kinds of orders on the "我的" tab (`market`, `book`, `mall`, `service`);
 * each order area registers its own. A kind nobody counts yet shows 0.
 */
const orderCounts = new Map<string, (db: Db, userId: number) => number>()

export function registerOrderCount(kind: string, count: (db: Db, userId: number) => number): void {
  orderCounts.set(kind, count)
}

function orderNum(db: Db, userId: number): Record<string, number> {
  const out: Record<string, number> = { market: 0, book: 0, mall: 0, service: 0 }
  for (const [kind, count] of orderCounts) out[kind] = count(db, userId)
  return out
}

// Service orders that still need the customer: unpaid, awaiting or in service, awaiting a review.
registerOrderCount(
  'service',
  (db, userId) =>
    (db.prepare('SELECT COUNT(*) AS n FROM service_orders WHERE user_id = ? AND user_del = 0 AND status BETWEEN 0 AND 3').get(userId) as { n: number }).n,
)

registerUserData('mine', (db, userId) => {
  const user = db.prepare('SELECT user_name, avatar, user_type_name, money_fen, score, commission_fen FROM users WHERE id = ?').get(userId) as
    { user_name: string; avatar: string; user_type_name: string; money_fen: number; score: number; commission_fen: number } | undefined
  if (!user) throw new Refusal('登录已过期，请重新登录', -2)
  const m = membershipOf(db, userId)
  return {
    avatar: user.avatar,
    name: user.user_name,
    user_type_name: user.user_type_name,
    money: fenToText(user.money_fen),
    commission: fenToText(user.commission_fen),
    score: user.score,
    coupon_num: usableCoupons(db, userId, nowSeconds()).length,
    tip_msg_num: 0,
    order_num: orderNum(db, userId),
    downUrl: 'pages/user/applylils',
    // 0: the balance figure opens the wallet.
    app_auth_state: 0,
    is_vip: m.active ? 1 : 0,
    vip_level: m.level,
    ...membershipShown(db, m),
  }
})
