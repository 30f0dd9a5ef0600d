import type { UserDataRecord } from '@common/contract/account'

type OrderCounts = Partial<NonNullable<UserDataRecord['order_num']>>

/** The "我的" tab's figures; what a signed-out customer (or a missing field) sees. */
export interface MineFigures {
  money: string
  commission: string
  score: number | string
  coupon_num: number | string
  tip_msg_num: number
  user_type_name: string
  downUrl: string
  order_num: OrderCounts
  app_auth_state: number
  /** The held membership's name and last day; empty without one. */
  vip_name: string
  vip_end_date: string
  /** The whole answer, for the user box. */
  user: UserDataRecord
}

export function mineDefaults(): MineFigures {
  return {
    money: '0.00',
    commission: '',
    score: 0,
    coupon_num: 0,
    tip_msg_num: 0,
    user_type_name: '',
    downUrl: '',
    order_num: {},
    app_auth_state: 1,
    vip_name: '',
    vip_end_date: '',
    user: {},
  }
}

const given = <T>(v: T): v is Exclude<T, undefined | null | ''> => v !== undefined && v !== null && v !== ''

/** The figures of a "mine" answer, each missing one at its default. */
export function mineFigures(data: UserDataRecord | null | undefined): MineFigures {
  const d: UserDataRecord = data && typeof data === 'object' && !Array.isArray(data) ? data : {}
  const base = mineDefaults()
  const tips = Number(d.tip_msg_num)
  const auth = Number(d.app_auth_state)
  return {
    money: given(d.money) ? String(d.money) : base.money,
    commission: given(d.commission) ? String(d.commission) : base.commission,
    score: given(d.score) ? d.score : base.score,
    coupon_num: given(d.coupon_num) ? d.coupon_num : base.coupon_num,
    tip_msg_num: Number.isFinite(tips) && tips > 0 ? Math.floor(tips) : 0,
    user_type_name: given(d.user_type_name) ? String(d.user_type_name) : '',
    downUrl: typeof d.downUrl === 'string' ? d.downUrl : '',
    order_num: d.order_num && typeof d.order_num === 'object' ? d.order_num : {},
    app_auth_state: given(d.app_auth_state) && Number.isFinite(auth) ? auth : 1,
    // A backend without the membership fields shows the customer type as before.
    vip_name: Number(d.is_vip) === 1 && typeof d.vip_name === 'string' ? d.vip_name : '',
    vip_end_date: Number(d.is_vip) === 1 && typeof d.vip_end_date === 'string' ? d.vip_end_date : '',
    user: d,
  }
}

/** The message badge: nothing for none, at most "99". */
export function badgeText(count: number): string {
  if (!(count > 0)) return ''
  return String(Math.min(99, Math.floor(count)))
}

/** The line under the name: the held membership with its last day, else the customer type. */
export function memberLine(f: Pick<MineFigures, 'vip_name' | 'vip_end_date' | 'user_type_name'>): string {
  if (!f.vip_name) return f.user_type_name
  return f.vip_end_date ? `${f.vip_name} · 到期 ${f.vip_end_date}` : f.vip_name
}
