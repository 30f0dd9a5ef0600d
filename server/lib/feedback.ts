/*
 * Stores customers' feedback together with a timeline of handling steps, and reads both back for
 * the customer. A submission is checked, compared with the customer's recent ones by a hash of its
 * body, then written with its first step. The status leaves 'wait' through one conditional update,
 * which also writes the step that explains the change. The customer's list, detail and
 * cancellation go by user id, while the staff side finds a record by its id alone. Writes that
 * belong together share a transaction, so a refusal halfway leaves nothing behind.
 */
import { createHash } from 'node:crypto'
import type { Db } from '../db/db.ts'
import { tableEntry } from './fields.ts'
import { nowSeconds } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { paginate } from './paging.ts'
import { jsonList } from './rows.ts'
import { chinaDateTime } from './china-time.ts'
import { ownsUpload } from './uploads.ts'

export type FeedbackStatus = 'wait' | 'complete' | 'cancelled'

/** The same body sent again within this time answers the first record instead of making a second. */
export const REPEAT_SECONDS = 10 * 60
export const MAX_PICTURES = 4

const HANDLE_NAMES: Record<FeedbackStatus, string> = { wait: '未处理', complete: '已完成', cancelled: '已取消' }

export interface FeedbackInput {
  title: string
  order_no: string
  content: string
  img: string[]
  video: string
}

/** The problem types the form offers; a title must be one of them. */
export function problemTypes(db: Db): string[] {
  // A missing row reads as '{}' and gives an empty list, as does text that is not valid JSON.
  // submitFeedback then refuses every title, so the form depends on this setting.
  const row = db.prepare("SELECT value FROM settings WHERE type = 'feed_back'").get() as { value: string } | undefined
  try {
    const items = (JSON.parse(row?.value ?? '{}') as { problem_items?: unknown }).problem_items
    return Array.isArray(items) ? items.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** Picture keys must be uploads issued to this customer. */
function assertOwnPictures(db: Db, userId: number, keys: string[]): void {
  for (const key of keys) if (!ownsUpload(db, userId, key)) throw new Refusal('图片无效，请重新上传')
}

/**
 * Opens no transaction of its own: callers run it inside theirs, so that a step and the change it
 * reports are kept or dropped together.
 */
function addStep(db: Db, feedbackId: number, content: string, intro: string, time = nowSeconds()): void {
  db.prepare('INSERT INTO feedback_follows (feedback_id, content, intro, create_time) VALUES (?, ?, ?, ?)').run(feedbackId, content, intro, time)
}

/** Records a piece of feedback; the same body within REPEAT_SECONDS gives back the first one's id. */
export function submitFeedback(db: Db, userId: number, input: FeedbackInput): { id: number; repeated: boolean } {
  if (!problemTypes(db).includes(input.title)) throw new Refusal('请选择问题类型')
  if (input.video) throw new Refusal('暂不支持上传视频')
  // Hashing the fields as a JSON array keeps their boundaries, so "ab" then "c" differs from "a"
  // then "bc". Picture order counts too. The user id is not part of the hash, so the lookup below
  // must filter by it.
  const hash = createHash('sha256')
    .update(JSON.stringify([input.title, input.order_no, input.content, input.img, input.video]))
    .digest('hex')
  return db.transaction(() => {
    assertOwnPictures(db, userId, input.img)
    const now = nowSeconds()
    // The bound is strict: a body stored at 1000 is matched until 1599, and at 1600 it makes a new
    // record. A repeat writes nothing, so it does not extend the window.
    const first = db
      .prepare('SELECT id FROM feedbacks WHERE user_id = ? AND body_hash = ? AND create_time > ? ORDER BY id LIMIT 1')
      .get(userId, hash, now - REPEAT_SECONDS) as { id: number } | undefined
    if (first) return { id: first.id, repeated: true }
    const id = Number(
      db
        .prepare('INSERT INTO feedbacks (user_id, title, order_no, content, imgs, video, body_hash, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(userId, input.title, input.order_no, input.content, JSON.stringify(input.img), input.video, hash, now).lastInsertRowid,
    )
    // Passing `now` gives the first step the same time as the record itself.
    addStep(db, id, '反馈已提交', '您的反馈已提交，平台将在1-3个工作日内处理', now)
    return { id, repeated: false }
  })()
}

/**
 * These values go into the SQL text as they stand, so a request's state must pass through
 * tableEntry, which refuses unknown keys. Cancelled feedback has no filter of its own and shows
 * under ''.
 */
const STATE_FILTERS: Record<string, string> = { '': '1 = 1', wait: "status = 'wait'", complete: "status = 'complete'" }

export function feedbackList(db: Db, userId: number, state: string, page: number) {
  const where = tableEntry(STATE_FILTERS, state)
  return paginate(
    db,
    `SELECT * FROM feedbacks WHERE user_id = ? AND ${where}`,
    [userId],
    page,
    10,
    (r: FeedbackRow) => ({
      id: r.id,
      title: r.title,
      order_no: r.order_no,
      content: r.content,
      handle_name: HANDLE_NAMES[r.status],
      create_time: chinaDateTime(r.create_time),
    }),
    'id DESC',
  )
}

interface FeedbackRow {
  id: number
  user_id: number
  title: string
  order_no: string
  content: string
  imgs: string
  video: string
  status: FeedbackStatus
  create_time: number
}

/** Another customer's feedback answers exactly as an unknown one. */
function ownFeedback(db: Db, userId: number, id: number): FeedbackRow {
  const row = db.prepare('SELECT * FROM feedbacks WHERE id = ? AND user_id = ?').get(id, userId) as FeedbackRow | undefined
  if (!row) throw new Refusal('反馈不存在')
  return row
}

export function feedbackDetail(db: Db, userId: number, id: number) {
  const row = ownFeedback(db, userId, id)
  const follow = db.prepare('SELECT content, intro, create_time FROM feedback_follows WHERE feedback_id = ? ORDER BY id').all(row.id) as {
    content: string
    intro: string
    create_time: number
  }[]
  // 'cancel' is offered just while the status is 'wait', the same condition changeStatus enforces
  // when the request arrives.
  return {
    id: row.id,
    title: row.title,
    order_no: row.order_no,
    content: row.content,
    img: jsonList(row.imgs),
    video: row.video,
    handle_name: HANDLE_NAMES[row.status],
    handle_action: row.status === 'wait' ? ['cancel'] : [],
    create_time: chinaDateTime(row.create_time),
    follow: follow.map((f) => ({ content: f.content, intro: f.intro, create_time: chinaDateTime(f.create_time) })),
  }
}

/** Moves a waiting feedback on; the conditional update makes a second change of the same record a refusal. */
function changeStatus(db: Db, id: number, to: Exclude<FeedbackStatus, 'wait'>, step: string, intro: string): void {
  // No changed row means the record is not waiting any more. Throwing before addStep keeps the
  // timeline free of a step for a change that did not happen.
  const { changes } = db.prepare("UPDATE feedbacks SET status = ? WHERE id = ? AND status = 'wait'").run(to, id)
  if (!changes) throw new Refusal('该反馈已处理，无法变更')
  addStep(db, id, step, intro)
}

export function cancelFeedback(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    // Ownership has to be settled first, because changeStatus looks at the id and status but not
    // at the customer.
    ownFeedback(db, userId, id)
    changeStatus(db, id, 'cancelled', '用户已取消反馈', '您已取消本次反馈')
  })()
}

/** The demo helper's stand-in for the service's staff: a handling step, or the end of handling. */
export function advanceFeedback(db: Db, id: number, to: 'follow' | 'complete'): void {
  db.transaction(() => {
    const row = db.prepare('SELECT status FROM feedbacks WHERE id = ?').get(id) as { status: FeedbackStatus } | undefined
    if (!row) throw new Refusal('反馈不存在')
    if (to === 'complete') return changeStatus(db, id, 'complete', '平台已处理完成', '您的反馈已处理完成，感谢您的支持')
    // A 'follow' step leaves the status at 'wait', so it can be added repeatedly and the customer
    // can still cancel afterwards. Completing needs no such check here, since changeStatus makes
    // it.
    if (row.status !== 'wait') throw new Refusal('该反馈已处理，无法变更')
    addStep(db, id, '平台正在处理', '平台客服正在核实您反馈的问题')
  })()
}
