import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { cancelOrder } from './booking.ts'

/** Other areas remove their personal data of a deleted account here (health file, chats, ...). */
const cleanups: ((db: Db, userId: number) => void)[] = []

export function registerAccountCleanup(cleanup: (db: Db, userId: number) => void): void {
  cleanups.push(cleanup)
}

/**
 * Deletes a customer's account in the caller's transaction: the personal data goes, every session ends,
 * and the orders stay for the books (with the contact details taken out). Refused while an order is being
 * served or a refund is open, so that nobody is left with a therapist at the door and no account.
 */
export function destroyAccount(db: Db, userId: number, now: number): void {
  db.transaction(() => {
    const live = db.prepare('SELECT 1 FROM service_orders WHERE user_id = ? AND (status IN (1, 2) OR back_state = 1) LIMIT 1').get(userId)
    if (live) throw new Refusal('您有未完成的理疗订单，请在服务完成后再注销账号')
    const unpaid = db.prepare('SELECT id FROM service_orders WHERE user_id = ? AND status = 0').all(userId) as { id: number }[]
    for (const { id } of unpaid) cancelOrder(db, id, now)

    const done = db
      .prepare(
        `UPDATE users SET phone = ?, password_hash = '', user_name = '已注销用户', avatar = '', birthday = '', gender = 0,
           status = 0, destroy_time = ? WHERE id = ? AND destroy_time IS NULL`,
      )
      .run(`destroyed:${userId}`, now, userId)
    if (done.changes !== 1) throw new Refusal('账号已注销')
    db.prepare("UPDATE service_orders SET addr_name = '', addr_phone = '', addr_extra = '', custom_tel = '', remark = '' WHERE user_id = ?").run(userId)
    db.prepare('DELETE FROM bank_cards WHERE user_id = ?').run(userId)
    db.prepare('UPDATE comments SET is_public = 0 WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM addresses WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM master_colls WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM project_colls WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM health_records WHERE user_id = ?').run(userId)
    // A WeChat or Apple sign-in afterwards opens a new account instead of reaching this one.
    db.prepare('DELETE FROM user_auths WHERE user_id = ?').run(userId)
    for (const cleanup of cleanups) cleanup(db, userId)
    // Last: the next call with any of the account's tokens answers -2 and the phone signs out.
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  })()
}
