/**
 * Therapists a customer never wants to book again. A blocked therapist is left out of every list that
 * customer sees (the therapist tab, searches, the booking picker, "my therapists", the home strips) and a
 * booking that names them is refused; nobody else's lists change.
 */
import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { chinaDateTime } from './china-time.ts'
import { paginate, type PageList } from './paging.ts'
import { registerAccountCleanup } from './account-close.ts'

export const MAX_BLOCKS = 50
export const BLOCKED_MSG = '您已屏蔽该理疗师'

/** SQL over `masters m` keeping the customer's blocked therapists out; its one parameter is the customer's id (0 signed out). */
export const NOT_BLOCKED = 'm.id NOT IN (SELECT master_id FROM master_blocks WHERE user_id = ?)'

export function isBlocked(db: Db, userId: number | null, masterId: number): boolean {
  return !!userId && !!db.prepare('SELECT 1 FROM master_blocks WHERE user_id = ? AND master_id = ?').get(userId, masterId)
}

export function blockMaster(db: Db, userId: number, masterId: number, now: number): void {
  db.transaction(() => {
    if (!masterId || !db.prepare('SELECT 1 FROM masters WHERE id = ?').get(masterId)) throw new Refusal('理疗师不存在')
    if (isBlocked(db, userId, masterId)) return
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM master_blocks WHERE user_id = ?').get(userId) as { n: number }
    if (n >= MAX_BLOCKS) throw new Refusal(`最多屏蔽${MAX_BLOCKS}位理疗师，请先解除部分屏蔽`)
    db.prepare('INSERT INTO master_blocks (user_id, master_id, create_time) VALUES (?, ?, ?)').run(userId, masterId, now)
  })()
}

export function unblockMaster(db: Db, userId: number, masterId: number): void {
  if (!db.prepare('DELETE FROM master_blocks WHERE user_id = ? AND master_id = ?').run(userId, masterId).changes) throw new Refusal('未屏蔽该理疗师')
}

export interface BlockedMasterRecord {
  master_id: number
  name: string
  avatar: string
  no: string
  create_time: string
}

export function blockList(db: Db, userId: number, page: number, perPage: number): PageList<BlockedMasterRecord> {
  return paginate(
    db,
    'SELECT b.master_id, b.create_time, m.name, m.avatar, m.no FROM master_blocks b JOIN masters m ON m.id = b.master_id WHERE b.user_id = ?',
    [userId],
    page,
    perPage,
    (r: { master_id: number; name: string; avatar: string; no: string; create_time: number }) => ({
      master_id: r.master_id,
      name: r.name,
      avatar: r.avatar,
      no: r.no,
      create_time: chinaDateTime(r.create_time),
    }),
    'b.create_time DESC, b.master_id DESC',
  )
}

registerAccountCleanup((db, userId) => {
  db.prepare('DELETE FROM master_blocks WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM track_shares WHERE user_id = ?').run(userId)
})
