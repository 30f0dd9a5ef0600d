/*
 * Serves a signed-in customer's notices: one route returns a page of them, the other clears them.
 * Both sit in one registered scope whose hook demands a session, and both pass the session's user
 * id to the notice library.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../lib/envelope.ts'
import { contract, typed } from '../lib/route-contract.ts'
import { zPage } from '../lib/fields.ts'
import { clearNotices, noticePage } from '../lib/notice.ts'
import { requireUser, userIdOf } from '../lib/session.ts'

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // Fastify keeps hooks inside the registered scope, so the session check covers these two routes
  // and doesn't spread to others on the app.
  app.register(async (scope) => {
    const signedIn = typed(scope)
    // Before the body is read, so a signed-out call hears "请先登录" whatever it sent.
    signedIn.addHook('preValidation', requireUser)

    signedIn.post('/api/notice/lists', contract('/api/notice/lists', z.object({ page: zPage }).loose()), async (req) => {
      const body = req.body
      return ok(noticePage(db, userIdOf(req), body.page))
    })

    signedIn.post('/api/notice/clear', contract('/api/notice/clear', z.object({}).loose()), async (req) => {
      clearNotices(db, userIdOf(req))
      return ok(null, '已清除')
    })
  })
}
