import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../db/db.ts'
import { Refusal } from '../lib/envelope.ts'
import { sendScriptFreePage } from '../lib/script-free-page.ts'
import { linkGonePage, receiptOf, receiptPage } from '../lib/receipt.ts'
import { openLink } from '../lib/signed-links.ts'

/** A receipt's printable page behind a link that opens once; a dead link gets a plain page saying so. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app
  app.get('/receipt/*', { config: { rateLimit: { max: 60, timeWindow: '1 minute' } } }, async (req, reply) => {
    const token = String((req.params as Record<string, unknown>)['*'] ?? '')
    const opened = openLink(db, 'receipt', token, nowSeconds())
    if (!opened.ok) return sendScriptFreePage(reply, linkGonePage(opened.status, '电子凭证'), { status: opened.status })
    try {
      return sendScriptFreePage(reply, receiptPage(receiptOf(db, opened.userId, opened.ref)))
    } catch (error) {
      // The order went away (deleted) since the link was made.
      if (error instanceof Refusal) return sendScriptFreePage(reply, linkGonePage(404, '电子凭证'), { status: 404 })
      throw error
    }
  })
}
