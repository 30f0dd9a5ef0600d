/** What the order detail adds for the customer's safety: lateness, the door code, a live shared trip. */
import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { orderLateMinutes } from './lateness.ts'
import { visibleDoorCode } from './door-code.ts'
import { isTrackable } from './track-share.ts'
import { customTel } from './settings.ts'
import { isBlocked } from './master-blocks.ts'
import { ownOrder, type ServiceOrderRow } from './service-order.ts'

export function safetyFields(db: Db, row: ServiceOrderRow, now: number): Record<string, unknown> {
  const fields: Record<string, unknown> = {}
  if (row.service_step <= 2) {
    const late = orderLateMinutes(db, row, now)
    if (late !== null) fields.late_minutes = late
  }
  const code = visibleDoorCode(db, row)
  if (code) fields.door_code = code
  if (isTrackable(row)) {
    const live = db.prepare('SELECT 1 FROM track_shares WHERE order_id = ? AND stop_time IS NULL AND expire_time > ?').get(row.id, now)
    fields.track_share = live ? 1 : 0
  }
  // After a finished service the customer may never book this therapist again.
  if (row.master_id && (row.status === 3 || row.status === 4)) fields.master_blocked = isBlocked(db, row.user_id, row.master_id) ? 1 : 0
  return fields
}

/** How long one relay number stays valid; the app asks again for the next call. */
const RELAY_SECONDS = 2 * 3600

/**
 * A number that reaches the order's therapist without either side seeing the other's own number, while the
 * order is live. Here that is the service hotline with the order's extension: the desk puts the call through.
 */
export function callRelay(db: Db, userId: number, orderId: number, now: number): { tel: string; expire_time: number } {
  const row = ownOrder(db, userId, orderId)
  const live = (row.status === 1 || row.status === 2) && row.master_id > 0 && row.service_step < 5
  if (!live) throw new Refusal('通话已失效')
  const extension = String(100000 + (row.id % 900000))
  return { tel: `${customTel(db)},${extension}`, expire_time: now + RELAY_SECONDS }
}
