/*
 * Registers the project routes: all but the deletion of favourites take a body checked by a zod
 * schema, call a function on the database and wrap its result with ok. List, categories and detail
 * also answer signed-out customers; the favourite routes sit in the signedIn scope, where
 * userIdOf(req) names the customer.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../lib/envelope.ts'
import { contract, typed } from '../lib/route-contract.ts'
import { listQueryFields, zOptionalId, zPage, zText } from '../lib/fields.ts'
import { signedIn, userIdOf } from '../lib/session.ts'
import { listProjects, projectCategories, projectPage, toggleProjectFavourite } from '../lib/projects.ts'
import { favouriteProjects, removeAskedFavourites } from '../lib/favourites.ts'
import { isMember } from '../lib/account.ts'
import { cancelRuleTextOf } from '../lib/cancel-terms.ts'

const listSchema = z.object({
  ...listQueryFields,
  service_id: zOptionalId(),
  cate_id: zOptionalId(),
  checkMode: zText(20),
  check_master_id: zOptionalId(),
})
/**
 * A missing id passes here; the lookup then answers that the project does not exist.
 */
const idSchema = z.object({ id: zOptionalId() })
// The store's service picker names itself in `methodApiFnc`; every picker gets the same categories.
const cateListsSchema = z.object({ master_id: zOptionalId(), merchant_id: zOptionalId(), methodApiFnc: z.unknown().optional() })
const pageSchema = z.object({ page: zPage })

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const db = app.db

  app.post('/api/project/lists', contract('/api/project/lists', listSchema), async (req) => ok(listProjects(db, req.body)))

  // req.userId is used as it stands, since this route also answers customers who are not signed
  // in.
  app.post('/api/project/cateLists', contract('/api/project/cateLists', cateListsSchema), async (req) =>
    ok({ list: projectCategories(db, req.body.master_id, req.body.merchant_id), is_vip: isMember(db, req.userId) ? 1 : 0 }),
  )

  app.post('/api/project/detail', contract('/api/project/detail', idSchema), async (req) => {
    const { id } = req.body
    return ok({ ...projectPage(db, id, req.userId), cancel_rule_text: cancelRuleTextOf(db) })
  })

  await signedIn(app, (scope) => {
    scope.post('/api/project/coll', contract('/api/project/coll', idSchema), async (req) => {
      const { id } = req.body
      // The new state is 1 or 0 and also picks the message: 1 says added, 0 says removed.
      const state = toggleProjectFavourite(db, userIdOf(req), id)
      return ok({ state }, state ? '收藏成功' : '已取消收藏')
    })

    scope.post('/api/project/collList', contract('/api/project/collList', pageSchema), async (req) => {
      const { page } = req.body
      return ok(favouriteProjects(db, userIdOf(req), page))
    })
    // No schema here: the body goes on as sent, and reading it is up to removeAskedFavourites.
    scope.post('/api/project/collDel', async (req) => {
      removeAskedFavourites(db, userIdOf(req), 'project', req.body)
      return ok(null, '删除成功')
    })
  })
}
