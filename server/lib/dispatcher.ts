import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { distanceKm, type Position } from './geo.ts'
import { arriveMinutes, servicePlace, startingPoint, toward } from './master-position.ts'
import { bookedStart } from './lateness.ts'
import { serviceMinutes } from '../../common/service-time.ts'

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

export interface DispatcherOptions {
  /** How often the dispatcher looks at the orders. */
  intervalMs?: number
  /** Seconds from payment to acceptance. */
  acceptAfter?: number
  /** Seconds the therapist means to be early: setting out this much before the travel time asks. */
  spareSeconds?: number
}

export interface Dispatcher {
  /** One look at every order; exported so that tests can drive it without waiting. */
  tick(now?: number): void
  stop(): void
}

/**
 * The demo therapist's day for one order, by the booked time: accepted soon after payment, setting out a
 * travel time (and a little spare) before the booked start, arriving at the start, serving the order's
 * minutes and done at start + length. An order served at once starts when it is accepted.
 */
export function orderTimeline(db: Db, row: ServiceOrderRow, { acceptAfter = 8, spareSeconds = 120 }: DispatcherOptions = {}) {
  const accept = (row.pay_time ?? row.create_time) + acceptAfter
  const from = startingPoint(db, row)
  const place = servicePlace(db, row)
  const travel = from && place ? arriveMinutes(distanceKm(from, place)) * 60 + spareSeconds : spareSeconds
  const start = bookedStart(row) ?? row.sure_time ?? accept
  const depart = Math.max(row.sure_time ?? accept, start - travel)
  // Set out late (paid close to the start): there a travel time after setting out.
  const arrive = Math.max(start, (row.send_time ?? depart) + travel - spareSeconds)
  const length = serviceMinutes(row.ser_minute) * 60
  // The service begins on arrival: the length counts from there.
  return { accept, depart, arrive, finish: (row.rec_time ?? arrive) + length }
}

/**
 * One look at one order: the next move that is due at `now`, if any; on the way the therapist is put where
 * the trip has come by then. Refusals (the customer moved first) come back as thrown.
 */
export function dispatchOrder(db: Db, row: ServiceOrderRow, now: number, options: DispatcherOptions = {}): void {
  if (!(row.status === 1 || row.status === 2) || row.back_state === 1 || !row.master_id) return
  const plan = orderTimeline(db, row, options)
  if (row.service_step === 0 && now >= plan.accept) staffMove(db, row.id, 'accept', now)
  else if (row.service_step === 1 && now >= plan.depart) staffMove(db, row.id, 'depart', now)
  else if (row.service_step === 2) {
    // The demo therapist is told the code by the customer's order itself.
    if (now >= plan.arrive) staffMove(db, row.id, 'arrive', now, doorCodeOf(db, row))
    else moveAlongTrip(db, row, now, plan.arrive)
  } else if (row.service_step === 3) staffMove(db, row.id, 'serve', now)
  else if (row.service_step === 4 && now >= plan.finish) staffMove(db, row.id, 'finish', now)
}

/**
 * Plays one order's demo day up to `at`, each move at the moment it falls due (as a dispatcher looking all
 * along would have made it), and the therapist where the trip has come by `at`. For tests and the demo.
 */
export function playUntil(db: Db, orderId: number, at: number, options: DispatcherOptions = {}): ServiceOrderRow {
  const read = () => db.prepare('SELECT * FROM service_orders WHERE id = ?').get(orderId) as ServiceOrderRow
  for (let guard = 0; guard < 8; guard++) {
    const row = read()
    const plan = orderTimeline(db, row, options)
    const due = [plan.accept, plan.depart, plan.arrive, row.rec_time ?? plan.arrive, plan.finish][row.service_step]
    const moment = due !== undefined && due <= at ? Math.max(due, row.pay_time ?? due) : at
    dispatchOrder(db, row, moment, options)
    const after = read()
    if (after.service_step === row.service_step && after.status === row.status) break
  }
  return read()
}

/** Puts the therapist on the straight line from the starting point to the place, as far as the trip has come. */
function moveAlongTrip(db: Db, row: ServiceOrderRow, now: number, arrive: number): void {
  const from = startingPoint(db, row)
  const place = servicePlace(db, row)
  if (!from || !place || row.send_time === null) return
  const share = arrive > row.send_time ? Math.min(1, Math.max(0, (now - row.send_time) / (arrive - row.send_time))) : 1
  setMasterPosition(db, row.master_id, toward(from, place, distanceKm(from, place) * share), now)
}

/**
 * Demo life: moves each paid service order (at home or in a store) along as a therapist would, on the booked
 * time. Seeded orders stay as they are, so that the demo account keeps one order in every state.
 */
export function startDispatcher(db: Db, options: DispatcherOptions = {}): Dispatcher {
  const { intervalMs = 4000 } = options
  const tick = (now = nowSeconds()) => {
    if (!db.open) return
    const rows = db
      .prepare(
        `SELECT * FROM service_orders WHERE status IN (1, 2) AND back_state <> 1 AND user_del = 0
           AND master_id > 0 AND idem_key NOT LIKE 'seed:%' ORDER BY id LIMIT 200`,
      )
      .all() as ServiceOrderRow[]
    for (const row of rows) {
      try {
        dispatchOrder(db, row, now, options)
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
