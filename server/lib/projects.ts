/** Service projects: their records, lists, details and the customer's favourites. */
import { OFFERED_BY_STORE } from './store-offer.ts'
import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { isMember } from './account.ts'
import { Refusal } from './envelope.ts'
import { fenToText } from './money.ts'
import { paginate, type PageList } from './paging.ts'
import { jsonList, likePattern } from './rows.ts'
import type {
  ProjectCardRecord,
  ProjectCategoryRecord,
  ProjectDetailRecord,
  ProjectOptionRecord,
  ProjectPage,
  ServiceGroupRecord,
} from '../../common/contract.ts'

export interface ProjectRow {
  id: number
  cate_id: number
  name: string
  intro: string
  cover_img: string
  imgs: string
  price_fen: number
  vip_price_fen: number
  line_price_fen: number
  minute: number
  sales: number
  content: string
  subscribe_content: string
  safe_my_state: number
  safe_pf_state: number
  safe_bm_state: number
  safe_qc_state: number
}

interface AttrRow {
  id: number
  project_id: number
  name: string
  img: string
  price_fen: number
  vip_price_fen: number
  line_price_fen: number
  minute: number
}

export function projectCard(row: ProjectRow): ProjectCardRecord {
  return {
    id: row.id,
    cate_id: row.cate_id,
    name: row.name,
    intro: row.intro,
    cover_img: row.cover_img,
    minute: row.minute,
    sold_price: fenToText(row.price_fen),
    sold_price_vip: fenToText(row.vip_price_fen),
    line_price: fenToText(row.line_price_fen),
    sales: row.sales,
  }
}

function attrRecord(row: AttrRow): ProjectOptionRecord {
  return {
    id: row.id,
    name: row.name,
    img: row.img,
    sold_price: fenToText(row.price_fen),
    sold_price_vip: fenToText(row.vip_price_fen),
    line_price: fenToText(row.line_price_fen),
    minute: row.minute,
  }
}

/** Options of the given projects, by project id, in their display order. */
export function attrsOf(db: Db, projectIds: number[]): Map<number, ProjectOptionRecord[]> {
  const byProject = new Map<number, ProjectOptionRecord[]>(projectIds.map((id) => [id, []]))
  if (!projectIds.length) return byProject
  const rows = db
    .prepare(`SELECT * FROM project_attrs WHERE status = 1 AND project_id IN (${projectIds.map(() => '?').join(',')}) ORDER BY sort, id`)
    .all(...projectIds) as AttrRow[]
  for (const row of rows) byProject.get(row.project_id)?.push(attrRecord(row))
  return byProject
}

export function projectDetail(db: Db, row: ProjectRow): ProjectDetailRecord {
  return {
    ...projectCard(row),
    img: jsonList(row.imgs),
    content: row.content,
    attr_price: attrsOf(db, [row.id]).get(row.id) ?? [],
    safe_my_state: row.safe_my_state,
    safe_pf_state: row.safe_pf_state,
    safe_bm_state: row.safe_bm_state,
    safe_qc_state: row.safe_qc_state,
  }
}

/** The service groups of the home tab and the profile pages. */
export function serviceGroups(db: Db): ServiceGroupRecord[] {
  return db.prepare('SELECT id, name FROM project_services WHERE status = 1 ORDER BY sort, id').all() as ServiceGroupRecord[]
}

const PROJECT_MISSING = '项目不存在'

export function findProject(db: Db, id: number): ProjectRow {
  const row = db.prepare('SELECT * FROM projects WHERE id = ? AND status = 1').get(id) as ProjectRow | undefined
  if (!row) throw new Refusal(PROJECT_MISSING)
  return row
}

export interface ProjectQuery {
  page: number
  keyword: string
  activeState: string
  order_value: string
  service_id: number
  cate_id: number
  checkMode: string
  check_master_id: number
}

/** Up to this many projects on sale, a group's page is read from its links and sorted. */
const SMALL_GROUP = 100

export function listProjects(db: Db, q: ProjectQuery): PageList<ProjectCardRecord> {
  const where = ['p.status = 1']
  const params: unknown[] = []
  if (q.keyword) {
    where.push("(p.name LIKE ? ESCAPE '\\' OR p.intro LIKE ? ESCAPE '\\')")
    params.push(likePattern(q.keyword), likePattern(q.keyword))
  }
  if (q.cate_id) {
    where.push('p.cate_id = ?')
    params.push(q.cate_id)
  }
  // A therapist's own services; an unknown or withdrawn therapist serves nothing.
  if (q.checkMode === 'person') {
    // Read from the therapist's links: a test on every project would cost the longest catalogue the most.
    where.push(`p.id IN (SELECT mp.project_id FROM master_projects mp JOIN masters m ON m.id = mp.master_id
      WHERE mp.master_id = ? AND m.status = 1)`)
    params.push(q.check_master_id)
  }
  let order = 'p.sort, p.id'
  if (q.activeState === 'hot') {
    where.push('p.is_hot = 1')
    order = 'p.sales DESC, p.id'
  }
  if (q.order_value === 'price') order = 'p.price_fen, p.id'
  else if (q.order_value === 'sales') order = 'p.sales DESC, p.id'
  const rest = where.join(' AND ')
  if (!q.service_id) return paginate(db, `SELECT p.* FROM projects p WHERE ${rest}`, params, q.page, 10, projectCard, order)
  // A large group's page walks the projects in list order and keeps those in the group, so it stops at the
  // page's end instead of sorting the whole group; a small group is quicker read from its links and sorted.
  // Either count needs no order: with no other filter the links alone know which projects are on sale.
  const onSale = db.prepare('SELECT COUNT(*) FROM project_service_links WHERE service_id = ? AND on_sale = 1').pluck().get(q.service_id) as number
  const count =
    where.length === 1
      ? 'SELECT 1 FROM project_service_links l WHERE l.service_id = ? AND l.on_sale = 1'
      : `SELECT p.* FROM project_service_links l JOIN projects p ON p.id = l.project_id WHERE l.service_id = ? AND ${rest}`
  return paginate(
    db,
    onSale > SMALL_GROUP
      ? `SELECT p.* FROM projects p WHERE EXISTS (SELECT 1 FROM project_service_links l WHERE l.service_id = ? AND l.project_id = p.id) AND ${rest}`
      : `SELECT p.* FROM project_service_links l CROSS JOIN projects p ON p.id = l.project_id WHERE l.service_id = ? AND ${rest}`,
    [q.service_id, ...params],
    q.page,
    10,
    projectCard,
    order,
    count,
  )
}

/** Categories with all their projects (not paged); the store's service picker also books from here, so options come along. */
/**
 * Every category with its projects; with `masterId`, only what that therapist offers (the booking form's
 * added projects must be served by the therapist chosen), with `merchantId` only what that store offers (a
 * store visit), leaving out categories that become empty.
 */
export function projectCategories(db: Db, masterId = 0, merchantId = 0): ProjectCategoryRecord[] {
  const cates = db.prepare('SELECT id, name, img FROM project_cates WHERE status = 1 ORDER BY sort, id').all() as { id: number; name: string; img: string }[]
  const where = ['p.status = 1']
  const params: number[] = []
  if (masterId) {
    where.push('p.id IN (SELECT project_id FROM master_projects WHERE master_id = ?)')
    params.push(masterId)
  }
  if (merchantId) {
    where.push(OFFERED_BY_STORE)
    params.push(merchantId, merchantId)
  }
  const projects = db.prepare(`SELECT p.* FROM projects p WHERE ${where.join(' AND ')} ORDER BY p.sort, p.id`).all(...params) as ProjectRow[]
  const attrs = attrsOf(
    db,
    projects.map((p) => p.id),
  )
  const all = cates.map((c) => ({
    ...c,
    list: projects.filter((p) => p.cate_id === c.id).map((p) => ({ ...projectCard(p), attr_price: attrs.get(p.id) ?? [] })),
  }))
  return masterId || merchantId ? all.filter((c) => c.list.length > 0) : all
}

export function projectPage(db: Db, id: number, userId: number | null): ProjectPage {
  const row = findProject(db, id)
  const coll = userId ? db.prepare('SELECT 1 FROM project_colls WHERE user_id = ? AND project_id = ?').get(userId, id) : undefined
  return {
    detail: projectDetail(db, row),
    is_coll: coll ? 1 : 0,
    subscribeContent: row.subscribe_content,
    is_vip: isMember(db, userId) ? 1 : 0,
  }
}

/** Adds or removes a favourite; the server decides from what is stored. Returns the new state. */
export function toggleProjectFavourite(db: Db, userId: number, id: number): 0 | 1 {
  return db.transaction((): 0 | 1 => {
    findProject(db, id)
    if (db.prepare('DELETE FROM project_colls WHERE user_id = ? AND project_id = ?').run(userId, id).changes) return 0
    db.prepare('INSERT INTO project_colls (user_id, project_id, create_time) VALUES (?, ?, ?)').run(userId, id, nowSeconds())
    return 1
  })()
}
