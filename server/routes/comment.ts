/*
 * Serves the public reviews, as a summary with counts and as a paged list. Neither route asks for
 * a sign-in, and both parse the same filters, so one body works for either.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, parseBody } from '../lib/envelope.ts'
import { zOptionalId, zPage, zText } from '../lib/fields.ts'
import { commentSummary, listComments } from '../lib/comments.ts'

const querySchema = z.object({
  page: zPage,
  activeState: zText(30),
  cond_id: zOptionalId(),
  master_id: zOptionalId(),
})

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db
  app.post('/api/comment/info', async (req) => ok(commentSummary(db, parseBody(querySchema, req.body))))
  app.post('/api/comment/lists', async (req) => ok(listComments(db, parseBody(querySchema, req.body))))
}
