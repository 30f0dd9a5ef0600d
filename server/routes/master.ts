/*
 * Registers the therapist endpoints: the list and detail pages, then follow, block, favourites,
 * service history, location and staff-number lookup for signed-in customers. A body passes its
 * route's schema or is parsed in the handler, then goes with the database handle to a library
 * function whose result is wrapped by ok. List and detail sit outside the signed-in area and hand
 * on req.userId as it is, while routes inside the area take the customer from userIdOf. The list
 * is the one open route with a conditional session check, applied for a single filter value.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, parseBody } from '../lib/envelope.ts'
import { contract, typed } from '../lib/route-contract.ts'
import { listQueryFields, zFlag, zId, zOptionalId, zPage, zPerPage, zText } from '../lib/fields.ts'
import { blockList, blockMaster, MAX_BLOCKS, unblockMaster } from '../lib/master-blocks.ts'
import { positionOf } from '../lib/geo.ts'
import { listMasters, masterPage, toggleMasterFollow } from '../lib/masters.ts'
import { signedIn, signedInWhen, userIdOf } from '../lib/session.ts'
import { nowSeconds } from '../db/db.ts'
import { serviceHistory } from '../lib/service-history.ts'
import { masterPosition } from '../lib/master-position.ts'
import { masterByNo } from '../lib/wallet.ts'
import { favouriteMasters, removeAskedFavourites } from '../lib/favourites.ts'

/**
 * project_ids is a dash-joined list of digits: "3-12" passes, and so does an empty text, while
 * "3-" or "3,12" is refused with the message.
 */
const listSchema = z.object({
  ...listQueryFields,
  distanceLimit: zOptionalId(),
  // The search's "全城": only therapists of the customer's city, which every request carries.
  in_city: zFlag,
  user_location_city: zText(30),
  project_ids: zText(200).pipe(z.string().regex(/^(\d+(-\d+)*)?$/, '参数错误')),
  merchant_id: zOptionalId(),
  // Sent by the app and not read: the list takes the position from the platform-info header and has no category.
  lng: z.unknown().optional(),
  lat: z.unknown().optional(),
  cate_id: z.unknown().optional(),
})
const idSchema = z.object({ id: zOptionalId() })
const blockSchema = z.object({ master_id: zId('理疗师不存在') })
const blockListSchema = z.object({ page: zPage, per_page: zPerPage(MAX_BLOCKS) })
const pageSchema = z.object({ page: zPage })
/**
 * loose keeps fields the schema doesn't name, where a plain z.object would strip them.
 */
const historySchema = z.object({ page: zPage, activeState: zText(30) }).loose()
const locationSchema = z.object({ id: zOptionalId(), order_id: zOptionalId() })
const lookupSchema = z.object({ check_no: zText(32) }).loose()

// The customer's own history is the one filter of the list that needs a session.
// The body is already read by the route's schema here.
const ownHistory = signedInWhen((req) => (req.body as z.infer<typeof listSchema>).activeState === 'history_services')

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const db = app.db

  app.post('/api/master/lists', { ...contract('/api/master/lists', listSchema), preHandler: ownHistory }, async (req) => {
    // in_city and user_location_city are taken out of the spread, so listMasters sees one resolved
    // city instead of the raw pair. A city sent without the flag has no effect.
    const { in_city, user_location_city, ...q } = req.body
    return ok(listMasters(db, { ...q, city: in_city ? user_location_city : '' }, positionOf(req), req.userId))
  })

  app.post('/api/master/detail', contract('/api/master/detail', idSchema), async (req) => {
    const { id } = req.body
    return ok(masterPage(db, id, positionOf(req), req.userId))
  })

  await signedIn(app, (area) => {
    area.post('/api/master/coll', contract('/api/master/coll', idSchema), async (req) => {
      const { id } = req.body
      // The state after the toggle both goes into the answer and picks the message, so the text
      // can't disagree with the stored follow.
      const state = toggleMasterFollow(db, userIdOf(req), id)
      return ok({ state }, state ? '关注成功' : '已取消关注')
    })

    area.post('/api/master/block', contract('/api/master/block', blockSchema), async (req) => {
      const { master_id } = req.body
      blockMaster(db, userIdOf(req), master_id, nowSeconds())
      return ok({ master_id }, '已屏蔽，今后不再为您推荐该理疗师')
    })

    area.post('/api/master/unblock', contract('/api/master/unblock', blockSchema), async (req) => {
      const { master_id } = req.body
      unblockMaster(db, userIdOf(req), master_id)
      return ok({ master_id }, '已解除屏蔽')
    })

    area.post('/api/master/blockList', contract('/api/master/blockList', blockListSchema), async (req) => {
      const { page, per_page } = req.body
      return ok(blockList(db, userIdOf(req), page, per_page))
    })

    area.post('/api/master/collList', contract('/api/master/collList', pageSchema), async (req) => {
      const { page } = req.body
      return ok(favouriteMasters(db, userIdOf(req), page, positionOf(req)))
    })
    // Has no contract: the raw body goes to removeAskedFavourites, which has to make sense of it
    // itself. The 'master' argument names the kind of favourite to remove.
    area.post('/api/master/collDel', async (req) => {
      removeAskedFavourites(db, userIdOf(req), 'master', req.body)
      return ok(null, '删除成功')
    })

    // The customer's own service history.
    area.post('/api/master/serLists', contract('/api/master/serLists', historySchema), async (req) => {
      const { page, activeState } = req.body
      return ok(serviceHistory(db, userIdOf(req), activeState, page, nowSeconds()))
    })

    area.post('/api/master/masterLocation', contract('/api/master/masterLocation', locationSchema), async (req) => {
      const { id, order_id } = req.body
      // masterPosition supplies the message along with the data, and order_id goes before id in
      // the call.
      const { data, msg } = masterPosition(db, userIdOf(req), order_id, id)
      return ok(data, msg)
    })

    // Thirty calls a minute, set as route config for the rate-limit plugin to read; the other
    // routes here set no limit of their own.
    const limited = { config: { rateLimit: { max: 30, timeWindow: '1 minute' } } }
    // The staff-number lookup answers name and number only, and is rate-limited against guessing.
    area.post('/master/master/info', limited, async (req) => ok({ detail: masterByNo(db, parseBody(lookupSchema, req.body).check_no) }))
  })
}
