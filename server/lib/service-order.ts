import { randomInt } from 'node:crypto'
import { nowSeconds, type Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { fenToText } from './money.ts'
import { chinaDateTime } from './china-time.ts'
import { refundPayment, refundWords, type RefundRecord } from './refund.ts'
import { expireUnpaid, isLiveOrder, releaseOrder, UNPAID_SECONDS } from './booking.ts'
import { paginate, type PageList } from './paging.ts'
import { PAY_WAYS, type Payable, type PayableOrder, type SettleWay } from './payment.ts'
import { BACK_NAMES, decide, handleActions, moveOfKey, refusalText, stateOf, statusCode, statusName, type Move, type OrderState } from './order-machine.ts'
import { orderCommission, type CommissionEvent } from './commission.ts'
import { afterSaleSeconds } from './refund-window.ts'
import type { OrderChangeRecord, ServiceOrderRecord } from '../../common/contract.ts'

export interface ServiceOrderRow {
  id: number
  order_no: string
  user_id: number
  status: number
  service_step: number
  service_way: number
  master_id: number
  master_name: string
  change_master: number
  merchant_id: number
  merchant_name: string
  addr_id: number
  addr_name: string
  addr_phone: string
  addr: string
  addr_extra: string
  addr_lng: number | null
  addr_lat: number | null
  custom_tel: string
  ser_day: string
  ser_start: string
  ser_end: string
  is_now: number
  ser_minute: number
  remark: string
  remark_tag: string
  total_fen: number
  dis_fen: number
  pay_fen: number
  pay_score: number
  pay_way: string
  pay_time: number | null
  idem_key: string
  create_time: number
  cancel_time: number | null
  sure_time: number | null
  send_time: number | null
  rec_time: number | null
  service_time: number | null
  complete_time: number | null
  back_state: number
  back_reason: string
  back_intro: string
  back_time: number | null
  user_del: number
  comment_time: number | null
  door_code: string
  reschedule_count: number
  back_imgs: string
}

/** Stored status codes (see order-machine.ts statusCode) and the list filters that read them. */
export const ORDER_STATUS = { refunded: -2, cancelled: -1, wait_pay: 0, wait_use: 1, running: 2, wait_comment: 3, completed: 4 } as const
export const STATUS_NAMES: Record<number, string> = { [-2]: '已退款', [-1]: '已取消', 0: '待付款', 1: '待服务', 2: '进行中', 3: '待评价', 4: '已完成' }

/** Reasons offered on the after-sale page. */
export const REFUND_REASONS = ['理疗师未按时到达', '服务质量不满意', '理疗师态度不好', '服务项目与描述不符', '临时有事无法接受服务', '其他原因']

/** `activeState` of /api/order/lists: the order list's tabs and the refund list's. */
export const LIST_FILTERS: Record<string, string> = {
  all: '1 = 1',
  wait_pay: 'status = 0',
  wait_use: 'status = 1',
  running: 'status = 2',
  wait_comment: 'status = 3',
  completed: 'status IN (3, 4)',
  refund: 'back_state > 0',
  back_runing: 'back_state = 1',
  backed: 'back_state = 2',
  '': 'back_state = 3',
}

export function findServiceOrder(db: Db, orderNo: string): ServiceOrderRow | undefined {
  return db.prepare('SELECT * FROM service_orders WHERE order_no = ?').get(orderNo) as ServiceOrderRow | undefined
}

/** The customer's own order, still in their lists; anything else is "订单不存在", a foreign order too. */
export function ownOrder(db: Db, userId: number, id: number): ServiceOrderRow {
  const row = id
    ? (db.prepare('SELECT * FROM service_orders WHERE id = ? AND user_id = ? AND user_del = 0').get(id, userId) as ServiceOrderRow | undefined)
    : undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

/** The state of a stored order, with its after-sale window closed once it has run out after completion. */
const stateOfRow = (db: Db, row: ServiceOrderRow, now = nowSeconds()): OrderState => ({
  ...stateOf(row),
  afterSaleOver: row.complete_time !== null && now > row.complete_time + afterSaleSeconds(db),
})

export const PAY_WAY_NAMES: Record<string, string> = {
  wechat_app: '微信支付',
  alipay_app: '支付宝支付',
  alipay_h5: '支付宝支付',
  money: '余额支付',
  score: '积分支付',
  coupon: '优惠券抵扣',
}

function jsonTags(text: string): string[] {
  try {
    const list = JSON.parse(text) as unknown
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}

interface ItemRow {
  project_id: number
  option_id: number
  name: string
  sku_name: string
  img: string
  price_fen: number
  num: number
  minute: number
}

/** The service order record the app shows: everything worded by the server, amounts as texts. */
export function orderRecord(db: Db, row: ServiceOrderRow): ServiceOrderRecord {
  const state = stateOfRow(db, row)
  const items = db.prepare('SELECT * FROM service_order_items WHERE order_id = ? ORDER BY id').all(row.id) as ItemRow[]
  const master = row.master_id
    ? (db.prepare('SELECT avatar, no, ident_state, cert_name FROM masters WHERE id = ?').get(row.master_id) as
        { avatar: string; no: string; ident_state: number; cert_name: string } | undefined)
    : undefined
  const merchant = row.merchant_id
    ? (db.prepare('SELECT id, name, addr, location_addr, lat, lng FROM merchants WHERE id = ?').get(row.merchant_id) as
        { id: number; name: string; addr: string; location_addr: string; lat: number; lng: number } | undefined)
    : undefined
  const refund = db.prepare('SELECT pay_way, amount_fen, score FROM refunds WHERE order_no = ?').get(row.order_no) as
    { pay_way: string; amount_fen: number; score: number } | undefined
  const times = items.reduce((n, i) => n + i.num, 0)
  const start = row.is_now ? `${row.ser_day} 即时服务` : `${row.ser_day} ${row.ser_start}`
  return {
    id: row.id,
    no: row.order_no,
    order_no: row.order_no,
    status: row.status,
    status_name: statusName(state),
    handle_action: handleActions(state),
    // Unpaid orders lapse after the payment window; the lists and the detail count it down.
    pay_expire_time: row.status === 0 ? row.create_time + UNPAID_SECONDS : undefined,
    service_step: state.step,
    goods_list: items.map((i) => ({
      id: i.project_id,
      sku_id: i.option_id,
      img: i.img,
      name: i.name,
      sku_name: i.sku_name,
      num: i.num,
      price: fenToText(i.price_fen),
      ser_minute: i.minute,
    })),
    ser_start_time: start,
    ser_end_time: row.is_now || !row.ser_end ? '' : `${row.ser_day} ${row.ser_end}`,
    sure_time: chinaDateTime(row.sure_time),
    send_time: chinaDateTime(row.send_time),
    rec_time: chinaDateTime(row.rec_time),
    service_time: chinaDateTime(row.service_time),
    complete_time: chinaDateTime(row.complete_time),
    master_id: row.master_id,
    master_name: row.master_name,
    master_avatar: master?.avatar ?? '',
    // Who is coming, for the customer to check at the door. Their own phone number is never sent: calls go
    // through the relay (/api/order/callRelay).
    master_no: master?.no ?? '',
    master_ser_ident: master?.ident_state ?? 0,
    master_cert_name: master?.cert_name ?? '',
    service_way: row.service_way,
    service_way_name: row.service_way === 1 ? '到店服务' : '上门服务',
    merchantInfo: merchant
      ? { id: merchant.id, name: merchant.name, addr: `${merchant.location_addr}${merchant.addr}`, lat: merchant.lat, lng: merchant.lng }
      : {},
    user_addr:
      row.service_way === 1
        ? { name: row.addr_name, phone: row.custom_tel, addr: '', lat: null, lng: null }
        : { name: row.addr_name, phone: row.addr_phone || row.custom_tel, addr: `${row.addr}${row.addr_extra}`, lat: row.addr_lat, lng: row.addr_lng },
    total_money: fenToText(row.total_fen),
    dis_money: fenToText(row.dis_fen),
    pay_money: row.pay_way === 'score' ? `${row.pay_score}积分` : fenToText(row.pay_fen),
    pay_way: row.pay_way,
    pay_way_name: PAY_WAY_NAMES[row.pay_way] ?? '',
    remark: row.remark,
    remark_tag: jsonTags(row.remark_tag).join('、'),
    create_time: chinaDateTime(row.create_time),
    pay_time: chinaDateTime(row.pay_time),
    ser_times: times,
    ser_times_reduce_custom: state.step >= 5 || state.phase === 'cancelled' || state.phase === 'refunded' ? 0 : times,
    is_back: state.back,
    is_back_name: BACK_NAMES[state.back],
    back_intro: row.back_intro,
    back_money: refund ? (refund.pay_way === 'score' ? `${refund.score}积分` : fenToText(refund.amount_fen)) : '0.00',
    back_reason: row.back_reason,
    is_comment: row.comment_time ? 1 : 0,
    back_imgs: jsonTags(row.back_imgs ?? '[]'),
  }
}

/** A paid booking with a time: its calendar entry (a cancelled one's too, to take it out of the calendar). */
export function calendarOffered(row: Pick<ServiceOrderRow, 'pay_time' | 'is_now' | 'ser_start' | 'user_del'>): boolean {
  return row.pay_time !== null && !row.is_now && row.ser_start !== '' && !row.user_del
}

/** One page of the customer's orders for a list filter; an unknown filter is refused. */
export function listOrders(db: Db, userId: number, activeState: string, page: number): PageList<ServiceOrderRecord> {
  const where = Object.hasOwn(LIST_FILTERS, activeState) ? LIST_FILTERS[activeState] : null
  if (!where) throw new Refusal('订单状态有误')
  // Unpaid orders past their time show as cancelled, as they are.
  expireUnpaid(db, nowSeconds())
  return paginate(
    db,
    `SELECT * FROM service_orders WHERE user_id = ? AND user_del = 0 AND ${where}`,
    [userId],
    page,
    10,
    (row: ServiceOrderRow) => orderRecord(db, row),
    'id DESC',
  )
}

export interface MoveRequest {
  orderId: number
  move: Move
  /** Set for the customer's own moves: the order must be theirs and the move one of their buttons now. */
  userId?: number
  /** The button key the customer tapped (`opt_action`); defaults to the move. */
  key?: string
  reason?: string
  note?: string
  now: number
  /** How a payment settled the order. */
  payWay?: SettleWay
  /** The share a withdrawal gives back, when the cancellation terms decide it rather than the machine's table. */
  refundPercent?: number
}

/**
 * Makes one move of an order in the caller's transaction: checks it against the state machine, writes the
 * new state only if nobody changed the order meanwhile, and gives the money back when the move refunds.
 * Returns the order as it is afterwards.
 */
export function moveOrder(db: Db, req: MoveRequest): ServiceOrderRow {
  return db.transaction(() => {
    const row =
      req.userId !== undefined
        ? ownOrder(db, req.userId, req.orderId)
        : (db.prepare('SELECT * FROM service_orders WHERE id = ?').get(req.orderId) as ServiceOrderRow | undefined)
    if (!row) throw new Refusal('订单不存在')
    const state = stateOfRow(db, row, req.now)
    if (req.userId !== undefined) {
      const key = req.key || req.move
      if (moveOfKey(key) !== req.move || !handleActions(state).includes(key)) throw new Refusal(refusalText(state, req.move))
    }
    const outcome = decide(state, req.move)
    if (!outcome) throw new Refusal(refusalText(state, req.move))
    const next = outcome.next
    const sets = ['status = @status', 'service_step = @step', 'back_state = @back']
    const params: Record<string, unknown> = { id: row.id, status: statusCode(next), step: next.step, back: next.back, now: req.now }
    if (outcome.stamp) sets.push(`${outcome.stamp} = @now`)
    if (req.move === 'del') sets.push('user_del = 1')
    if (req.move === 'back') {
      sets.push('back_reason = @reason', "back_intro = '您的退款申请已提交，请等待客服处理'")
      params.reason = req.reason ?? ''
    }
    if (req.move === 'back_cancel') sets.push("back_intro = '您已撤销退款申请'")
    if (req.move === 'back_refuse') {
      sets.push('back_intro = @note')
      params.note = req.note || '很抱歉，您的退款申请未通过审核，如有疑问请联系客服'
    }
    if (req.move === 'back_agree') sets.push("back_intro = '退款已按原支付方式退回'")
    if (req.move === 'pay') {
      sets.push('pay_way = @way')
      params.way = req.payWay ?? ''
    }
    // The old state in the condition: a move raced by another one changes nothing.
    const done = db
      .prepare(
        `UPDATE service_orders SET ${sets.join(', ')} WHERE id = @id AND status = @oldStatus AND service_step = @oldStep AND back_state = @oldBack AND user_del = 0`,
      )
      .run({ ...params, oldStatus: row.status, oldStep: row.service_step, oldBack: row.back_state })
    if (done.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
    if (outcome.release) releaseOrder(db, row.id)
    if (outcome.refundPercent !== undefined) {
      const percent = req.refundPercent ?? outcome.refundPercent
      const reason = req.reason || row.back_reason || ''
      refundPayment(db, {
        orderNo: row.order_no,
        userId: row.user_id,
        percent,
        reason,
        source: `service_order:${row.order_no}`,
        now: req.now,
      })
    }
    const event = commissionEvent(state, next, req.move)
    if (event) orderCommission(db, event, { type: 2, orderNo: row.order_no, buyerId: row.user_id }, req.now)
    return db.prepare('SELECT * FROM service_orders WHERE id = ?').get(row.id) as ServiceOrderRow
  })()
}

/** What a move means for the inviters' commission: paid, done, or ended without being done (or refunded after). */
function commissionEvent(from: OrderState, to: OrderState, move: Move): CommissionEvent | null {
  if (move === 'pay') return 'settle'
  if (to.phase === from.phase) return null
  if (to.phase === 'refunded') return 'refund'
  if (to.phase === 'cancelled') return 'cancel'
  if (to.phase === 'completed') return 'complete'
  return null
}

export const serviceOrders: Payable = {
  find(db, orderNo): PayableOrder | undefined {
    const row = findServiceOrder(db, orderNo)
    if (!row) return undefined
    return {
      id: row.id,
      order_no: row.order_no,
      user_id: row.user_id,
      // An unpaid order past its time is closed, whether or not the expiry scan has run.
      state: row.status > 0 ? 'paid' : isLiveOrder(row, nowSeconds()) ? 'unpaid' : 'closed',
      pay_fen: row.pay_fen,
      pay_score: row.pay_score,
      type: 1,
      title: '理疗服务订单',
      limit_pay_way: [...PAY_WAYS],
      // expireUnpaid closes an order this long after it was placed.
      pay_expire_time: row.status === 0 ? row.create_time + UNPAID_SECONDS : undefined,
    }
  },
  settle(db, order, way, now) {
    moveOrder(db, { orderId: order.id, move: 'pay', payWay: way, now })
  },
}

/** The fields an action can change, answered in `data` so the app merges them into its row. */
export function changedFields(db: Db, row: ServiceOrderRow): OrderChangeRecord {
  const r = orderRecord(db, row)
  return {
    id: r.id,
    status: r.status,
    status_name: r.status_name,
    handle_action: r.handle_action,
    service_step: r.service_step,
    is_back: r.is_back,
    is_back_name: r.is_back_name,
    back_intro: r.back_intro,
    back_money: r.back_money,
    back_reason: r.back_reason,
    is_comment: r.is_comment,
    ser_times_reduce_custom: r.ser_times_reduce_custom,
  }
}

/**
 * A button of the order list: `keys` are the keys this endpoint serves, `optAction` the key the app sent
 * (none: the one of `keys` the order offers now). Refused unless the order is the customer's and offers it.
 */
export function customerAction(db: Db, userId: number, orderId: number, keys: readonly string[], optAction: string, now: number): ServiceOrderRow {
  return db.transaction(() => {
    expireUnpaid(db, now)
    const row = ownOrder(db, userId, orderId)
    const offered = handleActions(stateOfRow(db, row, now))
    if (optAction && !keys.includes(optAction)) throw new Refusal('操作有误')
    const key = optAction || keys.find((k) => offered.includes(k)) || keys[0]
    const move = moveOfKey(key)
    if (!move) throw new Refusal('操作有误')
    return moveOrder(db, { orderId, userId, key, move, now })
  })()
}

/**
 * The order's door code, made at random the first time it is asked for and kept with the order. Four digits,
 * told by the therapist at the door and checked by the customer.
 */
export function doorCodeOf(db: Db, row: Pick<ServiceOrderRow, 'id' | 'door_code'>): string {
  if (/^\d{4}$/.test(row.door_code)) return row.door_code
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  // Two first readers at once keep whichever code was stored first.
  db.prepare("UPDATE service_orders SET door_code = ? WHERE id = ? AND door_code = ''").run(code, row.id)
  return (db.prepare('SELECT door_code FROM service_orders WHERE id = ?').get(row.id) as { door_code: string }).door_code
}

/** What a refund gave back, in words for the success message. */
export function refundText(db: Db, orderNo: string): string {
  return refundWords(db.prepare('SELECT pay_way, amount_fen, score, kept FROM refunds WHERE order_no = ?').get(orderNo) as RefundRecord | undefined)
}
