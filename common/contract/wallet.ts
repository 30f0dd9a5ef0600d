/** Wallet: balance log, recharge, membership, coupons and points. */
import { z } from 'zod'
import { Amount, Flag, Id, IdIn, Money, PageIn, SelfPageIn, TextIn, pageList, path, selfPaged } from './base.ts'

export const Coupon = z.object({
  id: Id,
  name: z.string(),
  money: Amount,
  /** The threshold in yuan; 0 or less means none. */
  full_money: Amount,
  pay_money_intro: z.string(),
  start_date: z.string(),
  expire_date: z.string(),
  content: z.string(),
  /** 0 usable, 1 used (or held by an unpaid order), 2 expired, 3 not valid yet. */
  use_state: z.number(),
  use_state_name: z.string(),
  /** Ours: what it is good for: 'goods' the shop, 'service' bookings, 'all' both. */
  scope: z.enum(['all', 'goods', 'service']).optional(),
})

/** The tabs of the coupon page (`activeState` of `/api/coupon/myCoupon`). */
export const COUPON_STATES = ['wait_use', 'used', 'invalid'] as const
/** The money log's kinds (`activeState` of `/api/user/moneyLogs`); "" is every entry. */
export const MONEY_LOG_STATES = ['', 'recharge', 'custom'] as const

export const MoneyLog = z.object({ intro: z.string(), money: Money, create_time: z.string(), h_money: Money, order_no: z.string().optional() })

export const VipOverview = z.object({
  /** `perks`: what each level adds, one line each. */
  list: z.array(z.object({ name: z.string(), level: z.number(), price: Money, perks: z.array(z.string()).optional() })),
  vip_level: z.number(),
  /** The held membership's last day ("2028-01-03"); empty without one. */
  vip_end_date: z.string().optional(),
  setting: z.object({ vip_intro: z.string() }),
  /** Ours: the newest paid membership order, for its receipt ("电子凭证"). */
  receipt_order_no: z.string().optional(),
})

export const ScoreEntry = z.object({ intro: z.string(), create_time: z.string(), score: z.string() })
export const ScorePage = z.object({ score: z.number(), list: selfPaged(ScoreEntry) })

/** A therapist found by number for the recharge referrer; an empty record when none has it. */
export const MasterByNo = z.object({ detail: z.union([z.object({ id: Id, name: z.string(), no: z.string() }), z.object({}).strict()]) })

const requestId = { request_id: TextIn.optional() }

export const walletPaths = {
  '/api/user/moneyLogs': path({ ...PageIn, activeState: z.enum(MONEY_LOG_STATES).optional() }, pageList(MoneyLog)),
  '/api/order/recharge': path(
    { money: TextIn, mch_id: IdIn.optional(), master_no: TextIn.optional(), recharge_master_id: IdIn.optional(), ...requestId },
    z.object({ order_no: z.string() }),
  ),
  '/api/user/vip': path({}, VipOverview),
  '/api/order/createVip': path({ level: IdIn, ...requestId }, z.object({ order_no: z.string() })),
  '/api/order/openVip': path(requestId, z.object({ order_no: z.string(), is_pay: Flag })),
  '/api/coupon/myCoupon': path({ ...PageIn, activeState: z.enum(COUPON_STATES).optional() }, pageList(Coupon)),
  '/api/userDis/scoreList': path({ ...SelfPageIn, type: TextIn.optional() }, ScorePage),
  '/master/master/info': path({ check_no: TextIn }, MasterByNo),
}

export type CouponRecord = z.infer<typeof Coupon>
export type MoneyLogRecord = z.infer<typeof MoneyLog>
export type VipOverview = z.infer<typeof VipOverview>
export type ScoreEntryRecord = z.infer<typeof ScoreEntry>
