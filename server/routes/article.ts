/*
 * Serves article categories, pages and details to visitors without asking for sign-in, leaving the
 * queries to lib/article.ts.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../lib/envelope.ts'
import { contract, typed } from '../lib/route-contract.ts'
import { zOptionalId, zPage } from '../lib/fields.ts'
import { articleCates, articleDetail, articleList } from '../lib/article.ts'

/**
 * An empty cid, as the page may send, means every category. Loose objects let unknown keys through
 * instead of dropping them.
 */
const listBody = z.object({ page: zPage, cid: zOptionalId() }).loose()
const detailBody = z.object({ id: zOptionalId() }).loose()

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app
  app.post('/api/article/cates', async () => ok({ list: articleCates(db) }))
  app.post('/api/article/lists', contract('/api/article/lists', listBody), async (req) => {
    const { page, cid } = req.body
    return ok(articleList(db, cid, page))
  })
  app.post('/api/article/detail', contract('/api/article/detail', detailBody), async (req) => {
    const { id } = req.body
    return ok({ detail: articleDetail(db, id) })
  })
}
