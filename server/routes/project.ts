import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, parseBody } from '../lib/envelope.ts'
import { listQueryFields, zOptionalId, zPage, zText } from '../lib/fields.ts'
import { signedIn, userIdOf } from '../lib/session.ts'
import { listProjects, projectCategories, projectPage, toggleProjectFavourite } from '../lib/projects.ts'
import { favouriteProjects, removeAskedFavourites } from '../lib/favourites.ts'

const listSchema = z.object({
  ...listQueryFields,
  service_id: zOptionalId(),
  cate_id: zOptionalId(),
  checkMode: zText(20),
  check_master_id: zOptionalId(),
})
const idSchema = z.object({ id: zOptionalId() })
const cateListsSchema = z.object({ master_id: zOptionalId() })
const pageSchema = z.object({ page: zPage })

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db

  app.post('/api/project/lists', async (req) => ok(listProjects(db, parseBody(listSchema, req.body))))

  app.post('/api/project/cateLists', async (req) => ok({ list: projectCategories(db, parseBody(cateListsSchema, req.body).master_id) }))

  app.post('/api/project/detail', async (req) => {
    const { id } = parseBody(idSchema, req.body)
    return ok(projectPage(db, id, req.userId))
  })

  await signedIn(app, (scope) => {
    scope.post('/api/project/coll', async (req) => {
      const { id } = parseBody(idSchema, req.body)
      const state = toggleProjectFavourite(db, userIdOf(req), id)
      return ok({ state }, state ? '收藏成功' : '已取消收藏')
    })

    scope.post('/api/project/collList', async (req) => {
      const { page } = parseBody(pageSchema, req.body)
      return ok(favouriteProjects(db, userIdOf(req), page))
    })
    scope.post('/api/project/collDel', async (req) => {
      removeAskedFavourites(db, userIdOf(req), 'project', req.body)
      return ok(null, '删除成功')
    })
  })
}
