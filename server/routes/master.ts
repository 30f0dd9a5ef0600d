import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { nowSeconds } from '../db/db.ts'
import { ok, parseBody, Refusal } from '../lib/envelope.ts'
import { paginate } from '../lib/paging.ts'
import { requireUser, userIdOf } from '../lib/session.ts'
import {
  isVip,
  likePattern,
  listQueryFields,
  masterCard,
  masterDetail,
  registerGeo,
  serviceGroups,
  workTimesOf,
  zOptionalId,
  zOptionalText,
  type MasterRow,
} from '../lib/discovery.ts'
import { positionOf } from '../lib/geo.ts'

/** How far the therapist tab looks around the customer when it asks for a distance limit. */
export const NEARBY_KM = 50

const listSchema = z.object({
  ...listQueryFields,
  distanceLimit: zOptionalId,
  // The booking form's picker: ids of the booked projects joined by "-".
  project_ids: zOptionalText(200).pipe(z.string().regex(/^(\d+(-\d+)*)?$/, '参数错误')),
})
const idSchema = z.object({ id: zOptionalId })

const MASTER_MISSING = '理疗师不存在'

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db
  registerGeo(db)

  app.post('/api/master/lists', async (req, reply) => {
    const q = parseBody(listSchema, req.body)
    const pos = positionOf(req)
    const where = ['m.status = 1']
    const params: unknown[] = []
    const distance = pos ? 'geo_km(?, ?, m.lng, m.lat)' : 'NULL'
    const selectParams: unknown[] = pos ? [pos.lng, pos.lat] : []

    if (q.keyword) {
      const like = likePattern(q.keyword)
      where.push("(m.name LIKE ? ESCAPE '\\' OR m.no LIKE ? ESCAPE '\\' OR m.kill_name LIKE ? ESCAPE '\\' OR m.intro LIKE ? ESCAPE '\\')")
      params.push(like, like, like, like)
    }
    if (q.activeState === 'zhuanjia') where.push('m.is_expert = 1')
    if (q.activeState === 'history_services') {
      if (!req.userId) return requireUser(req, reply)
      // Served: the service began (step 4 or on), whatever became of the order afterwards.
      where.push(`m.id IN (SELECT master_id FROM service_orders WHERE user_id = ? AND master_id > 0 AND service_step >= 4)`)
      params.push(req.userId)
    }
    if (q.activeState === 'order' && q.project_ids) {
      // Only therapists who serve every booked project.
      const ids = [...new Set(q.project_ids.split('-').map(Number))]
      where.push(`(SELECT COUNT(*) FROM master_projects mp WHERE mp.master_id = m.id AND mp.project_id IN (${ids.map(() => '?').join(',')})) = ?`)
      params.push(...ids, ids.length)
    }
    if (q.distanceLimit === 1 && pos) where.push(`distance_km <= ${NEARBY_KM}`)

    let order = 'm.sort, m.id'
    if (q.order_value === 'distance' && pos) order = 'distance_km, m.id'
    else if (q.order_value === 'price') order = 'min_price_fen IS NULL, min_price_fen, m.id'
    else if (q.order_value === 'type_desc') order = 'm.grade DESC, m.rate DESC, m.id'
    else if (q.order_value === 'tag_gender_men') where.push('m.gender = 1')
    else if (q.order_value === 'tag_gender_women') where.push('m.gender <> 1')

    // Distance and cheapest price are worked out in an inner query so that filters and sorting can use them.
    const rows = `SELECT m.*, ${distance} AS distance_km,
        (SELECT MIN(p.price_fen) FROM master_projects mp JOIN projects p ON p.id = mp.project_id AND p.status = 1
          WHERE mp.master_id = m.id) AS min_price_fen
      FROM masters m`
    const sql = `SELECT * FROM (${rows}) m WHERE ${where.join(' AND ')} ORDER BY ${order}`
    const paged = paginate(db, sql, [...selectParams, ...params], q.page, 10, (r: MasterRow) => r)
    const times = workTimesOf(db, paged.list.map((m) => m.id))
    return ok({ ...paged, list: paged.list.map((m) => masterCard(m, times.get(m.id) ?? [])) })
  })

  app.post('/api/master/detail', async (req) => {
    const { id } = parseBody(idSchema, req.body)
    const pos = positionOf(req)
    const row = db
      .prepare(`SELECT m.*, ${pos ? 'geo_km(?, ?, m.lng, m.lat)' : 'NULL'} AS distance_km FROM masters m WHERE m.id = ? AND m.status = 1`)
      .get(...(pos ? [pos.lng, pos.lat] : []), id) as MasterRow | undefined
    if (!row) throw new Refusal(MASTER_MISSING)
    const coll = req.userId ? db.prepare('SELECT 1 FROM master_colls WHERE user_id = ? AND master_id = ?').get(req.userId, id) : undefined
    return ok({
      detail: masterDetail(row, workTimesOf(db, [id]).get(id) ?? []),
      is_coll: coll ? 1 : 0,
      is_vip: isVip(db, req.userId),
      app_auth_state: 0,
      project_services: serviceGroups(db),
    })
  })

  // Follow or unfollow; the server decides from what is stored.
  app.post('/api/master/coll', { preHandler: requireUser }, async (req) => {
    const { id } = parseBody(idSchema, req.body)
    const userId = userIdOf(req)
    const state = db.transaction(() => {
      if (!db.prepare('SELECT 1 FROM masters WHERE id = ? AND status = 1').get(id)) throw new Refusal(MASTER_MISSING)
      if (db.prepare('DELETE FROM master_colls WHERE user_id = ? AND master_id = ?').run(userId, id).changes) return 0
      db.prepare('INSERT INTO master_colls (user_id, master_id, create_time) VALUES (?, ?, ?)').run(userId, id, nowSeconds())
      return 1
    })()
    return ok({ state }, state ? '关注成功' : '已取消关注')
  })
}
