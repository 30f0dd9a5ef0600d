import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { nowSeconds } from '../db/db.ts'
import { ok, parseBody, Refusal } from '../lib/envelope.ts'
import { paginate } from '../lib/paging.ts'
import { requireUser, userIdOf } from '../lib/session.ts'
import {
  attrsOf,
  isVip,
  likePattern,
  listQueryFields,
  projectCard,
  projectDetail,
  zOptionalId,
  zOptionalText,
  type ProjectRow,
} from '../lib/discovery.ts'

const listSchema = z.object({
  ...listQueryFields,
  service_id: zOptionalId,
  cate_id: zOptionalId,
  checkMode: zOptionalText(20),
  check_master_id: zOptionalId,
})
const idSchema = z.object({ id: zOptionalId })

const PROJECT_MISSING = '项目不存在'

function findProject(app: FastifyInstance, id: number): ProjectRow {
  const row = app.db.prepare('SELECT * FROM projects WHERE id = ? AND status = 1').get(id) as ProjectRow | undefined
  if (!row) throw new Refusal(PROJECT_MISSING)
  return row
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db

  app.post('/api/project/lists', async (req) => {
    const q = parseBody(listSchema, req.body)
    const where = ['p.status = 1']
    const params: unknown[] = []
    if (q.keyword) {
      where.push("(p.name LIKE ? ESCAPE '\\' OR p.intro LIKE ? ESCAPE '\\')")
      params.push(likePattern(q.keyword), likePattern(q.keyword))
    }
    if (q.service_id) {
      where.push('EXISTS (SELECT 1 FROM project_service_links l WHERE l.project_id = p.id AND l.service_id = ?)')
      params.push(q.service_id)
    }
    if (q.cate_id) {
      where.push('p.cate_id = ?')
      params.push(q.cate_id)
    }
    // A therapist's own services; an unknown or withdrawn therapist serves nothing.
    if (q.checkMode === 'person') {
      where.push(`EXISTS (SELECT 1 FROM master_projects mp JOIN masters m ON m.id = mp.master_id
        WHERE mp.project_id = p.id AND mp.master_id = ? AND m.status = 1)`)
      params.push(q.check_master_id)
    }
    let order = 'p.sort, p.id'
    if (q.activeState === 'hot') {
      where.push('p.is_hot = 1')
      order = 'p.sales DESC, p.id'
    }
    if (q.order_value === 'price') order = 'p.price_fen, p.id'
    else if (q.order_value === 'sales') order = 'p.sales DESC, p.id'
    const sql = `SELECT p.* FROM projects p WHERE ${where.join(' AND ')} ORDER BY ${order}`
    return ok(paginate(db, sql, params, q.page, 10, projectCard))
  })

  // Categories with all their projects (not paged); the store's service picker also books from here, so options come along.
  app.post('/api/project/cateLists', async () => {
    const cates = db.prepare('SELECT id, name, img FROM project_cates WHERE status = 1 ORDER BY sort, id').all() as {
      id: number
      name: string
      img: string
    }[]
    const projects = db.prepare('SELECT * FROM projects WHERE status = 1 ORDER BY sort, id').all() as ProjectRow[]
    const attrs = attrsOf(db, projects.map((p) => p.id))
    const list = cates.map((c) => ({
      ...c,
      list: projects.filter((p) => p.cate_id === c.id).map((p) => ({ ...projectCard(p), attr_price: attrs.get(p.id) ?? [] })),
    }))
    return ok({ list })
  })

  app.post('/api/project/detail', async (req: FastifyRequest) => {
    const { id } = parseBody(idSchema, req.body)
    const row = findProject(app, id)
    const userId = req.userId
    const coll = userId ? db.prepare('SELECT 1 FROM project_colls WHERE user_id = ? AND project_id = ?').get(userId, id) : undefined
    return ok({
      detail: projectDetail(db, row),
      is_coll: coll ? 1 : 0,
      subscribeContent: row.subscribe_content,
      is_vip: isVip(db, userId),
    })
  })

  // The server decides the new state: a favourite is removed, anything else becomes one.
  app.post('/api/project/coll', { preHandler: requireUser }, async (req) => {
    const { id } = parseBody(idSchema, req.body)
    const userId = userIdOf(req)
    const state = db.transaction(() => {
      findProject(app, id)
      const removed = db.prepare('DELETE FROM project_colls WHERE user_id = ? AND project_id = ?').run(userId, id).changes
      if (removed) return 0
      db.prepare('INSERT INTO project_colls (user_id, project_id, create_time) VALUES (?, ?, ?)').run(userId, id, nowSeconds())
      return 1
    })()
    return ok({ state }, state ? '收藏成功' : '已取消收藏')
  })
}
