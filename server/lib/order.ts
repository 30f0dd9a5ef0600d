/** Placing a service order: the booking form's preview and the order itself. */
import { BLOCKED_MSG, isBlocked } from './master-blocks.ts'
import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { isMember } from './account.ts'
import { vipSettings } from './membership.ts'
import { addressRecord, findAddress, suggestedAddress } from './address.ts'
import { applyCoupons, expireUnpaid, goodsEntry, idempotencyKey, liveOrderSql, IDEMPOTENT_SECONDS, linesTotal, priceLine, REMARK_TAGS } from './booking.ts'
import { orderNumber } from './order-number.ts'
import { couponRecord, usableCoupons } from './coupon.ts'
import { Refusal } from './envelope.ts'
import { findMerchant } from './merchant.ts'
import { notOffered, worksAt } from './store-offer.ts'
import { fenToText } from './money.ts'
import { scoreFor, settle } from './payment.ts'
import { serviceOrders } from './service-order.ts'
import { checkAppointment, slotTaken, withLength } from './slots.ts'
import type { BookingPreview, PlacedOrderRecord } from '../../common/contract.ts'

/** The booking form's order as the route reads it. */
export interface OrderRequest {
  id: number
  attr_id: number
  num: number
  addr_id: number
  master_id: number
  merchant_id: number
  /** The time record ({ index, day, start_time, end_time }); checked by checkAppointment. */
  subscribe_time: unknown
  custom_tel: string
  projects: { id: number; sku_id: number; num: number }[]
  couponIds: string[]
  service_way: '0' | '1'
  change_master: 0 | 1
  remark: string
  remark_tag_choose: string[]
  request_id: string
  token: string
}

export type PlacedOrder = PlacedOrderRecord & {
  /** True when this was a repeat of a booking just made: the first order answers. */
  repeated: boolean
}

/** The booking form's first answer: the priced line, the customer's coupons, phone and suggested address. */
export function previewOrder(db: Db, userId: number, body: { id: number; attr_id: number; num: number }): BookingPreview {
  const member = isMember(db, userId)
  const line = priceLine(db, body.id, body.attr_id, body.num, member)
  const now = nowSeconds()
  const user = db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string } | undefined
  const address = suggestedAddress(db, userId)
  return {
    order_goods: [goodsEntry(line)],
    marks: REMARK_TAGS,
    is_vip: member ? 1 : 0,
    vip_per: vipSettings(db).vip_per,
    coupon_list: usableCoupons(db, userId, now, 'service').map((c) => couponRecord(c, now)),
    custom_tel: user?.phone ?? '',
    model_addr: address ? addressRecord(address) : {},
    total_money: fenToText(linesTotal([line])),
  }
}

/** Unpaid service orders an account may hold at once. */
export const UNPAID_ORDER_CAP = 3

/** Places the order in the caller's transaction; every check refuses before anything is written. */
function placeOrderIn(db: Db, userId: number, body: OrderRequest): PlacedOrder {
  const now = nowSeconds()
  expireUnpaid(db, now)
  const way = Number(body.service_way) as 0 | 1

  // A repeat of the same booking (double tap, retry after a time-out) answers the first order.
  const time = body.subscribe_time && typeof body.subscribe_time === 'object' ? (body.subscribe_time as Record<string, unknown>) : {}
  const key = idempotencyKey(userId, body.request_id || body.token, [
    body.id,
    body.attr_id,
    way,
    body.master_id,
    String(time.index ?? ''),
    String(time.day ?? ''),
    String(time.start_time ?? ''),
  ])
  const first = db
    .prepare(`SELECT * FROM service_orders WHERE user_id = ? AND idem_key = ? AND create_time > ? AND ${liveOrderSql(now)} ORDER BY id LIMIT 1`)
    .get(userId, key, now - IDEMPOTENT_SECONDS) as { order_no: string; status: number; pay_fen: number } | undefined
  if (first) return { order_no: first.order_no, is_pay: first.status > 0 ? 1 : 0, pay_money: fenToText(first.pay_fen), repeated: true }

  // Unpaid orders hold their slots: a few at a time, so that nobody can hold a therapist's whole day.
  const { unpaid } = db.prepare('SELECT COUNT(*) AS unpaid FROM service_orders WHERE user_id = ? AND status = 0').get(userId) as { unpaid: number }
  if (unpaid >= UNPAID_ORDER_CAP) throw new Refusal('您有未支付的订单，请先支付或取消')

  // Prices come from the database alone.
  const member = isMember(db, userId)
  const lines = [priceLine(db, body.id, body.attr_id, body.num, member), ...body.projects.map((p) => priceLine(db, p.id, p.sku_id, p.num, member))]

  // The booking lasts as long as its lines together, and takes every slot that covers.
  const minutes = lines.reduce((s, l) => s + l.minute * l.num, 0)
  const appointment = withLength(db, checkAppointment(db, body.subscribe_time, way), minutes)

  let addr: ReturnType<typeof findAddress> | undefined
  let merchant: ReturnType<typeof findMerchant> | undefined
  if (way === 0) {
    if (!body.addr_id) throw new Refusal('请选择服务地址')
    addr = findAddress(db, userId, body.addr_id)
    if (!addr) throw new Refusal('服务地址不存在，请重新选择')
  } else {
    if (!body.merchant_id) throw new Refusal('请选择门店')
    merchant = findMerchant(db, body.merchant_id)
    if (!merchant) throw new Refusal('门店不存在，请重新选择')
  }

  if (!body.master_id) throw new Refusal('请选择理疗师')
  const master = db.prepare('SELECT id, name FROM masters WHERE id = ? AND status = 1').get(body.master_id) as { id: number; name: string } | undefined
  if (!master) throw new Refusal('理疗师不存在，请重新选择')
  if (isBlocked(db, userId, master.id)) throw new Refusal(BLOCKED_MSG)
  const serves = db.prepare('SELECT project_id FROM master_projects WHERE master_id = ?').all(master.id) as { project_id: number }[]
  if (serves.length > 0) {
    const missing = lines.find((l) => !serves.some((s) => s.project_id === l.project_id))
    if (missing) throw new Refusal(`该理疗师暂不提供「${missing.name}」，请更换理疗师或项目`)
  }
  if (merchant) {
    // A store visit is with one of the store's therapists, for what the store offers.
    if (!worksAt(db, master.id, merchant.id)) throw new Refusal(`${master.name}不在该门店服务，请更换理疗师或门店`)
    const missing = notOffered(
      db,
      merchant.id,
      lines.map((l) => l.project_id),
    )
    if (missing !== undefined) throw new Refusal(`该门店暂不提供「${lines.find((l) => l.project_id === missing)?.name ?? ''}」，请更换门店或项目`)
  }
  if (slotTaken(db, master.id, appointment)) throw new Refusal('该时间段已约满')

  if (!body.custom_tel) throw new Refusal('请填写联系电话')
  if (!/^[0-9+\-\s]{5,20}$/.test(body.custom_tel)) throw new Refusal('联系电话格式有误')

  const totalFen = linesTotal(lines)
  const { coupons, discountFen } = applyCoupons(db, userId, body.couponIds.map(Number), totalFen, now)
  const payFen = totalFen - discountFen
  const tags = REMARK_TAGS.filter((t) => body.remark_tag_choose.includes(t))

  const orderNo = orderNumber(db, 'service')
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO service_orders (order_no, user_id, status, service_way, master_id, master_name, change_master, merchant_id, merchant_name,
           addr_id, addr_name, addr_phone, addr, addr_extra, addr_lng, addr_lat, custom_tel, ser_day, ser_start, ser_end, is_now, ser_minute,
           remark, remark_tag, total_fen, dis_fen, pay_fen, pay_score, idem_key, create_time)
         VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderNo,
        userId,
        way,
        master.id,
        master.name,
        body.change_master,
        merchant?.id ?? 0,
        merchant?.name ?? '',
        addr?.id ?? 0,
        addr?.name ?? '',
        addr?.phone ?? '',
        addr?.addr ?? '',
        addr?.addr_extra ?? '',
        addr?.lng ?? null,
        addr?.lat ?? null,
        body.custom_tel,
        appointment.day,
        appointment.start,
        appointment.end,
        appointment.isNow ? 1 : 0,
        appointment.minutes,
        body.remark,
        JSON.stringify(tags),
        totalFen,
        discountFen,
        payFen,
        scoreFor(payFen),
        key,
        now,
      ).lastInsertRowid,
  )
  const addItem = db.prepare(
    'INSERT INTO service_order_items (order_id, project_id, option_id, name, sku_name, img, price_fen, num, minute) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const l of lines) addItem.run(orderId, l.project_id, l.option_id, l.name, l.sku_name, l.img, l.price_fen, l.num, l.minute)
  // Coupons are held by the order at once, so they cannot be spent twice; cancelling gives them back.
  const hold = db.prepare("UPDATE coupons SET order_id = ?, order_kind = 'service', use_time = ? WHERE id = ? AND order_id IS NULL")
  for (const c of coupons) {
    if (hold.run(orderId, now, c.id).changes !== 1) throw new Refusal(`优惠券「${c.name}」已使用`)
  }
  // Nothing left to pay: the coupons settle the order.
  if (payFen === 0) {
    const order = serviceOrders.find(db, orderNo)
    if (order) settle(db, { order, kind: serviceOrders }, 'coupon', now)
  }
  return { order_no: orderNo, is_pay: payFen === 0 ? 1 : 0, pay_money: fenToText(payFen), repeated: false }
}

/** Places an order in one transaction. */
export function placeOrder(db: Db, userId: number, body: OrderRequest): PlacedOrder {
  try {
    return db.transaction(() => placeOrderIn(db, userId, body))()
  } catch (error) {
    // Two orders racing for one slot: the unique slot index has the last word.
    const e = error as { code?: unknown; message?: unknown } | null
    if (e?.code === 'SQLITE_CONSTRAINT_UNIQUE' && String(e.message).includes('service_orders')) throw new Refusal('该时间段已约满')
    throw error
  }
}
