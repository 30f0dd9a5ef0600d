import type { Db } from '../db/db.ts'
import { distanceKm } from './geo.ts'
import { servicePlace, startingPoint, travelSeconds, tripPosition } from './master-position.ts'
import type { ServiceOrderRow } from './service-order.ts'

/** The booked start in seconds (China time), or null for an order served at once or without a time. */
export function bookedStart(row: Pick<ServiceOrderRow, 'ser_day' | 'ser_start' | 'is_now'>): number | null {
  if (row.is_now || !/^\d{4}-\d\d-\d\d$/.test(row.ser_day) || !/^\d\d:\d\d$/.test(row.ser_start)) return null
  const ms = Date.parse(`${row.ser_day}T${row.ser_start}:00+08:00`)
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : null
}

export interface LatenessInput {
  now: number
  /** The booked start, seconds. */
  start: number
  /** Kilometres left between the therapist and the service place (before arrival). */
  km?: number | null
  /** When the therapist arrived, if they have. */
  arrivedAt?: number | null
}

/**
 * Minutes past the booked start: of the arrival once there, else of the estimate from the distance left at
 * the app's own travel speed, unrounded (a therapist at the door a minute early is not late). 0 when on time or
 * when nothing is known.
 */
export function lateMinutesFrom({ now, start, km, arrivedAt }: LatenessInput): number {
  const at = arrivedAt ?? (km === null || km === undefined ? null : now + travelSeconds(km))
  if (at === null || at <= start) return 0
  return Math.ceil((at - start) / 60)
}

/**
 * How late the therapist of a paid order will be, in minutes, or null when lateness means nothing for it
 * (not paid, no therapist, served at once, ended). On the way it is measured from the position reported since
 * setting out; before that from the therapist's starting point, which the app never sees (only the minutes
 * leave the server); after arrival it is the arrival itself.
 */
export function orderLateMinutes(db: Db, row: ServiceOrderRow, now: number): number | null {
  const start = bookedStart(row)
  const serving = row.status === 1 || row.status === 2
  if (start === null || !row.master_id || !serving) return null
  if (row.service_step >= 3) return lateMinutesFrom({ now, start, arrivedAt: row.rec_time ?? now })
  const place = servicePlace(db, row)
  // On the way, the position reported since setting out; until the first report, the starting point.
  const from = (row.service_step === 2 ? tripPosition(db, row) : null) ?? startingPoint(db, row)
  if (!place || !from) return null
  return lateMinutesFrom({ now, start, km: distanceKm(from, place) })
}
