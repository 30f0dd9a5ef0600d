/*
 * Pages through a customer's notices and clears them, always for the user id of the session and
 * never for one from the body.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, parseBody } from '../lib/envelope.ts'
import { zPage } from '../lib/fields.ts'
import { clearNotices, noticePage } from '../lib/notice.ts'
import { requireUser, userIdOf } from '../lib/session.ts'

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.register(async (signedIn) => {
    // Fastify keeps this hook to the routes registered in this scope; it runs before their
    // handlers, which then read the user id.
    signedIn.addHook('preHandler', requireUser)

    signedIn.post('/api/notice/lists', async (req) => {
      const body = parseBody(z.object({ page: zPage }).loose(), req.body)
      return ok(noticePage(db, userIdOf(req), body.page))
    })

    signedIn.post('/api/notice/clear', async (req) => {
      parseBody(z.object({}).loose(), req.body)
      clearNotices(db, userIdOf(req))
      return ok(null, '已清除')
    })
  })
}
