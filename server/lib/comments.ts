/** Reviews of projects and therapists: the counts per filter and the paged list. */
import type { Db } from '../db/db.ts'
import { chinaDateTime, nowSeconds } from './china-time.ts'
import { paginate, type PageList } from './paging.ts'
import { jsonList } from './rows.ts'
import type { CommentRecord } from '../../common/contract.ts'

export interface CommentQuery {
  page: number
  activeState: string
  /** A project's reviews; 0 for any project. */
  cond_id: number
  /** A therapist's reviews; 0 for any therapist. */
  master_id: number
}

/** Review filters by `activeState`; "" is every review. "new" means the last 30 days. */
const STATES: { state: string; name: string; where: string }[] = [
  { state: '', name: '全部', where: '1 = 1' },
  { state: 'nice', name: '好评', where: 'c.level >= 4' },
  { state: 'mind', name: '中评', where: 'c.level = 3' },
  { state: 'bad', name: '差评', where: 'c.level <= 2' },
  { state: 'img', name: '有图', where: "c.imgs <> '[]'" },
  { state: 'new', name: '最新', where: 'c.create_time >= @since' },
]
const NEW_SECONDS = 30 * 86400

interface CommentRow {
  id: number
  user_name: string | null
  avatar: string | null
  level: number
  content: string
  imgs: string
  tags: string
  is_public: number
  create_time: number
  master_id: number
  master_name: string | null
  project_id: number
  project_name: string | null
}

const commentRecord = (r: CommentRow): CommentRecord => ({
  id: r.id,
  // A review posted as not public keeps its text but not its author.
  user_name: r.is_public ? r.user_name || '用户' : '匿名用户',
  avatar: r.is_public ? r.avatar || '' : '',
  level: r.level,
  create_time: chinaDateTime(r.create_time),
  content: r.content,
  img: jsonList(r.imgs),
  tags: jsonList(r.tags),
  master_id: r.master_id,
  master_name: r.master_name ?? '',
  project_id: r.project_id,
  project_name: r.project_name ?? '',
})

/** Reviews of one project (cond_id) and/or of one therapist (master_id); both 0 means all reviews. */
function scope(q: CommentQuery): { where: string; params: Record<string, unknown> } {
  const where = ['c.status = 1']
  const params: Record<string, unknown> = { since: nowSeconds() - NEW_SECONDS }
  if (q.cond_id) {
    where.push('c.project_id = @project')
    params.project = q.cond_id
  }
  if (q.master_id) {
    where.push('c.master_id = @master')
    params.master = q.master_id
  }
  return { where: where.join(' AND '), params }
}

export function commentSummary(db: Db, q: CommentQuery) {
  const { where, params } = scope(q)
  const counts = STATES.map((s) => ({
    ...s,
    count: (db.prepare(`SELECT COUNT(*) AS n FROM comments c WHERE ${where} AND ${s.where}`).get(params) as { n: number }).n,
  }))
  const n = (state: string) => counts.find((c) => c.state === state)?.count ?? 0
  const count = n('')
  return {
    count,
    nice_count: n('nice'),
    mind_count: n('mind'),
    bad_count: n('bad'),
    img_count: n('img'),
    new_count: n('new'),
    nice_per: count ? `${((n('nice') * 100) / count).toFixed(2)}%` : '0.00%',
    state_list: counts.map(({ state, name, count }) => ({ state, name, count })),
  }
}

export function listComments(db: Db, q: CommentQuery): PageList<CommentRecord> {
  const { where, params } = scope(q)
  // An unknown filter shows every review rather than none.
  const filter = STATES.find((s) => s.state === q.activeState) ?? STATES[0]
  // The reviews lead the join (CROSS JOIN keeps that order): a prolific reviewer must not turn it into a walk of their reviews.
  const sql = `SELECT c.*, u.user_name, u.avatar, m.name AS master_name, p.name AS project_name
    FROM comments c CROSS JOIN users u ON u.id = c.user_id
    LEFT JOIN masters m ON m.id = c.master_id LEFT JOIN projects p ON p.id = c.project_id
    WHERE ${where} AND ${filter.where}`
  // Every review has its author (a kept reference), so the count reads the reviews' own index alone.
  const count = `SELECT 1 FROM comments c WHERE ${where} AND ${filter.where}`
  return paginate(db, sql, params, q.page, 10, commentRecord, 'c.create_time DESC, c.id DESC', count)
}
