/*
 * Keeps each user's notices through two flags, is_read and hidden: the unread count and the pages
 * skip hidden rows, and clearing hides rows instead of deleting them. Loading the module also
 * registers the unread figure for the "mine" user data and the deletion of a user's rows when the
 * account is closed.
 */
import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { chinaDateTime } from './china-time.ts'
import { paginate } from './paging.ts'
import { registerAccountCleanup } from './account-close.ts'
import { extendUserData } from './user-data.ts'

export function addNotice(db: Db, userId: number, title: string, content: string, at = nowSeconds()): void {
  // The flags are not given here, so a new row takes the table's defaults for them.
  db.prepare('INSERT INTO notices (user_id, title, content, create_time) VALUES (?, ?, ?, ?)').run(userId, title, content, at)
}

export function unreadNotices(db: Db, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND hidden = 0 AND is_read = 0').get(userId) as { n: number }).n
}

/** One page of notices, newest first; opening page 1 counts as reading them all. */
export function noticePage(db: Db, userId: number, page: number) {
  const result = paginate(
    db,
    'SELECT id, title, content, create_time FROM notices WHERE user_id = ? AND hidden = 0',
    [userId],
    page,
    10,
    (row: { id: number; title: string; content: string; create_time: number }) => ({ ...row, create_time: chinaDateTime(row.create_time) }),
    'id DESC',
  )
  // Marks the unread notices of every page, not just the ten shown: with 25 unread, opening page 1
  // brings the count to 0. Later pages change nothing.
  if (page === 1) db.prepare('UPDATE notices SET is_read = 1 WHERE user_id = ? AND hidden = 0 AND is_read = 0').run(userId)
  return result
}

export function clearNotices(db: Db, userId: number): void {
  // Rows already hidden are left alone; the hidden ones stay stored until the account cleanup
  // below deletes them.
  db.prepare('UPDATE notices SET hidden = 1, is_read = 1 WHERE user_id = ? AND hidden = 0').run(userId)
}

// The message icon of the "我的" tab and the message centre's badge.
extendUserData('mine', (db, userId) => ({ tip_msg_num: unreadNotices(db, userId) }))

registerAccountCleanup((db, userId) => {
  db.prepare('DELETE FROM notices WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM chat_messages WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM mall_staff WHERE user_id = ?').run(userId)
})
