/*
 * Registers the project endpoints: each handler that takes input parses the body with a zod
 * schema, hands the values to the project library and wraps the result with ok. List, categories
 * and detail sit outside signedIn; the favourite toggle is registered inside it.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, parseBody } from '../lib/envelope.ts'
import { listQueryFields, zOptionalId, zText } from '../lib/fields.ts'
import { signedIn, userIdOf } from '../lib/session.ts'
import { listProjects, projectCategories, projectPage, toggleProjectFavourite } from '../lib/projects.ts'

const listSchema = z.object({
  ...listQueryFields,
  service_id: zOptionalId(),
  cate_id: zOptionalId(),
  checkMode: zText(20),
  check_master_id: zOptionalId(),
})
const idSchema = z.object({ id: zOptionalId() })

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db

  app.post('/api/project/lists', async (req) => ok(listProjects(db, parseBody(listSchema, req.body))))

  app.post('/api/project/cateLists', async () => ok({ list: projectCategories(db) }))

  app.post('/api/project/detail', async (req) => {
    const { id } = parseBody(idSchema, req.body)
    return ok(projectPage(db, id, req.userId))
  })

  await signedIn(app, (scope) => {
    scope.post('/api/project/coll', async (req) => {
      const { id } = parseBody(idSchema, req.body)
      const state = toggleProjectFavourite(db, userIdOf(req), id)
      // The message follows the state after the toggle, so a second call on the same project can
      // answer the opposite text.
      return ok({ state }, state ? '收藏成功' : '已取消收藏')
    })
  })
}
