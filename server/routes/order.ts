/*
 * Prices a booking for preview and places service orders. Each route requires a session, parses
 * the raw body with its own schema, and passes the result to previewOf or placeOrder. The schemas
 * turn loosely typed input into numbers and trimmed text, with 0 standing for an id not given;
 * placeOrder then decides which ids are required. Placing runs in one database transaction: look
 * for a repeat, price, check, insert the order with its items, hold the coupons, and settle at
 * once when nothing is left to pay. A throw at any step undoes the whole transaction.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { ok, parseBody, Refusal } from '../lib/envelope.ts'
import { fenToText } from '../lib/money.ts'
import { requireUser, userIdOf } from '../lib/session.ts'
import { addressRecord, findAddress, suggestedAddress } from '../lib/address.ts'
import { couponRecord, usableCoupons } from '../lib/coupon.ts'
import { findMerchant } from '../lib/merchant.ts'
import { checkAppointment, slotTaken } from '../lib/slots.ts'
import {
  applyCoupons,
  expireUnpaid,
  goodsEntry,
  idempotencyKey,
  IDEMPOTENT_SECONDS,
  isMember,
  linesTotal,
  MAX_COUNT,
  newOrderNo,
  priceLine,
  REMARK_TAGS,
  VIP_PER,
} from '../lib/booking.ts'
import { scoreFor, settle } from '../lib/payment.ts'
import { serviceOrders } from '../lib/service-order.ts'

/** A non-negative id sent as a number or a text; empty means 0. */
const zId = (msg: string) =>
  z
    .union([z.number(), z.string(), z.null()])
    .optional()
    .transform((v, ctx) => {
      // " 12 " becomes 12; undefined, null and blank text become 0, which callers test as "not
      // chosen".
      const s = v === undefined || v === null ? '' : String(v).trim()
      if (s === '') return 0
      const n = Number(s)
      // Number turns "abc" into NaN, which fails isInteger, as does 1.5; -1 fails the second test.
      if (!Number.isInteger(n) || n < 0) {
        ctx.addIssue({ code: 'custom', message: msg })
        // The added issue is what fails the parse; NEVER only keeps the output type a number.
        return z.NEVER
      }
      return n
    })
const zCount = z
  .union([z.number(), z.string()])
  .optional()
  .transform((v, ctx) => {
    // A missing or blank count means one. Blank has to be caught first, since Number('') is 0 and
    // would be refused.
    const n = v === undefined || String(v).trim() === '' ? 1 : Number(v)
    if (!Number.isInteger(n) || n < 1 || n > MAX_COUNT) {
      ctx.addIssue({ code: 'custom', message: `服务数量须在1到${MAX_COUNT}之间` })
      return z.NEVER
    }
    return n
  })
/**
 * The spread counts code points, not UTF-16 units, so an emoji such as 😀 uses one of the allowed
 * characters where length would count two.
 */
const zText = (max: number, msg: string) =>
  z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => (v === undefined ? '' : String(v).trim()))
    .pipe(z.string().refine((s) => [...s].length <= max, msg))
/** A list sent as an array or as a comma-separated text. */
const zList = z
  .union([z.array(z.union([z.string(), z.number()])), z.string(), z.number()])
  .optional()
  .transform((v) => (v === undefined ? [] : Array.isArray(v) ? v : String(v).split(',')).map((x) => String(x).trim()).filter(Boolean))

const previewSchema = z.object({ id: zId('服务项目不存在或已下架'), attr_id: zId('服务规格不存在'), num: zCount }).loose()

const confirmSchema = z
  .object({
    id: zId('服务项目不存在或已下架'),
    attr_id: zId('服务规格不存在'),
    num: zCount,
    addr_id: zId('服务地址不存在'),
    master_id: zId('理疗师不存在'),
    merchant_id: zId('门店不存在'),
    // A form-encoded body carries the time record as JSON text.
    subscribe_time: z
      .unknown()
      .optional()
      .transform((v) => {
        // Only text that starts with a brace is tried as JSON; an object from a JSON body passes
        // through untouched.
        if (typeof v !== 'string' || !v.trim().startsWith('{')) return v
        try {
          return JSON.parse(v) as unknown
        } catch {
          // Broken JSON stays as text instead of failing here, and checkAppointment receives it as
          // it came.
          return v
        }
      }),
    custom_tel: zText(20, '联系电话不能超过20个字符'),
    projects: z
      .array(z.object({ id: zId('服务项目不存在或已下架'), sku_id: zId('服务规格不存在'), num: zCount }).loose(), { message: '服务项目有误' })
      .max(10, '最多添加10个服务项目')
      .optional()
      .transform((v) => v ?? []),
    couponIds: zList.pipe(z.array(z.string().regex(/^\d+$/, '优惠券不存在')).max(10, '最多同时使用10张优惠券')),
    service_way: z
      .union([z.string(), z.number()])
      .optional()
      .transform((v) => String(v ?? '0').trim())
      .pipe(z.enum(['0', '1'], { message: '请选择服务模式' })),
    change_master: z.unknown().optional().transform((v) => (v === 1 || v === '1' || v === true ? 1 : 0)),
    remark: zText(200, '备注不能超过200个字'),
    remark_tag_choose: zList,
    request_id: zText(64, '参数错误'),
    token: zText(64, '参数错误'),
  })
  .loose()

type ConfirmBody = z.infer<typeof confirmSchema>

/**
 * Gathers what the booking page shows before confirming. The total is the line's price before
 * coupons: usable ones are listed, none is applied. A missing phone becomes empty text and a
 * missing address an empty object.
 */
function previewOf(db: Db, userId: number, body: z.infer<typeof previewSchema>) {
  const member = isMember(db, userId)
  const line = priceLine(db, body.id, body.attr_id, body.num, member)
  const now = nowSeconds()
  const user = db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string } | undefined
  const address = suggestedAddress(db, userId)
  return {
    order_goods: [goodsEntry(line)],
    marks: REMARK_TAGS,
    is_vip: member ? 1 : 0,
    vip_per: VIP_PER,
    coupon_list: usableCoupons(db, userId, now).map((c) => couponRecord(c, now)),
    custom_tel: user?.phone ?? '',
    model_addr: address ? addressRecord(address) : {},
    total_money: fenToText(linesTotal([line])),
  }
}

/** Places the order in the caller's transaction; every check refuses before anything is written. */
function placeOrder(db: Db, userId: number, body: ConfirmBody) {
  // One clock reading serves expiry, the repeat window, coupons and the order's create time, so
  // they can't disagree within a booking.
  const now = nowSeconds()
  // Runs before the repeat lookup and the slot check, so both see the orders as expiry leaves
  // them.
  expireUnpaid(db, now)
  const way = Number(body.service_way) as 0 | 1

  // A repeat of the same booking (double tap, retry after a time-out) answers the first order.
  const time = body.subscribe_time && typeof body.subscribe_time === 'object' ? (body.subscribe_time as Record<string, unknown>) : {}
  // The client's request_id goes in, or its token when that is blank, together with the fields
  // that describe the booking. The time parts become text, so an index sent as 2 or "2" gives the
  // same part.
  const key = idempotencyKey(userId, body.request_id || body.token, [
    body.id,
    body.attr_id,
    way,
    body.master_id,
    String(time.index ?? ''),
    String(time.day ?? ''),
    String(time.start_time ?? ''),
  ])
  // Looks only at this user's orders inside the window and skips negative statuses, so such an
  // order doesn't block booking again. The lowest id wins.
  const first = db
    .prepare('SELECT * FROM service_orders WHERE user_id = ? AND idem_key = ? AND create_time > ? AND status >= 0 ORDER BY id LIMIT 1')
    .get(userId, key, now - IDEMPOTENT_SECONDS) as { order_no: string; status: number; pay_fen: number } | undefined
  if (first) return { order_no: first.order_no, is_pay: first.status > 0 ? 1 : 0, pay_money: fenToText(first.pay_fen), repeated: true }

  // Prices come from the database alone.
  const member = isMember(db, userId)
  // The main project comes first, then the extra ones: with the schema's limit of 10 extras, an
  // order has at most 11 lines.
  const lines = [
    priceLine(db, body.id, body.attr_id, body.num, member),
    ...body.projects.map((p) => priceLine(db, p.id, p.sku_id, p.num, member)),
  ]

  const appointment = checkAppointment(db, body.subscribe_time, way)

  let addr: ReturnType<typeof findAddress> | undefined
  let merchant: ReturnType<typeof findMerchant> | undefined
  // Way 0 needs an address, way 1 a store. The other variable stays undefined and is stored below
  // as 0, empty text or null.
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
  // Only a therapist with status 1 can be booked; any other reads as not found.
  const master = db.prepare('SELECT id, name FROM masters WHERE id = ? AND status = 1').get(body.master_id) as { id: number; name: string } | undefined
  if (!master) throw new Refusal('理疗师不存在，请重新选择')
  const serves = db.prepare('SELECT project_id FROM master_projects WHERE master_id = ?').all(master.id) as { project_id: number }[]
  // A therapist without rows in master_projects is accepted for any project. With rows for
  // projects 4 and 7, a line for project 9 is refused by name.
  if (serves.length > 0) {
    const missing = lines.find((l) => !serves.some((s) => s.project_id === l.project_id))
    if (missing) throw new Refusal(`该理疗师暂不提供「${missing.name}」，请更换理疗师或项目`)
  }
  // Gives the plain answer early in the usual case; the catch in the confirm route covers a
  // conflict found only at insert.
  if (slotTaken(db, master.id, appointment)) throw new Refusal('该时间段已约满')

  if (!body.custom_tel) throw new Refusal('请填写联系电话')
  // Five to twenty characters, each a digit, plus, hyphen or white space. A blank number has been
  // refused above with its own message.
  if (!/^[0-9+\-\s]{5,20}$/.test(body.custom_tel)) throw new Refusal('联系电话格式有误')

  const totalFen = linesTotal(lines)
  // The schema has let through digit-only ids, so Number can't give NaN here.
  const { coupons, discountFen } = applyCoupons(db, userId, body.couponIds.map(Number), totalFen, now)
  const payFen = totalFen - discountFen
  // Filtering the known tags, not the sent ones, drops unknown tags and duplicates and stores the
  // rest in REMARK_TAGS order.
  const tags = REMARK_TAGS.filter((t) => body.remark_tag_choose.includes(t))

  const orderNo = newOrderNo(db)
  // Names, phone and address are copied into the order, so its record doesn't depend on later
  // edits to those rows. The values bind by position and must follow the column order; status is
  // the literal 0 and has no argument. Minutes are summed over lines times count: 60 minutes twice
  // plus 30 once gives 150.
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
        lines.reduce((s, l) => s + l.minute * l.num, 0),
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
  // Each line keeps its own name, price and minutes, taken from the same priced lines as the
  // total.
  for (const l of lines) addItem.run(orderId, l.project_id, l.option_id, l.name, l.sku_name, l.img, l.price_fen, l.num, l.minute)
  // Coupons are held by the order at once, so they cannot be spent twice; cancelling gives them back.
  const hold = db.prepare('UPDATE coupons SET order_id = ?, use_time = ? WHERE id = ? AND order_id IS NULL')
  for (const c of coupons) {
    // The update touches a coupon only while no order holds it, so a change count other than 1
    // means it is already taken. Throwing here rolls back the order, its items and the coupons
    // held so far.
    if (hold.run(orderId, now, c.id).changes !== 1) throw new Refusal(`优惠券「${c.name}」已使用`)
  }
  // Nothing left to pay: the coupons settle the order.
  if (payFen === 0) {
    // settle takes an order record, so the row just inserted is read back inside the same
    // transaction.
    const order = serviceOrders.find(db, orderNo)
    if (order) settle(db, { order, kind: serviceOrders }, 'coupon', now)
  }
  return { order_no: orderNo, is_pay: payFen === 0 ? 1 : 0, pay_money: fenToText(payFen), repeated: false }
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db

  // requireUser runs before the handler, and the body is parsed inside it, so a signed-out call is
  // stopped before its fields are checked.
  app.post('/api/order/buy', { preHandler: requireUser }, async (req) => {
    const body = parseBody(previewSchema, req.body)
    return ok(previewOf(db, userIdOf(req), body))
  })

  app.post('/api/order/confirm', { preHandler: requireUser }, async (req) => {
    const body = parseBody(confirmSchema, req.body)
    const userId = userIdOf(req)
    try {
      // db.transaction returns a function, and the second pair of parentheses runs it; it commits
      // on return and rolls back on a throw. repeated is split off because it only chooses the
      // message and isn't sent.
      const { repeated, ...placed } = db.transaction(() => placeOrder(db, userId, body))()
      // Paid is tested first, so a repeat of an order already paid hears that the booking
      // succeeded, not that it should pay.
      return ok(placed, placed.is_pay ? '预约成功' : repeated ? '订单已提交，请尽快支付' : '下单成功，请尽快支付')
    } catch (error: any) {
      // Two orders racing for one slot: the unique slot index has the last word.
      if (error?.code === 'SQLITE_CONSTRAINT_UNIQUE' && String(error.message).includes('service_orders')) throw new Refusal('该时间段已约满')
      // Other errors, including a Refusal from placeOrder and unique conflicts that don't name
      // service_orders, go on unchanged.
      throw error
    }
  })
}
