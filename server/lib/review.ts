import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { moveOrder, ownOrder } from './service-order.ts'

/** Tags a customer can tick on the review page. */
export const REVIEW_TAGS = ['专业细致', '准时守约', '手法到位', '态度热情', '沟通耐心', '效果明显', '环境整洁', '性价比高']

export const REVIEW_MAX = 500

export interface Review {
  orderId: number
  level: number
  content: string
  selected: string[]
  /** "1" public, "2" anonymous. */
  public: string
}

/** The tags of the review page, for the customer's own order. */
export function reviewInfo(db: Db, userId: number, orderId: number): { items: string[] } {
  ownOrder(db, userId, orderId)
  return { items: REVIEW_TAGS }
}

/** Reviews a completed order once, in one transaction with the order's move to "reviewed". */
export function reviewOrder(db: Db, userId: number, r: Review, now: number): void {
  const content = r.content.trim()
  if (!Number.isInteger(r.level) || r.level < 1 || r.level > 5) throw new Refusal('请选择服务评分')
  if (!content) throw new Refusal('请填写评价内容')
  if ([...content].length > REVIEW_MAX) throw new Refusal(`评价内容不能超过${REVIEW_MAX}个字`)
  if (r.public !== '1' && r.public !== '2') throw new Refusal('请选择是否匿名')
  const tags = REVIEW_TAGS.filter((t) => r.selected.includes(t))
  db.transaction(() => {
    const row = moveOrder(db, { orderId: r.orderId, userId, key: 'comment', move: 'comment', now })
    const item = db.prepare('SELECT project_id, option_id FROM service_order_items WHERE order_id = ? ORDER BY id LIMIT 1').get(row.id) as
      { project_id: number; option_id: number } | undefined
    if (!item || !row.master_id) return
    db.prepare(
      `INSERT INTO comments (user_id, order_id, master_id, project_id, attr_id, level, content, tags, is_public, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, row.id, row.master_id, item.project_id, item.option_id || null, r.level, content, JSON.stringify(tags), r.public === '1' ? 1 : 0, now)
  })()
}
