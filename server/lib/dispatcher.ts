import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { distanceKm, type Position } from './geo.ts'
import { currentPosition, servicePlace, startingPoint, toward } from './master-position.ts'

export { toward }
import { doorCodeOf, moveOrder, type ServiceOrderRow } from './service-order.ts'
import type { StaffMove } from './order-machine.ts'

/** Puts the therapist at a position (GCJ-02). */
export function setMasterPosition(db: Db, masterId: number, pos: Position, now = nowSeconds()): void {
  db.prepare('UPDATE masters SET pos_lng = ?, pos_lat = ?, pos_time = ? WHERE id = ?').run(pos.lng, pos.lat, now, masterId)
}

/**
 * A therapist's move on an order, as the service desk would make it: the state machine decides, and the
 * position follows (set out from the starting point, at the address on arrival). Arriving takes the order's
 * door code, as the customer checks it at the door. Refusals come back as thrown.
 */
export function staffMove(db: Db, orderId: number, move: StaffMove, now = nowSeconds(), doorCode?: string): ServiceOrderRow {
  return db.transaction(() => {
    if (move === 'arrive') {
      const before = db.prepare('SELECT id, door_code FROM service_orders WHERE id = ?').get(orderId) as Pick<ServiceOrderRow, 'id' | 'door_code'> | undefined
      if (before && doorCode !== doorCodeOf(db, before)) throw new Refusal('上门验证码错误')
    }
    const row = moveOrder(db, { orderId, move, now })
    // The code is there from departure on, when the customer starts seeing it.
    if (move === 'depart') doorCodeOf(db, row)
    if (row.master_id && (move === 'depart' || move === 'arrive')) {
      const pos = move === 'depart' ? startingPoint(db, row) : servicePlace(db, row)
      if (pos) setMasterPosition(db, row.master_id, pos, now)
    }
    return row
  })()
}

/** Moves the therapist of an order on the way one leg nearer the address; true once there. */
export function stepTowardPlace(db: Db, row: ServiceOrderRow, fraction: number, minKm: number, now = nowSeconds()): boolean {
  const place = servicePlace(db, row)
  const pos = currentPosition(db, row.master_id)
  if (!place || !pos) return true
  const left = distanceKm(pos, place)
  const next = toward(pos, place, Math.max(minKm, left * fraction))
  setMasterPosition(db, row.master_id, next, now)
  return distanceKm(next, place) < 0.05
}

export interface DispatcherOptions {
  /** How often the dispatcher looks at the orders. */
  intervalMs?: number
  /** Seconds between the steps: payment → accept → set out, arrival → service → done. */
  acceptAfter?: number
  departAfter?: number
  serveAfter?: number
  finishAfter?: number
  /** Each look on the way covers this share of what is left, at least `minKm`. */
  fraction?: number
  minKm?: number
}

export interface Dispatcher {
  /** One look at every order; exported so that tests can drive it without waiting. */
  tick(now?: number): void
  stop(): void
}

/**
 * Demo life: moves each paid home-service order along as a therapist would. Seeded orders stay as they are,
 * so that the demo account keeps one order in every state.
 */
export function startDispatcher(db: Db, options: DispatcherOptions = {}): Dispatcher {
  const { intervalMs = 4000, acceptAfter = 8, departAfter = 10, serveAfter = 10, finishAfter = 90, fraction = 0.08, minKm = 0.06 } = options
  const due = (at: number | null, wait: number, now: number) => at !== null && at + wait <= now
  const tick = (now = nowSeconds()) => {
    if (!db.open) return
    const rows = db
      .prepare(
        `SELECT * FROM service_orders WHERE status IN (1, 2) AND service_way = 0 AND back_state <> 1 AND user_del = 0
           AND master_id > 0 AND idem_key NOT LIKE 'seed:%' ORDER BY id LIMIT 200`,
      )
      .all() as ServiceOrderRow[]
    for (const row of rows) {
      try {
        if (row.service_step === 0 && due(row.pay_time, acceptAfter, now)) staffMove(db, row.id, 'accept', now)
        else if (row.service_step === 1 && due(row.sure_time, departAfter, now)) staffMove(db, row.id, 'depart', now)
        // The demo therapist is told the code by the customer's order itself.
        else if (row.service_step === 2 && stepTowardPlace(db, row, fraction, minKm, now)) staffMove(db, row.id, 'arrive', now, doorCodeOf(db, row))
        else if (row.service_step === 3 && due(row.rec_time, serveAfter, now)) staffMove(db, row.id, 'serve', now)
        else if (row.service_step === 4 && due(row.service_time, finishAfter, now)) staffMove(db, row.id, 'finish', now)
      } catch (error) {
        // The customer moved first (cancelled, completed): the next look sees the new state.
        if (!(error instanceof Refusal)) throw error
      }
    }
  }
  const timer = setInterval(() => {
    try {
      tick()
    } catch (error) {
      console.error('dispatcher', error)
    }
  }, intervalMs)
  timer.unref()
  return { tick, stop: () => clearInterval(timer) }
}
