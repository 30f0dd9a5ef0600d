import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, parseBody, zPage } from '../lib/envelope.ts'
import { fenToText } from '../lib/money.ts'
import { paginate } from '../lib/paging.ts'
import { requireUser, userIdOf } from '../lib/session.ts'
import { chinaDateTime } from '../lib/china-time.ts'
import { ORDER_STATUS } from '../lib/service-order.ts'

// The service history's filters; "all" is every order that was not cancelled.
const FILTERS: Record<string, string> = {
  all: 'status >= 0',
  wait_pay: `status = ${ORDER_STATUS.wait_pay}`,
  wait_use: `status = ${ORDER_STATUS.wait_use}`,
  running: `status = ${ORDER_STATUS.running}`,
  wait_comment: `status = ${ORDER_STATUS.wait_comment}`,
  completed: `status = ${ORDER_STATUS.completed}`,
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const items = db.prepare('SELECT * FROM service_order_items WHERE order_id = ? ORDER BY id')

  // The customer's service history: one record per visit with the therapist and the projects served.
  app.post('/api/master/serLists', { preHandler: requireUser }, async (req) => {
    const { page, activeState } = parseBody(
      z.object({ page: zPage, activeState: z.unknown().optional().transform((v) => String(v ?? 'all') || 'all') }).loose(),
      req.body,
    )
    // An unknown state lists nothing rather than everything.
    const where = FILTERS[activeState] ?? '0 = 1'
    return ok(
      paginate(db, `SELECT * FROM service_orders WHERE user_id = ? AND ${where} ORDER BY id DESC`, [userIdOf(req)], page, 10, (row: any) => ({
        id: row.id,
        order_no: row.order_no,
        create_time: chinaDateTime(row.create_time),
        money: fenToText(row.pay_fen),
        masterInfo: { id: row.master_id, name: row.master_name },
        list: (items.all(row.id) as any[]).map((i) => ({
          gid: i.project_id,
          sku_id: i.option_id,
          img: i.img,
          name: i.name,
          sku_name: i.sku_name,
          price: fenToText(i.price_fen),
          num: i.num,
        })),
      })),
    )
  })
}
