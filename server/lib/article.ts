/*
 * Reads articles and their categories for the app, showing only rows with status 1. The list and
 * the detail share one record builder, so a field changed there changes both answers; the detail
 * adds the content, author, day and link.
 */
import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { paginate } from './paging.ts'
import { chinaDay } from './china-time.ts'

export const ARTICLES_PER_PAGE = 10

interface ArticleRow {
  id: number
  cid: number
  title: string
  intro: string
  avatar: string
  origin: string
  author: string
  img: string
  video: string
  video_img: string
  content: string
  url: string
  send_time: number
}

// Only http(s) addresses leave the server as links or video sources; anything else is dropped.
const httpOnly = (value: string): string => (/^https?:\/\//i.test(value) || value.startsWith('/') ? value : '')

const listRecord = (r: ArticleRow) => ({
  id: r.id,
  cid: r.cid,
  title: r.title,
  intro: r.intro,
  avatar: r.avatar,
  origin: r.origin,
  img: r.img,
  video: httpOnly(r.video),
  video_img: r.video_img,
})

export function articleCates(db: Db) {
  return db.prepare('SELECT id, name, img FROM article_cates WHERE status = 1 ORDER BY sort, id').all()
}

/** Newest first; `cid` 0 is every category. */
export function articleList(db: Db, cid: number, page: number) {
  // The text and the bound values must branch alike: cid 3 gives one placeholder and [3], cid 0
  // gives neither.
  const where = cid ? 'status = 1 AND cid = ?' : 'status = 1'
  const sql = `SELECT * FROM articles WHERE ${where}`
  // The id settles equal send times, so page borders stay stable.
  return paginate(db, sql, cid ? [cid] : [], page, ARTICLES_PER_PAGE, listRecord, 'send_time DESC, id DESC')
}

export function articleDetail(db: Db, id: number) {
  // A switched-off article is refused just like an unknown id.
  const row = db.prepare('SELECT * FROM articles WHERE id = ? AND status = 1').get(id) as ArticleRow | undefined
  if (!row) throw new Refusal('文章不存在')
  // `url` is stricter than `video`: "/a.mp4" passes as a video, but a link starting with "/"
  // becomes empty.
  return {
    ...listRecord(row),
    author: row.author,
    send_date: chinaDay(row.send_time),
    content: row.content,
    url: /^https?:\/\//i.test(row.url) ? row.url : '',
  }
}
