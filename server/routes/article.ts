/*
 * Serves article categories, a paged list and a single article, with no sign-in check of its own;
 * the handlers parse the body and hand the values to the lib functions.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, parseBody } from '../lib/envelope.ts'
import { zOptionalId, zPage } from '../lib/fields.ts'
import { articleCates, articleDetail, articleList } from '../lib/article.ts'

/**
 * Both the category and the extra fields are optional; loose() keeps unknown keys rather than
 * dropping them.
 */
const listBody = z.object({ page: zPage, cid: zOptionalId() }).loose()
const detailBody = z.object({ id: zOptionalId() }).loose()

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app
  app.post('/api/article/cates', async () => ok({ list: articleCates(db) }))
  app.post('/api/article/lists', async (req) => {
    const { page, cid } = parseBody(listBody, req.body)
    return ok(articleList(db, cid, page))
  })
  app.post('/api/article/detail', async (req) => {
    const { id } = parseBody(detailBody, req.body)
    return ok({ detail: articleDetail(db, id) })
  })
}
