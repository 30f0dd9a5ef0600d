/*
 * Lists partner merchants, takes reservations at them and lets merchant staff redeem those
 * reservations. A booking is checked against the China-time calendar and the merchant's hours,
 * then stored as an order with status 1 and a random pass. Staff present that pass to view the
 * order and then to confirm it, which moves the status to 2 once only. Booking and redeeming each
 * write the order and the customer's notice in one transaction, so neither stays without the
 * other.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { hidePhone } from './account.ts'
import { addDays, chinaDateTime, chinaNow, isCalendarDay, nowMs } from './china-time.ts'
import { Refusal } from './envelope.ts'
import { distanceKm, type Position } from './geo.ts'
import { addNotice } from './notice.ts'
import { registerOrderCount } from './user-data.ts'
import { orderNumber } from './order-number.ts'

export interface MallRow {
  id: number
  cate_id: number
  name: string
  logo: string
  imgs: string
  province: string
  city: string
  area: string
  address: string
  mobile: string
  lng: number
  lat: number
  start_time: string
  end_time: string
  content: string
  status: number
}

/** The partner merchant record of lists and orders. */
export function mallRecord(row: MallRow) {
  return {
    id: row.id,
    name: row.name,
    logo: row.logo,
    scity: row.city,
    city: row.city,
    area: row.area,
    address: row.address,
    mobile: row.mobile,
    lat: row.lat,
    lng: row.lng,
    // The opening hours travel with the record, so the reservation form offers only times within them.
    start_time: row.start_time,
    end_time: row.end_time,
  }
}

/**
 * Malformed JSON or a value that isn't an array gives an empty list, and entries that aren't
 * strings are dropped, so one bad column can't break the merchant's page.
 */
function parseList(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/**
 * The distance is in kilometres to two decimals: 1.23456 is multiplied to 123.456, rounded to 123
 * and returned as 1.23. Without a position it is 0, which a caller can't tell from standing at the
 * door.
 */
export function mallDetail(row: MallRow, from: Position | null) {
  return {
    ...mallRecord(row),
    img: parseList(row.imgs).map((image) => ({ image })),
    start_time: row.start_time,
    end_time: row.end_time,
    distance: from ? Math.round(distanceKm(from, row) * 100) / 100 : 0,
    content: row.content,
  }
}

/**
 * Finds only merchants with status 1. Order records read the table directly instead, because they
 * must still show a merchant that has since left this state.
 */
export function findMall(db: Db, id: number): MallRow | undefined {
  return db.prepare('SELECT * FROM malls WHERE id = ? AND status = 1').get(id) as MallRow | undefined
}

export function searchLabels(db: Db) {
  const cities = db.prepare('SELECT DISTINCT city FROM malls WHERE status = 1 ORDER BY city').all() as { city: string }[]
  const cates = db.prepare('SELECT id, name FROM mall_cates ORDER BY sort, id').all() as { id: number; name: string }[]
  // The added entry with id 0 matches mallPage, where category 0 switches the category filter off.
  return { city: cities.map((c) => c.city), cate: [{ id: 0, name: '综合' }, ...cates] }
}

/** `{ list: { data, ... } }`: the form the merchant lists come in. */
export function pageOf<T>(items: T[], total: number, page: number, perPage: number) {
  // An empty result still has one page, so last_page is never 0; 21 items at 10 per page give 3.
  return { list: { data: items, total, current_page: page, per_page: perPage, last_page: Math.max(1, Math.ceil(total / perPage)) } }
}

export function mallPage(db: Db, page: number, perPage: number, cateId: number, city: string) {
  // Each filter is bound twice, first to test whether it is switched off and then to compare. The
  // count and the page share this text and its arguments, so the total always describes the same
  // set as the rows.
  const where = "status = 1 AND (? = 0 OR cate_id = ?) AND (? = '' OR city = ?)"
  const args = [cateId, cateId, city, city]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM malls WHERE ${where}`).get(...args) as { n: number }).n
  // Page numbers start at 1: page 3 at 10 per page skips 20 rows. The id settles equal sort
  // values, which keeps the order stable from page to page.
  const rows = db.prepare(`SELECT * FROM malls WHERE ${where} ORDER BY sort DESC, id LIMIT ? OFFSET ?`).all(...args, perPage, (page - 1) * perPage) as MallRow[]
  return pageOf(rows.map(mallRecord), total, page, perPage)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2025-3-5" or "2025-03-05" as "2025-03-05" when it is a real day; null otherwise. */
export function normaliseDay(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) return null
  // Padding matters beyond looks: bookMall compares days as strings and looks for repeats by
  // equality, and "2025-3-5" would sort after "2025-03-10".
  const day = `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}`
  return isCalendarDay(day) ? day : null
}

const BOOKING_DAYS = 30
const SAME_BOOKING_SECONDS = 600

/**
 * Books a merchant for a day and time. The same booking again within 10 minutes (a double tap, a resend)
 * answers the first order instead of making another.
 */
export function bookMall(db: Db, userId: number, mallId: number, bookDate: string, bookTime: string, atMs = nowMs()) {
  if (!bookDate) throw new Refusal('请选择预约日期')
  if (!bookTime) throw new Refusal('请选择预约时间')
  const mall = findMall(db, mallId)
  if (!mall) throw new Refusal('商家不存在或已停止预约')
  const day = normaliseDay(bookDate)
  if (!day) throw new Refusal('预约日期无效')
  const now = chinaNow(atMs)
  // Both ends are allowed. If today is 2027-01-04, the last day accepted is 2027-02-03.
  if (day < now.day || day > addDays(now.day, BOOKING_DAYS)) throw new Refusal(`只能预约今天起${BOOKING_DAYS}天内的日期`)
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(bookTime)
  if (!m) throw new Refusal('预约时间无效')
  // Times compare correctly as text because the pattern above forces two-digit hours. The closing
  // time is excluded: with hours 09:00-21:00, 09:00 and 20:59 pass and 21:00 is refused.
  if (bookTime < mall.start_time || bookTime >= mall.end_time) throw new Refusal(`请在营业时间${mall.start_time}-${mall.end_time}内预约`)
  // For today the current minute already counts as past, so a booking must be at least the next
  // minute.
  if (day === now.day && bookTime <= now.time) throw new Refusal('预约时间已过，请重新选择')
  const at = Math.floor(atMs / 1000)
  return db.transaction(() => {
    const same = db
      .prepare(
        'SELECT order_no FROM mall_orders WHERE user_id = ? AND mall_id = ? AND book_date = ? AND book_time = ? AND create_time >= ? ORDER BY id LIMIT 1',
      )
      .get(userId, mallId, day, bookTime, at - SAME_BOOKING_SECONDS) as { order_no: string } | undefined
    // Returning here skips the new numbers, the insert and the notice, so a repeat doesn't notify
    // the customer twice. An order exactly 600 seconds old still counts as the same booking.
    if (same) return { order_no: same.order_no, repeated: true }
    const orderNo = orderNumber(db, 'mallOrder')
    db.prepare(
      `INSERT INTO mall_orders (order_no, book_no, user_id, mall_id, book_date, book_time, ewmpass, status, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    ).run(orderNo, orderNumber(db, 'mallBooking'), userId, mallId, day, bookTime, randomBytes(20).toString('hex'), at)
    // The day is stored as the calendar writes it ("2027-01-03"), whatever form the app sent.
    addNotice(db, userId, '预约成功', `您已预约${mall.name}，时间${day} ${bookTime}，到店请出示核销码。`, at)
    return { order_no: orderNo, repeated: false }
  })()
}

interface OrderRow {
  id: number
  order_no: string
  book_no: string
  user_id: number
  mall_id: number
  book_date: string
  book_time: string
  ewmpass: string
  status: number
  consume_time: number | null
  create_time: number
}

/**
 * Any status other than 1 reads as used; consumeSubmit writes 2.
 */
const statusText = (status: number) => (status === 1 ? '待使用' : '已使用')

function orderRecord(db: Db, row: OrderRow) {
  // Read without the status condition, so past orders keep their merchant's details. The row
  // itself must exist, since mallRecord reads its fields straight away.
  const mall = db.prepare('SELECT * FROM malls WHERE id = ?').get(row.mall_id) as MallRow
  return {
    order_no: row.order_no,
    create_time: chinaDateTime(row.create_time),
    status: row.status,
    status_text: statusText(row.status),
    item: mallRecord(mall),
    book_date: row.book_date,
    book_time: row.book_time,
  }
}

/**
 * Status 0 means orders of every status; another value selects just that one.
 */
export function orderPage(db: Db, userId: number, page: number, perPage: number, status: number) {
  const where = 'user_id = ? AND (? = 0 OR status = ?)'
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM mall_orders WHERE ${where}`).get(userId, status, status) as { n: number }).n
  const rows = db
    .prepare(`SELECT * FROM mall_orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(userId, status, status, perPage, (page - 1) * perPage) as OrderRow[]
  return pageOf(
    rows.map((r) => orderRecord(db, r)),
    total,
    page,
    perPage,
  )
}

const userOf = (db: Db, id: number) => db.prepare('SELECT phone, user_name FROM users WHERE id = ?').get(id) as { phone: string; user_name: string }

export function orderDetail(db: Db, userId: number, orderNo: string) {
  // The customer is part of the lookup, so someone else's order number gets the same answer as one
  // that doesn't exist.
  const row = db.prepare('SELECT * FROM mall_orders WHERE order_no = ? AND user_id = ?').get(orderNo, userId) as OrderRow | undefined
  if (!row) throw new Refusal('订单不存在')
  return {
    ...orderRecord(db, row),
    ewmpass: row.ewmpass,
    book_no: row.book_no,
    user_mobile: hidePhone(userOf(db, row.user_id).phone),
    book_date: row.book_date,
    book_time: row.book_time,
    consume_time: chinaDateTime(row.consume_time),
  }
}

/** The order behind a pass, for staff of its merchant only, while it is still unused. */
function redeemable(db: Db, staffId: number, pass: string): OrderRow {
  const row = pass ? (db.prepare('SELECT * FROM mall_orders WHERE ewmpass = ?').get(pass) as OrderRow | undefined) : undefined
  if (!row) throw new Refusal('核销码无效')
  // Checked before the status, so a person who isn't staff of this merchant never learns whether
  // the pass was used.
  if (!db.prepare('SELECT 1 FROM mall_staff WHERE mall_id = ? AND user_id = ?').get(row.mall_id, staffId)) throw new Refusal('您无权核销此订单')
  if (row.status !== 1) throw new Refusal('该订单已核销')
  return row
}

/**
 * Changes nothing, so staff can look first and confirm afterwards. consumeSubmit repeats the
 * checks because the order may be redeemed between the two calls.
 */
export function consumeDetail(db: Db, staffId: number, pass: string) {
  const row = redeemable(db, staffId, pass)
  const booker = userOf(db, row.user_id)
  return {
    order: {
      item: mallRecord(db.prepare('SELECT * FROM malls WHERE id = ?').get(row.mall_id) as MallRow),
      name: booker.user_name || '顾客',
      user_mobile: hidePhone(booker.phone),
      book_date: row.book_date,
      book_time: row.book_time,
      ewmpass: row.ewmpass,
    },
  }
}

/** One conditional update: of two confirmations at once, one redeems and the other is told it is used. */
export function consumeSubmit(db: Db, staffId: number, pass: string): void {
  db.transaction(() => {
    const row = redeemable(db, staffId, pass)
    const at = nowSeconds()
    // The status condition repeats redeemable's check at the moment of writing; zero changed rows
    // means the order was no longer unused, and the throw rolls back.
    const info = db.prepare('UPDATE mall_orders SET status = 2, consume_time = ?, consumer_id = ? WHERE id = ? AND status = 1').run(at, staffId, row.id)
    if (info.changes !== 1) throw new Refusal('该订单已核销')
    // findMall misses a merchant whose status is no longer 1. Redeeming still succeeds then, and
    // the notice uses the general word.
    const mall = findMall(db, row.mall_id)
    addNotice(db, row.user_id, '预约已核销', `您在${mall?.name ?? '商家'}的预约（${row.book_date} ${row.book_time}）已核销，感谢光临。`, at)
  })()
}

// The "预约订单" count of the "我的" tab: reservations not yet used.
registerOrderCount(
  'book',
  (db, userId) => (db.prepare('SELECT COUNT(*) AS n FROM mall_orders WHERE user_id = ? AND status = 1').get(userId) as { n: number }).n,
)
