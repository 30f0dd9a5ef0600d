/*
 * Answers the money log, by page and state, and the membership overview. The `preValidation` hook
 * runs `requireUser` before the body is checked, so a call without a session is turned away first
 * and both handlers can rely on `userIdOf`.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../../lib/envelope.ts'
import { contract, typed } from '../../lib/route-contract.ts'
import { zPage, zText } from '../../lib/fields.ts'
import { requireUser, userIdOf } from '../../lib/session.ts'
import { moneyLogs, vipOverview } from '../../lib/wallet.ts'

/**
 * `loose()` lets unknown keys through instead of dropping them; the handler reads only these two.
 */
const logsSchema = z.object({ page: zPage, activeState: zText(30) }).loose()

// The wallet's money log and the member centre: every route is the customer's own.
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const db = app.db
  app.addHook('preValidation', requireUser)

  app.post('/api/user/moneyLogs', contract('/api/user/moneyLogs', logsSchema), async (req) => {
    const { page, activeState } = req.body
    return ok(moneyLogs(db, userIdOf(req), activeState, page))
  })
  app.post('/api/user/vip', async (req) => ok(vipOverview(db, userIdOf(req))))
}
