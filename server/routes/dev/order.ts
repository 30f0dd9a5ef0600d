import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../../db/db.ts'
import type { Db } from '../../db/db.ts'
import { fail, ok, queryParam, Refusal } from '../../lib/envelope.ts'
import { fenToText, parseFen } from '../../lib/money.ts'
import { findUserByPhone } from '../../lib/account.ts'
import { credit } from '../../lib/ledger.ts'
import { payableFor, settle } from '../../lib/payment.ts'
import { decide, SERVICE_MOVES, stateOf, STAFF_MOVES, statusName, type Move, type StaffMove } from '../../lib/order-machine.ts'
import { doorCodeOf, findServiceOrder, moveOrder, ORDER_STATUS, type ServiceOrderRow } from '../../lib/service-order.ts'
import { servicePlace } from '../../lib/master-position.ts'
import { playUntil, setMasterPosition, staffMove, toward } from '../../lib/dispatcher.ts'
import { distanceKm } from '../../lib/geo.ts'
import { arriveAtDoor } from '../../lib/door-code.ts'
import { runReminders } from '../../lib/reminders.ts'
import { nowMs, parseInstant } from '../../lib/china-time.ts'

/** An order as tests read it: the row with readable amounts, its lines, payments and refund. */
function orderView(db: Db, row: ServiceOrderRow) {
  return {
    ...row,
    status_name: statusName(stateOf(row)),
    total_money: fenToText(row.total_fen),
    dis_money: fenToText(row.dis_fen),
    pay_money: fenToText(row.pay_fen),
    items: db.prepare('SELECT * FROM service_order_items WHERE order_id = ? ORDER BY id').all(row.id),
    coupons: db.prepare('SELECT id, name FROM coupons WHERE order_id = ? ORDER BY id').all(row.id),
    payments: db.prepare('SELECT pay_way, amount_fen, score, status FROM payments WHERE order_no = ? ORDER BY id').all(row.order_no),
    refund: db.prepare('SELECT pay_way, amount_fen, score, kept FROM refunds WHERE order_no = ?').get(row.order_no) ?? null,
  }
}

/** The order named by `order_no` or `id`. */
function orderOf(db: Db, query: unknown): ServiceOrderRow | undefined {
  const no = queryParam(query, 'order_no')
  if (no) return findServiceOrder(db, no)
  const id = Number(queryParam(query, 'id'))
  return Number.isInteger(id) && id > 0 ? (db.prepare('SELECT * FROM service_orders WHERE id = ?').get(id) as ServiceOrderRow | undefined) : undefined
}

function userOf(db: Db, query: unknown): number | null {
  const phone = queryParam(query, 'phone')
  if (phone) return findUserByPhone(db, phone)?.id ?? null
  const id = Number(queryParam(query, 'user_id'))
  return Number.isInteger(id) && id > 0 && db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) ? id : null
}

/** Pays an unpaid order through the sandbox, as the web checkout would. */
function devPay(db: Db, row: ServiceOrderRow, now: number): void {
  settle(db, payableFor(db, row.order_no, null, now), 'alipay_h5', now)
}

/** Moves an order with the machine's own moves until it is in the wanted phase and step; never past it. */
function driveTo(db: Db, orderId: number, status: number, step: number | null, now: number): void {
  for (let guard = 0; guard < 10; guard++) {
    const row = db.prepare('SELECT * FROM service_orders WHERE id = ?').get(orderId) as ServiceOrderRow
    const s = stateOf(row)
    const wantStep = status === 1 ? (step ?? 0) : status === 2 ? (step ?? 2) : status >= 3 ? 5 : null
    if (row.status === status && (wantStep === null || s.step === wantStep)) return
    let move: Move | null = null
    if (status === ORDER_STATUS.cancelled)
      move = s.phase === 'wait_pay' ? 'cancel' : s.phase === 'serving' ? ((['send_cancel', 'receive_cancel', 'force_back'] as const)[s.step] ?? null) : null
    else if (s.phase === 'wait_pay' && status > 0) {
      devPay(db, row, now)
      continue
    } else if (s.phase === 'serving' && wantStep !== null && s.step < wantStep) move = SERVICE_MOVES[s.step]
    else if (s.phase === 'completed' && status === ORDER_STATUS.completed) move = 'comment'
    if (!move || !decide(s, move)) throw new Refusal(`订单${statusName(s)}，无法改为该状态`)
    // Walking an order on stands in for the therapist, who knows the door code.
    if ((STAFF_MOVES as readonly string[]).includes(move)) staffMove(db, orderId, move as StaffMove, now, move === 'arrive' ? doorCodeOf(db, row) : undefined)
    else moveOrder(db, { orderId, move, now })
  }
}

/** Demo helpers for service orders and money (loopback only, demo mode only; app.ts guards the scope). */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // Moves an order on to a status (a number -1..4 or a list key) and step, through the state machine.
  app.get('/__dev/order/status', async (req) => {
    const row = orderOf(db, req.query)
    if (!row) return fail('订单不存在')
    const raw = queryParam(req.query, 'status')
    const status = raw in ORDER_STATUS ? ORDER_STATUS[raw as keyof typeof ORDER_STATUS] : /^-?\d+$/.test(raw) ? Number(raw) : NaN
    if (!Number.isInteger(status) || status < -1 || status > 4) return fail('状态不存在')
    const stepRaw = queryParam(req.query, 'service_step')
    const step = /^[0-5]$/.test(stepRaw) ? Number(stepRaw) : null
    db.transaction(() => driveTo(db, row.id, status, step, nowSeconds()))()
    return ok(orderView(db, findServiceOrder(db, row.order_no) as ServiceOrderRow))
  })

  // One move of the therapist or the service desk: accept, depart, arrive, serve, finish, back_agree, back_refuse,
  // pay; without `action`, the therapist's next step.
  app.get('/__dev/order/advance', async (req) => {
    const row = orderOf(db, req.query)
    if (!row) return fail('订单不存在')
    const now = nowSeconds()
    const action = queryParam(req.query, 'action') || SERVICE_MOVES[stateOf(row).step] || ''
    if (action === 'pay') db.transaction(() => devPay(db, row, now))()
    // Arriving names the door code, as the therapist at the door does.
    else if (action === 'arrive') arriveAtDoor(db, row.id, queryParam(req.query, 'code'), now)
    else if ((STAFF_MOVES as readonly string[]).includes(action)) staffMove(db, row.id, action as StaffMove, now)
    else return fail('操作不存在')
    return ok(orderView(db, findServiceOrder(db, row.order_no) as ServiceOrderRow))
  })

  // The therapist at the door, telling the code: a wrong one moves nothing and counts toward the lock.
  app.get('/__dev/order/arrive', async (req) => {
    const row = orderOf(db, req.query)
    if (!row) return fail('订单不存在')
    arriveAtDoor(db, row.id, queryParam(req.query, 'code'), nowSeconds())
    return ok(orderView(db, findServiceOrder(db, row.order_no) as ServiceOrderRow))
  })

  // One run of the reminders, at `at` (ISO text or ms) or now; answers how many notices went out.
  app.get('/__dev/reminders/run', async (req) => {
    const raw = queryParam(req.query, 'at').replace(/ (\d{2}:\d{2})$/, '+$1')
    const ms = raw ? parseInstant(raw) : nowMs()
    if (ms === null) return fail('时间格式错误')
    return ok({ sent: runReminders(db, Math.floor(ms / 1000)) })
  })

  // One order's demo day played up to `at` (default now), each move at its own due time: a test's fast demo
  // day, without moving other orders.
  app.get('/__dev/dispatcher/run', async (req) => {
    const raw = queryParam(req.query, 'at').replace(/ (\d{2}:\d{2})$/, '+$1')
    const ms = raw ? parseInstant(raw) : nowMs()
    if (ms === null) return fail('时间格式错误')
    const first = orderOf(db, req.query)
    if (!first) return fail('订单不存在')
    return ok(orderView(db, playUntil(db, first.id, Math.floor(ms / 1000))))
  })

  // Puts a therapist somewhere: `lng` and `lat`, or `toward` = the share of the way to the order's address.
  app.get('/__dev/master/move', async (req) => {
    const row = orderOf(db, req.query)
    const masterId = row?.master_id || Number(queryParam(req.query, 'master_id'))
    const master = masterId
      ? (db.prepare('SELECT id, lng, lat, pos_lng, pos_lat FROM masters WHERE id = ?').get(masterId) as
          { id: number; lng: number; lat: number; pos_lng: number | null; pos_lat: number | null } | undefined)
      : undefined
    if (!master) return fail('理疗师不存在')
    // `forget=1`: no position reported at all, as when the therapist's phone has not sent one yet.
    if (queryParam(req.query, 'forget') === '1') {
      db.prepare('UPDATE masters SET pos_lng = NULL, pos_lat = NULL, pos_time = NULL WHERE id = ?').run(master.id)
      return ok({ master_id: master.id })
    }
    const lng = Number(queryParam(req.query, 'lng'))
    const lat = Number(queryParam(req.query, 'lat'))
    const share = Number(queryParam(req.query, 'toward'))
    let pos: { lng: number; lat: number } | null = null
    if (queryParam(req.query, 'lng') && Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90) pos = { lng, lat }
    else if (row && share > 0 && share <= 1) {
      const place = servicePlace(db, row)
      const from = master.pos_lng !== null && master.pos_lat !== null ? { lng: master.pos_lng, lat: master.pos_lat } : { lng: master.lng, lat: master.lat }
      if (place) pos = toward(from, place, distanceKm(from, place) * share)
    }
    if (!pos) return fail('位置有误')
    setMasterPosition(db, master.id, pos)
    return ok({ master_id: master.id, longitude: pos.lng, latitude: pos.lat })
  })

  app.get('/__dev/order/get', async (req) => {
    const row = orderOf(db, req.query)
    return row ? ok(orderView(db, row)) : fail('订单不存在')
  })

  // A customer's service orders, newest first.
  app.get('/__dev/orders', async (req) => {
    const userId = userOf(db, req.query)
    if (!userId) return fail('用户不存在')
    const rows = db.prepare('SELECT * FROM service_orders WHERE user_id = ? ORDER BY id DESC').all(userId) as ServiceOrderRow[]
    return ok({ list: rows.map((r) => orderView(db, r)), total: rows.length })
  })

  // Funds a test account through the ledger: `money` and `commission` in yuan ("88.80"), `score` in points.
  app.get('/__dev/wallet/credit', async (req) => {
    const userId = userOf(db, req.query)
    if (!userId) return fail('用户不存在')
    const money = parseFen(queryParam(req.query, 'money') || '0')
    const commission = parseFen(queryParam(req.query, 'commission') || '0')
    const score = Number(queryParam(req.query, 'score') || '0')
    if (money === null || money < 0 || commission === null || commission < 0 || !Number.isSafeInteger(score) || score < 0) return fail('金额有误')
    const balances = db.transaction(() => {
      const out = { money: 0, score: 0, commission: 0 }
      const move = (account: 'money' | 'score' | 'commission', amount: number) => {
        if (amount > 0) out[account] = credit(db, { account, userId, amount, kind: 'grant', source: 'dev' })
      }
      move('money', money)
      move('score', score)
      move('commission', commission)
      return db.prepare('SELECT money_fen, score, commission_fen FROM users WHERE id = ?').get(userId) as {
        money_fen: number
        score: number
        commission_fen: number
      }
    })()
    return ok({ user_id: userId, money: fenToText(balances.money_fen), score: balances.score, commission: fenToText(balances.commission_fen) })
  })

  // Hands a coupon to a test account: `money` off (yuan), from `full` (yuan, 0 for none), valid `days`.
  app.get('/__dev/coupon/grant', async (req) => {
    const userId = userOf(db, req.query)
    if (!userId) return fail('用户不存在')
    const money = parseFen(queryParam(req.query, 'money') || '10')
    const full = parseFen(queryParam(req.query, 'full') || '0')
    const days = Number(queryParam(req.query, 'days') || '30')
    if (money === null || money <= 0 || full === null || full < 0 || !Number.isInteger(days) || days < 1) return fail('优惠券参数有误')
    const now = nowSeconds()
    const name = queryParam(req.query, 'name').slice(0, 30) || '测试优惠券'
    // `scope`: all (default), goods (shop only) or service (bookings only).
    const scope = queryParam(req.query, 'scope') || 'all'
    if (!['all', 'goods', 'service'].includes(scope)) return fail('优惠券参数有误')
    const id = Number(
      db
        .prepare(
          'INSERT INTO coupons (user_id, name, money_fen, full_money_fen, content, start_time, expire_time, create_time, scope) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(userId, name, money, full, '', now - 60, now + days * 86400, now, scope).lastInsertRowid,
    )
    return ok({ id, user_id: userId, name, money: fenToText(money), full_money: fenToText(full) })
  })
}
