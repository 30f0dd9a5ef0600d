import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { nowSeconds } from '../../db/db.ts'
import { ok } from '../../lib/envelope.ts'
import { contract, typed } from '../../lib/route-contract.ts'
import { zOptionalId, zText } from '../../lib/fields.ts'
import { signedIn, userIdOf } from '../../lib/session.ts'
import { againInfo } from '../../lib/again.ts'
import { orderCalendar } from '../../lib/calendar.ts'
import { receiptOf } from '../../lib/receipt.ts'
import { issueLink } from '../../lib/signed-links.ts'

const idSchema = z.object({ id: zOptionalId() })
const noSchema = z.object({ order_no: zText(40) })

/** Booking an order again, and links to its calendar entry and receipt. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db

  await signedIn(app, (scope) => {
    const area = typed(scope)
    area.post('/api/order/againInfo', contract('/api/order/againInfo', idSchema), async (req) => {
      const info = againInfo(db, userIdOf(req), req.body.id)
      return ok(info, info.msg || 'ok')
    })

    area.post('/api/order/calendar', contract('/api/order/calendar', idSchema), async (req) => {
      const { id } = req.body
      const userId = userIdOf(req)
      const row = orderCalendar(db, userId, id)
      return ok(issueLink(db, 'calendar', userId, String(row.id), app.publicUrl, nowSeconds()))
    })

    area.post('/api/order/receipt', contract('/api/order/receipt', noSchema), async (req) => {
      const { order_no } = req.body
      const userId = userIdOf(req)
      // Checked now as well as when opened: no link is made for an order that is not the customer's or not paid.
      receiptOf(db, userId, order_no)
      return ok(issueLink(db, 'receipt', userId, order_no, app.publicUrl, nowSeconds()))
    })
  })
}
