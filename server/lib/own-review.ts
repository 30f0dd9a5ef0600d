import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { fenToText } from './money.ts'
import { paginate } from './paging.ts'
import { chinaDateTime } from './china-time.ts'
import { ratingWord } from '../../common/rating.ts'

/** The customer's own live reviews, newest first, with what was reviewed. */
export function ownReviews(db: Db, userId: number, page: number) {
  const sql = `SELECT c.id, c.level, c.content, c.reply_content, c.create_time, p.name AS goods_name, p.cover_img AS goods_img,
      COALESCE(a.price_fen, p.price_fen) AS price_fen
    FROM comments c JOIN projects p ON p.id = c.project_id LEFT JOIN project_attrs a ON a.id = c.attr_id
    WHERE c.user_id = ? AND c.status = 1`
  type Row = {
    id: number
    level: number
    content: string
    reply_content: string
    create_time: number
    goods_name: string
    goods_img: string
    price_fen: number
  }
  return paginate(
    db,
    sql,
    [userId],
    page,
    10,
    (r: Row) => ({
      id: r.id,
      level: r.level,
      level_name: ratingWord(r.level),
      create_time: chinaDateTime(r.create_time),
      content: r.content,
      reply_content: r.reply_content,
      goods_img: r.goods_img,
      goods_name: r.goods_name,
      num: 1,
      goods_price: fenToText(r.price_fen),
    }),
    'c.create_time DESC, c.id DESC',
    // The count needs neither the project (a kept reference: every review has one) nor the option (at most one
    // option row matches a review), so it reads the reviews' own index alone.
    'SELECT 1 FROM comments c WHERE c.user_id = ? AND c.status = 1',
  )
}

/**
 * Withdraws the customer's own live reviews among `ids` in one transaction; another customer's,
 * unknown or already deleted ids are left alone and counted as not deleted.
 */
export function deleteOwnReviews(db: Db, userId: number, ids: number[]): string {
  const unique = [...new Set(ids)]
  const withdraw = db.prepare('UPDATE comments SET status = 0 WHERE id = ? AND user_id = ? AND status = 1')
  const deleted = db.transaction(() => unique.reduce((n, id) => n + withdraw.run(id, userId).changes, 0))()
  if (deleted === 0) throw new Refusal('没有可删除的评论')
  const kept = unique.length - deleted
  return kept ? `已删除${deleted}条评论，${kept}条未删除` : `已删除${deleted}条评论`
}
