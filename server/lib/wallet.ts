/** Recharge and membership orders, the money and points logs, and the member centre's figures. */
import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { lapsedAtOrBefore, UNPAID_SECONDS } from './booking.ts'
import { NUMBER_PREFIXES, orderNumber } from './order-number.ts'
import { chinaDateTime } from './china-time.ts'
import { Refusal } from './envelope.ts'
import { credit } from './ledger.ts'
import { extendMembership, membershipOf, membershipShown, vipSettings } from './membership.ts'
import { fenToText, parseFen } from './money.ts'
import { paginate, type PageList } from './paging.ts'
import { settle, type Payable, type PayableOrder, type PayWay } from './payment.ts'
import { registerUserData } from './user-data.ts'

/**
 * Both bounds are inclusive and hold for custom amounts only; an amount listed in the settings may
 * lie outside them. 100_000 fen is 1000 yuan.
 */
export const RECHARGE_MIN_FEN = 100_000
export const RECHARGE_MAX_FEN = 5_000_000
/** Order kinds the payment page sees (they lead back to the "我的" tab). */
export const RECHARGE_TYPE = 7
export const VIP_TYPE = 8

/**
 * The balance ('money') is left out because a recharge credits that same balance; membership
 * orders add it below.
 */
const RECHARGE_WAYS: PayWay[] = ['wechat_app', 'alipay_app', 'alipay_h5']
const VIP_WAYS: PayWay[] = [...RECHARGE_WAYS, 'money']

/**
 * One table holds both kinds. `status` is 0 unpaid, 1 paid, -1 lapsed. `level` is 0 on a recharge
 * and on a yearly membership; `mch_id` and `master_id` are 0, and `master_no` empty, when the
 * order names none.
 */
interface WalletOrderRow {
  id: number
  order_no: string
  user_id: number
  kind: 'recharge' | 'vip'
  money_fen: number
  level: number
  mch_id: number
  master_id: number
  master_no: string
  request_id: string
  status: number
  create_time: number
  pay_time: number | null
}

/**
 * Closes overdue unpaid orders of every customer, not just the one asking. It runs before the
 * reads in `find` and `repeatOf`, so a row still at status 0 after it is within its payment time.
 */
function closeLapsed(db: Db, now: number): void {
  db.prepare('UPDATE wallet_orders SET status = -1 WHERE status = 0 AND create_time <= ?').run(lapsedAtOrBefore(now))
}

/**
 * The bridge to the payment code: `find` turns a wallet row into the common payable shape, and
 * `settle` marks it paid and grants what was bought.
 */
export const walletOrders: Payable = {
  find(db, orderNo): PayableOrder | undefined {
    // Recharges numbered before they had their own letter started with the refunds' "R".
    if (![NUMBER_PREFIXES.recharge, NUMBER_PREFIXES.membership, 'R'].some((prefix) => orderNo.startsWith(prefix))) return undefined
    // Must come before the SELECT, or an overdue order would be reported as 'unpaid' with an
    // expiry already past.
    closeLapsed(db, nowSeconds())
    const row = db.prepare('SELECT * FROM wallet_orders WHERE order_no = ?').get(orderNo) as WalletOrderRow | undefined
    if (!row) return undefined
    const recharge = row.kind === 'recharge'
    return {
      id: row.id,
      order_no: row.order_no,
      user_id: row.user_id,
      state: row.status === 0 ? 'unpaid' : row.status === 1 ? 'paid' : 'closed',
      pay_fen: row.money_fen,
      pay_score: 0,
      type: recharge ? RECHARGE_TYPE : VIP_TYPE,
      title: recharge ? '余额充值' : '开通会员',
      limit_pay_way: recharge ? RECHARGE_WAYS : VIP_WAYS,
      pay_expire_time: row.status === 0 ? row.create_time + UNPAID_SECONDS : undefined,
    }
  },
  // Opens no transaction of its own, so the paid mark and the grant stand or fall together only
  // inside the caller's. The way of paying makes no difference here.
  settle(db, order, _way, now) {
    // The status guard makes a second confirmation change nothing: one recharge, one ledger row.
    const row = db.prepare('UPDATE wallet_orders SET status = 1, pay_time = ? WHERE id = ? AND status = 0 RETURNING *').get(now, order.id) as
      WalletOrderRow | undefined
    if (!row) throw new Refusal('订单状态已变化，请刷新后重试')
    // `moneyLogs` cuts the order number back out of this `source`, so the "recharge:" prefix must
    // stay the same in both places.
    if (row.kind === 'recharge')
      credit(db, { account: 'money', userId: row.user_id, amount: row.money_fen, kind: 'recharge', source: `recharge:${row.order_no}`, now })
    else extendMembership(db, row.user_id, row.level, now)
  },
}

/** An earlier order that a repeat answers: the same `request_id`, or else an open order of the same content. */
function repeatOf(
  db: Db,
  userId: number,
  kind: WalletOrderRow['kind'],
  requestId: string,
  same: Partial<WalletOrderRow>,
  now: number,
): WalletOrderRow | undefined {
  // Without this sweep a repeat could be answered with an unpaid order whose time has run out.
  closeLapsed(db, now)
  // A matching `request_id` wins whatever the order's status or content, so a retry after payment
  // gets the paid order back. An empty id identifies nothing and falls through to the comparison
  // by content.
  if (requestId) {
    const row = db.prepare('SELECT * FROM wallet_orders WHERE user_id = ? AND kind = ? AND request_id = ?').get(userId, kind, requestId) as
      WalletOrderRow | undefined
    if (row) return row
  }
  // The keys go into the SQL as column names, so they must be fixed names from this code and never
  // input; the values are bound, in the same key order. `{ money_fen, mch_id }` gives "money_fen =
  // ? AND mch_id = ?".
  const keys = Object.keys(same)
  const where = keys.map((k) => `${k} = ?`).join(' AND ')
  return db
    .prepare(`SELECT * FROM wallet_orders WHERE user_id = ? AND kind = ? AND status = 0${where ? ' AND ' + where : ''} ORDER BY id DESC LIMIT 1`)
    .get(userId, kind, ...keys.map((k) => same[k as keyof WalletOrderRow])) as WalletOrderRow | undefined
}

/**
 * `kind` picks the number series while `row.kind` is what the table stores: a membership order is
 * 'membership' for the first and 'vip' for the second. Every order starts at status 0, even one
 * that costs nothing.
 */
function insertOrder(db: Db, row: Omit<WalletOrderRow, 'id' | 'order_no' | 'status' | 'pay_time'>, kind: 'recharge' | 'membership'): WalletOrderRow {
  const orderNo = orderNumber(db, kind)
  return db
    .prepare(
      `INSERT INTO wallet_orders (order_no, user_id, kind, money_fen, level, mch_id, master_id, master_no, request_id, status, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?) RETURNING *`,
    )
    .get(orderNo, row.user_id, row.kind, row.money_fen, row.level, row.mch_id, row.master_id, row.master_no, row.request_id, row.create_time) as WalletOrderRow
}

/**
 * Offered amounts in fen. A setting that is absent, is not valid JSON or has no `moneys` array
 * gives an empty list, which leaves customers the custom range alone.
 */
function rechargeAmounts(db: Db): number[] {
  const row = db.prepare("SELECT value FROM settings WHERE type = 'recharge'").get() as { value: string } | undefined
  try {
    const moneys = row ? (JSON.parse(row.value).moneys as unknown) : []
    // Entries may be numbers or strings; those that do not parse or are not above zero are dropped
    // one by one, and the rest still count.
    return Array.isArray(moneys) ? moneys.map((m) => parseFen(String(m))).filter((f): f is number => f !== null && f > 0) : []
  } catch {
    return []
  }
}

/**
 * Zero ids and empty strings mean "not given".
 */
export interface RechargeInput {
  money: string
  mch_id: number
  master_no: string
  recharge_master_id: number
  request_id: string
}

/** A recharge order: one of the offered amounts or a custom one within the limits, recomputed in fen. */
export function createRecharge(db: Db, userId: number, input: RechargeInput, now = nowSeconds()): { order_no: string } {
  // The search for a repeat and the insert share one transaction, and a refusal thrown inside
  // rolls everything back.
  return db.transaction(() => {
    const fen = parseFen(input.money)
    if (fen === null || fen <= 0) throw new Refusal('请输入正确的充值金额')
    // With 50_000 fen on offer, 50_000 passes although it is under the minimum; 99_999, not on
    // offer, is refused, and 100_000 passes as a custom amount.
    if (!rechargeAmounts(db).includes(fen) && (fen < RECHARGE_MIN_FEN || fen > RECHARGE_MAX_FEN)) throw new Refusal('自定义充值金额须在1000到50000元之间')
    // Without a store only while there is none to book it to.
    if (input.mch_id ? !db.prepare('SELECT 1 FROM merchants WHERE id = ?').get(input.mch_id) : db.prepare('SELECT 1 FROM merchants LIMIT 1').get()) {
      throw new Refusal('请选择充值门店')
    }
    // The staff number decides who is credited as referrer. An id sent along must agree with it,
    // and an id without a number is refused; a number alone is enough.
    let masterId = 0
    if (input.master_no) {
      const master = db.prepare('SELECT id FROM masters WHERE no = ?').get(input.master_no) as { id: number } | undefined
      if (!master) throw new Refusal('未查询到理疗师')
      if (input.recharge_master_id && input.recharge_master_id !== master.id) throw new Refusal('推荐人信息不一致，请重新查询')
      masterId = master.id
    } else if (input.recharge_master_id) throw new Refusal('推荐人信息不一致，请重新查询')
    // Used for both the search and the insert, so what counts as the same order is exactly what
    // gets stored.
    const same = { money_fen: fen, mch_id: input.mch_id, master_id: masterId }
    const first = repeatOf(db, userId, 'recharge', input.request_id, same, now)
    if (first) return { order_no: first.order_no }
    const row = insertOrder(
      db,
      { user_id: userId, kind: 'recharge', level: 0, master_no: input.master_no, request_id: input.request_id, create_time: now, ...same },
      'recharge',
    )
    return { order_no: row.order_no }
  })()
}

/** A level order from the level page; a level held or below it is refused. */
export function createVip(db: Db, userId: number, level: number, requestId: string, now = nowSeconds()): { order_no: string } {
  return db.transaction(() => {
    // The settings may hold the level as text, hence the conversion before the strict comparison.
    const entry = vipSettings(db).levels.find((l) => Number(l.level) === level)
    if (!entry) throw new Refusal('会员等级不存在')
    // Comes before the check of the level held: once the order is paid the customer has that
    // level, and a retry with the same `request_id` would otherwise be refused instead of getting
    // its order back.
    const first = repeatOf(db, userId, 'vip', requestId, { level }, now)
    if (first) return { order_no: first.order_no }
    if (membershipOf(db, userId, now).level >= level) throw new Refusal('您已是该等级或更高等级会员')
    const fen = parseFen(String(entry.price)) ?? 0
    const row = insertOrder(
      db,
      { user_id: userId, kind: 'vip', money_fen: fen, level, mch_id: 0, master_id: 0, master_no: '', request_id: requestId, create_time: now },
      'membership',
    )
    // Nothing to pay, so the order is settled within this same transaction. It is read again
    // through `find` because `settle` takes the payable shape, not the table row.
    if (fen === 0) settle(db, { order: walletOrders.find(db, row.order_no)!, kind: walletOrders }, 'coupon', now)
    return { order_no: row.order_no }
  })()
}

/** The member centre's yearly membership (a renewal keeps the level held). */
export function openVip(db: Db, userId: number, requestId: string, now = nowSeconds()): { order_no: string; is_pay: number } {
  return db.transaction(() => {
    // No level held (0) becomes 1, while a held level 3 stays 3. The value is used below only when
    // the membership is free.
    const level = Math.max(1, membershipOf(db, userId, now).level)
    // Level 0 matches yearly orders only, so an open order from `createVip` for a real level is
    // not taken for this one.
    const first = repeatOf(db, userId, 'vip', requestId, { level: 0 }, now)
    // An order found by its `request_id` may already be paid; `is_pay` then tells the caller to
    // skip payment.
    if (first) return { order_no: first.order_no, is_pay: first.status === 1 ? 1 : 0 }
    const fen = parseFen(vipSettings(db).vip_money) ?? 0
    // level 0 marks the yearly renewal; settling grants the level held (or the first).
    const row = insertOrder(
      db,
      { user_id: userId, kind: 'vip', money_fen: fen, level: 0, mch_id: 0, master_id: 0, master_no: '', request_id: requestId, create_time: now },
      'membership',
    )
    if (fen > 0) return { order_no: row.order_no, is_pay: 0 }
    // No status guard is needed: the row was inserted moments ago in this transaction.
    db.prepare('UPDATE wallet_orders SET status = 1, pay_time = ? WHERE id = ?').run(now, row.id)
    extendMembership(db, userId, level, now)
    return { order_no: row.order_no, is_pay: 1 }
  })()
}

const KIND_TEXT: Record<string, string> = {
  recharge: '余额充值',
  pay: '订单支付',
  refund: '订单退款',
  grant: '平台赠送',
  opening: '期初余额',
  withdraw: '分润提现',
  withdraw_refund: '提现退回',
  commission: '推广分润',
}

/**
 * The sign is written here and the amount passed on as a positive number: -150 becomes "-"
 * followed by the text for 150 fen.
 */
const signed = (amount: number) => (amount > 0 ? `+${fenToText(amount)}` : `-${fenToText(-amount)}`)

/**
 * `money` is the signed move and `h_money` the balance right after it.
 */
export interface MoneyLog {
  intro: string
  money: string
  create_time: string
  h_money: string
  /** A recharge's order number, for its receipt. */
  order_no?: string
}

/** The wallet's rows: "recharge" the recharges, "custom" every other move (payments and their refunds). */
export function moneyLogs(db: Db, userId: number, activeState: string, page: number): PageList<MoneyLog> {
  // The state only chooses between fixed pieces of SQL and is never put into the query itself. Any
  // value other than the two known ones lists every move.
  const filter = activeState === 'recharge' ? "AND kind = 'recharge'" : activeState === 'custom' ? "AND kind <> 'recharge'" : ''
  return paginate(
    db,
    `SELECT id, amount, balance_after, kind, source, create_time FROM ledger_entries WHERE user_id = ? AND account = 'money' ${filter}`,
    [userId],
    page,
    10,
    (r: { amount: number; balance_after: number; kind: string; source: string; create_time: number }) => ({
      intro: KIND_TEXT[r.kind] ?? '余额变动',
      money: signed(r.amount),
      create_time: chinaDateTime(r.create_time),
      h_money: fenToText(r.balance_after),
      ...(r.kind === 'recharge' && r.source.startsWith('recharge:') ? { order_no: r.source.slice('recharge:'.length) } : {}),
    }),
    'id DESC',
  )
}

const SCORE_TEXT: Record<string, string> = { pay: '积分支付', refund: '积分退回', grant: '平台赠送', opening: '期初积分', order: '消费获得积分' }

/** Points earned (type 1) or spent (type 2), with the current total. */
export function scoreList(db: Db, userId: number, type: number, page: number, perPage: number) {
  // Any type but 2 counts as earned; entries of zero appear in neither list.
  const sign = type === 2 ? '< 0' : '> 0'
  const user = db.prepare('SELECT score FROM users WHERE id = ?').get(userId) as { score: number } | undefined
  const list = paginate(
    db,
    `SELECT id, amount, kind, create_time FROM ledger_entries WHERE user_id = ? AND account = 'score' AND amount ${sign}`,
    [userId],
    page,
    perPage,
    (r: { amount: number; kind: string; create_time: number }) => ({
      intro: SCORE_TEXT[r.kind] ?? '积分变动',
      create_time: chinaDateTime(r.create_time),
      score: r.amount > 0 ? `+${r.amount}` : String(r.amount),
    }),
    'id DESC',
  )
  // The rows go out twice, as `list` and as `data`, with the paging fields beside them.
  return { score: user?.score ?? 0, list: { ...list, data: list.list } }
}

/** The level page: the levels on sale, the level held, the rules. */
export function vipOverview(db: Db, userId: number, now = nowSeconds()) {
  const s = vipSettings(db)
  const m = membershipOf(db, userId, now)
  // The newest paid membership order, for its receipt.
  const last = db
    .prepare("SELECT order_no FROM wallet_orders WHERE user_id = ? AND kind = 'vip' AND status = 1 ORDER BY pay_time DESC, id DESC LIMIT 1")
    .get(userId) as { order_no: string } | undefined
  // `receipt_order_no` is left out altogether, not sent empty, when no membership order has been
  // paid.
  return {
    list: s.levels,
    vip_level: m.level,
    vip_end_date: membershipShown(db, m).vip_end_date,
    setting: { vip_intro: s.vip_intro },
    ...(last ? { receipt_order_no: last.order_no } : {}),
  }
}

// Runs when this module is loaded; until then `userData` refuses the type "vip".
registerUserData('vip', (db, userId) => {
  const s = vipSettings(db)
  const m = membershipOf(db, userId)
  return {
    is_vip: m.active ? 1 : 0,
    vip_level: m.level,
    vip_end_date: membershipShown(db, m).vip_end_date,
    vip_per: s.vip_per,
    vip_money: s.vip_money,
    vip_origin_money: s.vip_origin_money,
  }
})

/** The staff-number lookup of the wallet: name and number only. */
export function masterByNo(db: Db, no: string): { id: number; name: string; no: string } | Record<string, never> {
  // An empty number and an unknown one both answer `{}`, so callers can tell a miss by the absent
  // `id`.
  if (!no) return {}
  return (db.prepare('SELECT id, name, no FROM masters WHERE no = ?').get(no) as { id: number; name: string; no: string } | undefined) ?? {}
}
