import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, parseBody } from '../lib/envelope.ts'
import { listQueryFields, zId, zOptionalId, zPage, zPerPage, zText } from '../lib/fields.ts'
import { nowSeconds } from '../db/db.ts'
import { blockList, blockMaster, MAX_BLOCKS, unblockMaster } from '../lib/master-blocks.ts'
import { positionOf } from '../lib/geo.ts'
import { listMasters, masterPage, toggleMasterFollow } from '../lib/masters.ts'
import { requireUser, signedIn, userIdOf } from '../lib/session.ts'

const listSchema = z.object({
  ...listQueryFields,
  distanceLimit: zOptionalId(),
  project_ids: zText(200).pipe(z.string().regex(/^(\d+(-\d+)*)?$/, '参数错误')),
})
const idSchema = z.object({ id: zOptionalId() })
const blockSchema = z.object({ master_id: zId('理疗师不存在') })
const blockListSchema = z.object({ page: zPage, per_page: zPerPage(MAX_BLOCKS) })

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db

  app.post('/api/master/lists', async (req, reply) => {
    const q = parseBody(listSchema, req.body)
    // The customer's own history is the one filter that needs a session.
    if (q.activeState === 'history_services' && !req.userId) return requireUser(req, reply)
    return ok(listMasters(db, q, positionOf(req), req.userId))
  })

  app.post('/api/master/detail', async (req) => {
    const { id } = parseBody(idSchema, req.body)
    return ok(masterPage(db, id, positionOf(req), req.userId))
  })

  await signedIn(app, (scope) => {
    scope.post('/api/master/coll', async (req) => {
      const { id } = parseBody(idSchema, req.body)
      const state = toggleMasterFollow(db, userIdOf(req), id)
      return ok({ state }, state ? '关注成功' : '已取消关注')
    })

    scope.post('/api/master/block', async (req) => {
      const { master_id } = parseBody(blockSchema, req.body)
      blockMaster(db, userIdOf(req), master_id, nowSeconds())
      return ok({ master_id }, '已屏蔽，今后不再为您推荐该理疗师')
    })

    scope.post('/api/master/unblock', async (req) => {
      const { master_id } = parseBody(blockSchema, req.body)
      unblockMaster(db, userIdOf(req), master_id)
      return ok({ master_id }, '已解除屏蔽')
    })

    scope.post('/api/master/blockList', async (req) => {
      const { page, per_page } = parseBody(blockListSchema, req.body)
      return ok(blockList(db, userIdOf(req), page, per_page))
    })
  })
}
