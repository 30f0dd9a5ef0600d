import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, parseBody } from '../../lib/envelope.ts'
import { zPage, zText } from '../../lib/fields.ts'
import { requireUser, userIdOf } from '../../lib/session.ts'
import { moneyLogs, vipOverview } from '../../lib/wallet.ts'

const logsSchema = z.object({ page: zPage, activeState: zText(30) }).loose()

// The wallet's money log and the member centre: every route is the customer's own.
export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db
  app.addHook('preHandler', requireUser)

  app.post('/api/user/moneyLogs', async (req) => {
    const { page, activeState } = parseBody(logsSchema, req.body)
    return ok(moneyLogs(db, userIdOf(req), activeState, page))
  })
  app.post('/api/user/vip', async (req) => ok(vipOverview(db, userIdOf(req))))
}
