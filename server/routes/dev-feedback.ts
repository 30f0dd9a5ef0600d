/*
 * Lets a demo or test move a piece of feedback on to `follow` or `complete` with a plain GET.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok, queryParam } from '../lib/envelope.ts'
import { advanceFeedback } from '../lib/feedback.ts'

/** Demo helper: the service's staff handling a piece of feedback. */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.get('/__dev/feedback/advance', async (req) => {
    const id = Number(queryParam(req.query, 'id'))
    const to = queryParam(req.query, 'to')
    // The id arrives as text: 'abc' becomes NaN, and 1.5, 0 and -2 are refused as well.
    if (!Number.isInteger(id) || id <= 0) return fail('参数错误')
    if (to !== 'follow' && to !== 'complete') return fail('参数错误')
    advanceFeedback(app.db, id, to)
    return ok(null, '已更新')
  })
}
