/*
 * Serves the signed-in customer one page of their service history. The hook covers the whole
 * plugin, so userIdOf has a user by the time the handler runs, and the current time is passed in
 * as seconds.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { nowSeconds } from '../db/db.ts'
import { ok, parseBody } from '../lib/envelope.ts'
import { zPage, zText } from '../lib/fields.ts'
import { requireUser, userIdOf } from '../lib/session.ts'
import { serviceHistory } from '../lib/service-history.ts'

const listSchema = z.object({ page: zPage, activeState: zText(30) }).loose()

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db
  // The customer's own service history.
  app.addHook('preHandler', requireUser)

  app.post('/api/master/serLists', async (req) => {
    const { page, activeState } = parseBody(listSchema, req.body)
    return ok(serviceHistory(db, userIdOf(req), activeState, page, nowSeconds()))
  })
}
