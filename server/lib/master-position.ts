import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { distanceKm, type Position } from './geo.ts'
import { ownOrder, type ServiceOrderRow } from './service-order.ts'

/** City driving speed used for the arrival estimate. */
const KM_PER_HOUR = 25

interface MasterPos {
  lng: number
  lat: number
  pos_lng: number | null
  pos_lat: number | null
  pos_time: number | null
}

/**
 * Where the demo's simulated therapist is: the last reported position, else home. Only the simulation
 * moves from here; what a customer is shown comes from `tripPosition`, which never falls back to home.
 */
export function currentPosition(db: Db, masterId: number): Position | null {
  const m = db.prepare('SELECT lng, lat, pos_lng, pos_lat, pos_time FROM masters WHERE id = ?').get(masterId) as MasterPos | undefined
  if (!m) return null
  return m.pos_lng !== null && m.pos_lat !== null ? { lng: m.pos_lng, lat: m.pos_lat } : { lng: m.lng, lat: m.lat }
}

/** The therapist of an order has set out and the order is still live: set out, arrived or in service. */
export const onTheWay = (row: Pick<ServiceOrderRow, 'status' | 'service_step'>): boolean =>
  (row.status === 1 || row.status === 2) && row.service_step >= 2 && row.service_step <= 4

/**
 * The position a customer (or whoever follows the trip) may see for an order: only once the therapist is
 * on the way and has reported a position since setting out. Never the stored home: before the report, null.
 */
export function tripPosition(db: Db, row: ServiceOrderRow): Position | null {
  if (!row.master_id || !onTheWay(row)) return null
  const m = db.prepare('SELECT pos_lng, pos_lat, pos_time FROM masters WHERE id = ?').get(row.master_id) as MasterPos | undefined
  if (!m || m.pos_lng === null || m.pos_lat === null || m.pos_time === null) return null
  // A position left from an earlier trip says where the therapist was then, not where they are.
  if (row.send_time !== null && m.pos_time < row.send_time) return null
  return { lng: m.pos_lng, lat: m.pos_lat }
}

/** Where the service happens: the customer's address, or the store. */
export function servicePlace(db: Db, row: ServiceOrderRow): Position | null {
  if (row.service_way === 1) {
    const store = db.prepare('SELECT lng, lat FROM merchants WHERE id = ?').get(row.merchant_id) as Position | undefined
    return store ?? null
  }
  return row.addr_lng !== null && row.addr_lat !== null ? { lng: row.addr_lng, lat: row.addr_lat } : null
}

/** The point `km` along the straight line from `a` to `b` (or `b` itself when that is nearer). */
export function toward(a: Position, b: Position, km: number): Position {
  const total = distanceKm(a, b)
  if (total <= km || total === 0) return { ...b }
  const f = km / total
  return { lng: a.lng + (b.lng - a.lng) * f, lat: a.lat + (b.lat - a.lat) * f }
}

/**
 * Where a therapist sets out from: home, or a few kilometres out when home is far, so that the demo trip is short.
 * Known to the server alone: the app sees a therapist's position only once they are on the way.
 */
export function startingPoint(db: Db, row: ServiceOrderRow): Position | null {
  const place = servicePlace(db, row)
  const home = db.prepare('SELECT lng, lat FROM masters WHERE id = ?').get(row.master_id) as Position | undefined
  if (!place || !home) return null
  const km = distanceKm(home, place)
  if (km <= 4) return home
  return toward(place, home, 3)
}

/** Seconds to drive `km` at the estimate's speed, unrounded: what lateness is measured with. */
export function travelSeconds(km: number): number {
  return (Math.max(0, km) / KM_PER_HOUR) * 3600
}

export function arriveMinutes(km: number): number {
  return Math.max(1, Math.ceil((km / KM_PER_HOUR) * 60))
}

/** Said with an answer without coordinates while the therapist has not set out (or not reported since). */
export const NOT_SET_OUT = '理疗师尚未出发'

/**
 * The therapist's position for the customer's own order, as `tripPosition` allows it. Without one the
 * answer has no coordinates and the app keeps its map (or shows only the service address); `msg` says why.
 */
export function masterPosition(db: Db, userId: number, orderId: number, masterId: number): { data: Record<string, unknown>; msg: string } {
  const row = ownOrder(db, userId, orderId)
  if (!row.master_id || (masterId && masterId !== row.master_id)) throw new Refusal('理疗师不存在')
  const pos = tripPosition(db, row)
  if (!pos) {
    const ended = row.status !== 1 && row.status !== 2
    return { data: {}, msg: ended || row.service_step > 4 ? '操作成功' : NOT_SET_OUT }
  }
  const place = servicePlace(db, row)
  const markers: Record<string, unknown>[] = [{ id: 1, latitude: pos.lat, longitude: pos.lng, title: row.master_name, kind: 'master' }]
  const answer: Record<string, unknown> = { latitude: pos.lat, longitude: pos.lng, title: row.master_name, scale: 15, markers }
  if (place) {
    markers.push({ id: 2, latitude: place.lat, longitude: place.lng, title: '服务地址', kind: 'place' })
    const km = distanceKm(pos, place)
    answer.distance = Math.round(km * 1000)
    answer.arrive_minutes = arriveMinutes(km)
  }
  return { data: answer, msg: '操作成功' }
}
