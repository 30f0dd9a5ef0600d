import type { Db } from '../db/db.ts'
import { tableEntry } from './fields.ts'
import { fenToText } from './money.ts'
import { Refusal } from './envelope.ts'
import { chinaDay } from './china-time.ts'
import { paginate, type PageList } from './paging.ts'
import type { CouponRecord } from '../../common/contract.ts'

export interface CouponRow {
  id: number
  user_id: number
  name: string
  money_fen: number
  full_money_fen: number
  content: string
  start_time: number
  expire_time: number
  order_id: number | null
  /** The kind of order holding it: 'service' or 'product'. */
  order_kind?: 'service' | 'product' | null
  /** Where it may be spent: 'all', 'goods' (shop only) or 'service' (bookings only). */
  scope?: 'all' | 'goods' | 'service'
  use_time: number | null
}

/** 0 usable, 1 used (or held by an unpaid order), 2 expired, 3 not valid yet. */
export function couponState(row: CouponRow, now: number): 0 | 1 | 2 | 3 {
  if (row.order_id !== null) return 1
  if (row.expire_time <= now) return 2
  if (row.start_time > now) return 3
  return 0
}

const STATE_NAMES = ['立即使用', '已使用', '已过期', '未开始'] as const

/** The coupon record as the coupon picker and the coupon card read it. */
export function couponRecord(row: CouponRow, now: number): CouponRecord {
  const state = couponState(row, now)
  return {
    id: row.id,
    name: row.name,
    money: fenToText(row.money_fen),
    full_money: fenToText(row.full_money_fen),
    pay_money_intro: row.full_money_fen > 0 ? `满${fenToText(row.full_money_fen)}元可用` : '无门槛',
    start_date: chinaDay(row.start_time),
    expire_date: `有效期至${chinaDay(row.expire_time)}`,
    content: row.content,
    use_state: state,
    use_state_name: STATE_NAMES[state],
    scope: row.scope ?? 'all',
  }
}

/** The customer's coupons that can be used right now, the largest first; with `on`, only those valid for that kind of order. */
export function usableCoupons(db: Db, userId: number, now: number, on?: 'service' | 'goods'): CouponRow[] {
  const scope = on ? `AND scope IN ('all', '${on}')` : ''
  return db
    .prepare(
      `SELECT * FROM coupons WHERE user_id = ? AND order_id IS NULL ${scope} AND start_time <= ? AND expire_time > ?
       ORDER BY money_fen DESC, expire_time, id`,
    )
    .all(userId, now, now) as CouponRow[]
}

/** What a coupon limited to the other kind of order says. */
const OTHER_SCOPE: Record<'service' | 'goods', { scope: string; only: string }> = {
  service: { scope: 'goods', only: '仅限商城购物使用' },
  goods: { scope: 'service', only: '仅限理疗服务使用' },
}

/**
 * The customer's coupon `id` for an order of kind `on` that comes to `totalFen` (before any discount): their
 * own, unused, valid now, for this kind of order and its threshold met. Refuses, saying which, otherwise.
 */
export function usableCoupon(db: Db, userId: number, id: number, on: 'service' | 'goods', totalFen: number, now: number): CouponRow {
  const row = db.prepare('SELECT * FROM coupons WHERE id = ?').get(id) as CouponRow | undefined
  if (!row || row.user_id !== userId) throw new Refusal('优惠券不存在')
  const state = couponState(row, now)
  if (state === 1) throw new Refusal(`优惠券「${row.name}」已使用`)
  if (state === 2) throw new Refusal(`优惠券「${row.name}」已过期`)
  if (state === 3) throw new Refusal(`优惠券「${row.name}」尚未生效`)
  if (row.scope === OTHER_SCOPE[on].scope) throw new Refusal(`优惠券「${row.name}」${OTHER_SCOPE[on].only}`)
  if (row.full_money_fen > 0 && row.full_money_fen > totalFen) {
    throw new Refusal(`订单金额未满${fenToText(row.full_money_fen)}元，无法使用优惠券「${row.name}」`)
  }
  return row
}

// Which coupons each tab of the coupon page lists; no state lists them all, an unknown one is refused.
const FILTERS: Record<string, { where: string; order: string }> = {
  wait_use: { where: 'order_id IS NULL AND expire_time > @now', order: 'expire_time, id' },
  used: { where: 'order_id IS NOT NULL', order: 'use_time DESC, id DESC' },
  invalid: { where: 'order_id IS NULL AND expire_time <= @now', order: 'expire_time DESC, id DESC' },
}

/** One page of the customer's coupons under one tab of the coupon page. */
export function couponPage(db: Db, userId: number, state: string, page: number, now: number): PageList<CouponRecord> {
  const filter = state ? tableEntry(FILTERS, state) : { where: '1 = 1', order: 'id DESC' }
  return paginate(
    db,
    `SELECT * FROM coupons WHERE user_id = @user AND ${filter.where}`,
    { user: userId, now },
    page,
    10,
    (row: CouponRow) => couponRecord(row, now),
    filter.order,
  )
}
