import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { claimTry, clearFailures, type TryRule } from './auth-failures.ts'
import { staffMove } from './dispatcher.ts'
import { doorCodeOf, type ServiceOrderRow } from './service-order.ts'

/** Five tries of an order's door code, then it stays locked for the day: the service desk takes over. */
export const DOOR_CODE_TRIES: TryRule = { max: 5, windowSeconds: 24 * 3600 }

/** The code the customer sees: only once the therapist is on the way, and until the service is over. */
export function visibleDoorCode(db: Db, row: ServiceOrderRow): string | undefined {
  const serving = row.status === 1 || row.status === 2
  return serving && row.service_step >= 2 && row.service_step <= 4 ? doorCodeOf(db, row) : undefined
}

/**
 * The therapist's arrival, which names the door code. Each try is counted before the code is compared, so
 * neither a crash nor tries side by side get past the lock; a wrong code moves nothing.
 */
export function arriveAtDoor(db: Db, orderId: number, code: string, now: number): ServiceOrderRow {
  const row = db.prepare('SELECT * FROM service_orders WHERE id = ?').get(orderId) as ServiceOrderRow | undefined
  if (!row) throw new Refusal('订单不存在')
  if (!(row.status === 1 || row.status === 2) || row.service_step !== 2) throw new Refusal('理疗师不在上门途中，无需核对验证码')
  const key = `door:${row.id}`
  try {
    claimTry(db, key, DOOR_CODE_TRIES, now)
  } catch (error) {
    if (error instanceof Refusal) throw new Refusal('验证码错误次数过多，已锁定，请联系客服')
    throw error
  }
  if (!/^\d{4}$/.test(code) || code !== doorCodeOf(db, row)) throw new Refusal('上门验证码错误')
  const arrived = staffMove(db, row.id, 'arrive', now, code)
  clearFailures(db, key)
  return arrived
}
