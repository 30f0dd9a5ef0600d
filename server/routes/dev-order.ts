/*
 * Lets tests and demos move a service order to a chosen status and read orders back, singly by
 * order number or all those of one phone number. The routes look up the row first, and orderView
 * then turns it into the shape that every successful answer carries.
 */
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../db/db.ts'
import { fail, ok, queryParam } from '../lib/envelope.ts'
import { fenToText } from '../lib/money.ts'
import { cancelOrder } from '../lib/booking.ts'
import { findServiceOrder, ORDER_STATUS, STATUS_NAMES, type ServiceOrderRow } from '../lib/service-order.ts'
import type { Db } from '../db/db.ts'

/** An order as tests read it: the row with readable amounts, its lines and its payments. */
function orderView(db: Db, row: ServiceOrderRow) {
  // Items and coupons are found by the order's id, payments by its order number. The raw fen
  // columns stay beside the readable amounts.
  return {
    ...row,
    status_name: STATUS_NAMES[row.status] ?? '',
    total_money: fenToText(row.total_fen),
    dis_money: fenToText(row.dis_fen),
    pay_money: fenToText(row.pay_fen),
    items: db.prepare('SELECT * FROM service_order_items WHERE order_id = ? ORDER BY id').all(row.id),
    coupons: db.prepare('SELECT id, name FROM coupons WHERE order_id = ? ORDER BY id').all(row.id),
    payments: db.prepare('SELECT pay_way, amount_fen, score, status FROM payments WHERE order_no = ? ORDER BY id').all(row.order_no),
  }
}

/** Demo helpers for service orders (loopback only, demo mode only; app.ts guards the scope). */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // Moves an order on: status as a number (-1..4) or a list key (wait_pay, wait_use, running, wait_comment, completed, cancelled).
  app.get('/__dev/order/status', async (req) => {
    const row = findServiceOrder(db, queryParam(req.query, 'order_no'))
    if (!row) return fail('订单不存在')
    const raw = queryParam(req.query, 'status')
    // 'wait_use' is looked up as a key and '-1' is read as a number. Anything else becomes NaN,
    // which is no status name and is refused on the next line.
    const status = raw in ORDER_STATUS ? ORDER_STATUS[raw as keyof typeof ORDER_STATUS] : /^-?\d+$/.test(raw) ? Number(raw) : NaN
    if (!(status in STATUS_NAMES)) return fail('状态不存在')
    const stepRaw = queryParam(req.query, 'service_step')
    // A step outside 0 to 5 is not refused; null simply leaves the stored step alone.
    const step = /^[0-5]$/.test(stepRaw) ? Number(stepRaw) : null
    const now = nowSeconds()
    // Status and step change together or not at all.
    db.transaction(() => {
      // Cancelling an unpaid order goes through cancelOrder, while any other move just writes the
      // status. That write stamps a missing pay_time once the status is above 0: moving an unpaid
      // order to 1 sets it to now, and a time already there is kept.
      if (status === -1 && row.status === 0) cancelOrder(db, row.id, now)
      else db.prepare('UPDATE service_orders SET status = ?, pay_time = COALESCE(pay_time, CASE WHEN ? > 0 THEN ? END) WHERE id = ?').run(status, status, now, row.id)
      if (step !== null) db.prepare('UPDATE service_orders SET service_step = ? WHERE id = ?').run(step, row.id)
    })()
    // Read again, because `row` still holds the values from before the change.
    return ok(orderView(db, findServiceOrder(db, row.order_no) as ServiceOrderRow))
  })

  app.get('/__dev/order/get', async (req) => {
    const row = findServiceOrder(db, queryParam(req.query, 'order_no'))
    return row ? ok(orderView(db, row)) : fail('订单不存在')
  })

  // A customer's service orders, newest first.
  app.get('/__dev/orders', async (req) => {
    const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(queryParam(req.query, 'phone')) as { id: number } | undefined
    if (!user) return fail('用户不存在')
    const rows = db.prepare('SELECT * FROM service_orders WHERE user_id = ? ORDER BY id DESC').all(user.id) as ServiceOrderRow[]
    return ok({ list: rows.map((r) => orderView(db, r)), total: rows.length })
  })
}
