/*
 * Serves one service order as a downloadable .ics file to whoever holds a signed link. The token
 * from the path goes to openLink, and the reference and user id it yields pick the order row. The
 * reply is then either the calendar text or a plain page.
 */
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../db/db.ts'
import { sendScriptFreePage } from '../lib/script-free-page.ts'
import { calendarFile } from '../lib/calendar.ts'
import { linkGonePage } from '../lib/receipt.ts'
import { openLink } from '../lib/signed-links.ts'
import type { ServiceOrderRow } from '../lib/service-order.ts'

/** An order's calendar file behind a link that opens once; a dead link gets a plain page saying so. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app
  app.get('/calendar/*', { config: { rateLimit: { max: 60, timeWindow: '1 minute' } } }, async (req, reply) => {
    const name = String((req.params as Record<string, unknown>)['*'] ?? '')
    // The last four characters are cut off, so `abc.ics` gives the token `abc`.
    const token = name.endsWith('.ics') ? name.slice(0, -4) : ''
    const now = nowSeconds()
    const opened = openLink(db, 'calendar', token, now)
    const row = opened.ok
      ? (db.prepare('SELECT * FROM service_orders WHERE id = ? AND user_id = ?').get(Number(opened.ref), opened.userId) as ServiceOrderRow | undefined)
      : undefined
    // A link that did not open keeps its own status, while one that opened onto no order of that
    // user gives 404.
    if (!row) return sendScriptFreePage(reply, linkGonePage(opened.ok ? 404 : opened.status, '日历文件'), { status: opened.ok ? 404 : opened.status })
    return reply
      .type('text/calendar; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="${row.order_no}.ics"`)
      .header('x-content-type-options', 'nosniff')
      .send(calendarFile(db, row, now))
  })
}
