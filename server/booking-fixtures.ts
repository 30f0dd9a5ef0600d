// Test fixtures for the booking tests: customers with a session and rows made as a case needs them, independent of
// the demo seed.
import type { FastifyInstance } from 'fastify'
import { nowSeconds, type Db } from './db/db.ts'
import { createSession } from './lib/session.ts'
import { credit } from './lib/ledger.ts'
import { addDays, chinaNow } from './lib/china-time.ts'
import { post } from './test-helpers.ts'

let seq = 0

/** A new customer with a wallet balance (fen) and points, and a session token. */
export function customer(app: FastifyInstance, { money_fen = 0, score = 0 } = {}): { id: number; token: string; phone: string } {
  seq += 1
  const phone = `139${String(Date.now() % 1e6).padStart(6, '0')}${String(seq % 100).padStart(2, '0')}`
  const id = Number(app.db.prepare('INSERT INTO users (phone, req_code, create_time) VALUES (?, ?, ?)').run(phone, `T${phone}`, nowSeconds()).lastInsertRowid)
  if (money_fen > 0) credit(app.db, { account: 'money', userId: id, amount: money_fen, kind: 'grant', source: 'test' })
  if (score > 0) credit(app.db, { account: 'score', userId: id, amount: score, kind: 'grant', source: 'test' })
  return { id, token: createSession(app.db, id), phone }
}

export const validAddress = {
  id: '',
  name: '张三',
  phone: '13912345678',
  addr: '深圳湾公园',
  addr_extra: '3栋1201',
  lng: '113.9512',
  lat: '22.5186',
  is_default: false,
  fullLocation: '广东省深圳市南山区深圳湾公园',
}

let masterSeq = 0

/** A therapist of its own number near the demo addresses; `row` names, phones or places it otherwise. */
export function addMaster(app: { db: Db }, row: { name?: string; phone?: string; lng?: number; lat?: number } = {}): number {
  const { name = '王理疗师', phone = '', lng = 113.95, lat = 22.52 } = row
  return Number(
    app.db
      .prepare('INSERT INTO masters (no, name, phone, lng, lat, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(`F${++masterSeq}-${nowSeconds()}`, name, phone, lng, lat, nowSeconds()).lastInsertRowid,
  )
}

export interface CouponFields {
  name?: string
  full_money_fen?: number
  start?: number
  expire?: number
  /** Held by (or spent on) this order; used then. */
  orderId?: number | null
  scope?: 'all' | 'goods' | 'service'
}

/**
 * A coupon of `userId` worth `money_fen`, named "券<money_fen>", valid from a minute ago for a day, unused and good
 * anywhere without a threshold, unless `row` says otherwise.
 */
export function addCoupon(app: { db: Db }, userId: number, money_fen: number, row: CouponFields = {}): number {
  const now = nowSeconds()
  const { name = `券${money_fen}`, full_money_fen = 0, start = now - 60, expire = now + 86400, orderId = null, scope = 'all' } = row
  return Number(
    app.db
      .prepare(
        'INSERT INTO coupons (user_id, name, money_fen, full_money_fen, start_time, expire_time, order_id, use_time, scope, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(userId, name, money_fen, full_money_fen, start, expire, orderId, orderId !== null ? now : null, scope, now).lastInsertRowid,
  )
}

/** A bookable world of our own: a project with two options, one without options, two therapists, a store and an address. */
export function bookingWorld(app: FastifyInstance) {
  const db = app.db
  const now = nowSeconds()
  const cate = Number(db.prepare("INSERT INTO project_cates (name) VALUES ('测试分类')").run().lastInsertRowid)
  const addProject = db.prepare('INSERT INTO projects (cate_id, name, cover_img, price_fen, vip_price_fen, minute, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const project = Number(addProject.run(cate, '肩颈调理', '/demo/p.webp', 12800, 11800, 60, now).lastInsertRowid)
  const plain = Number(addProject.run(cate, '足部护理', '/demo/f.webp', 6990, 0, 45, now).lastInsertRowid)
  const addAttr = db.prepare('INSERT INTO project_attrs (project_id, name, price_fen, vip_price_fen, minute) VALUES (?, ?, ?, ?, ?)')
  const short = Number(addAttr.run(project, '60分钟', 12800, 11800, 60).lastInsertRowid)
  const long = Number(addAttr.run(project, '90分钟', 19900, 0, 90).lastInsertRowid)
  const master = addMaster(app)
  const other = addMaster(app, { name: '李理疗师' })
  // A store without a staff or project list of its own: any therapist, every project.
  const store = Number(
    db
      .prepare(
        "INSERT INTO merchants (name, city, location_addr, addr, lng, lat, create_time) VALUES ('测试门店', '深圳市', '广东省深圳市南山区', '科苑路1号', 113.95, 22.53, ?)",
      )
      .run(now).lastInsertRowid,
  )
  return { project, plain, short, long, master, other, store }
}

/**
 * An unpaid 128.00 order of `w.project` at a new address of `user`, with a therapist of its own (a few
 * kilometres from the address, with a phone) so that tomorrow's 10:00 is always free; `extra` adds to or
 * overrides the booking form. `pay` then pays it that way ('money' from the wallet, 'score' with points).
 */
export async function serviceOrder(
  app: FastifyInstance,
  w: ReturnType<typeof bookingWorld>,
  user: { token: string },
  pay?: 'money' | 'score',
  extra: Record<string, unknown> = {},
): Promise<{ no: string; id: number; master: number }> {
  const addrId = (await post(app, '/api/address/add', validAddress, user.token)).data.id
  const master = addMaster(app, { phone: '13700000000', lng: 113.99, lat: 22.55 })
  const res = await post(
    app,
    '/api/order/confirm',
    {
      id: w.project,
      attr_id: w.short,
      num: 1,
      addr_id: addrId,
      master_id: master,
      subscribe_time: { index: 1, day: addDays(chinaNow().day, 1), start_time: '10:00', end_time: '11:00' },
      custom_tel: '13912345678',
      service_way: '0',
      ...extra,
    },
    user.token,
  )
  if (res.code !== 1) throw new Error(`order not placed: ${res.msg}`)
  const no = res.data.order_no as string
  if (pay) {
    const paid = await post(app, '/api/pay/info', { order_no: no, pay_way: pay }, user.token)
    if (paid.code !== 1) throw new Error(`order not paid: ${paid.msg}`)
  }
  return { no, id: (app.db.prepare('SELECT id FROM service_orders WHERE order_no = ?').get(no) as { id: number }).id, master }
}
