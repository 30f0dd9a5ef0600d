import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { distanceKm, type Position } from './geo.ts'
import { ownOrder, type ServiceOrderRow } from './service-order.ts'

/** City driving speed used for the arrival estimate. */
const KM_PER_HOUR = 25

interface MasterPos {
  id: number
  name: string
  lng: number
  lat: number
  pos_lng: number | null
  pos_lat: number | null
}

/** Where the therapist is now: the last reported position, else the home position. */
export function currentPosition(db: Db, masterId: number): Position | null {
  const m = db.prepare('SELECT lng, lat, pos_lng, pos_lat FROM masters WHERE id = ?').get(masterId) as MasterPos | undefined
  if (!m) return null
  return m.pos_lng !== null && m.pos_lat !== null ? { lng: m.pos_lng, lat: m.pos_lat } : { lng: m.lng, lat: m.lat }
}

/** Where the service happens: the customer's address, or the store. */
export function servicePlace(db: Db, row: ServiceOrderRow): Position | null {
  if (row.service_way === 1) {
    const store = db.prepare('SELECT lng, lat FROM merchants WHERE id = ?').get(row.merchant_id) as Position | undefined
    return store ?? null
  }
  return row.addr_lng !== null && row.addr_lat !== null ? { lng: row.addr_lng, lat: row.addr_lat } : null
}

export function arriveMinutes(km: number): number {
  return Math.max(1, Math.ceil((km / KM_PER_HOUR) * 60))
}

/**
 * The therapist's position for the customer's own order. It is shown only while the order is live
 * (accepted, up to the end of the service); otherwise the answer has no coordinates and the app keeps its map.
 */
export function masterPosition(db: Db, userId: number, orderId: number, masterId: number): Record<string, unknown> {
  const row = ownOrder(db, userId, orderId)
  if (!row.master_id || (masterId && masterId !== row.master_id)) throw new Refusal('理疗师不存在')
  const live = (row.status === 1 || row.status === 2) && row.service_step >= 1 && row.service_step <= 4
  if (!live) return {}
  const pos = currentPosition(db, row.master_id)
  if (!pos) return {}
  const place = servicePlace(db, row)
  const markers: Record<string, unknown>[] = [{ id: 1, latitude: pos.lat, longitude: pos.lng, title: row.master_name, kind: 'master' }]
  const answer: Record<string, unknown> = { latitude: pos.lat, longitude: pos.lng, title: row.master_name, scale: 15, markers }
  if (place) {
    markers.push({ id: 2, latitude: place.lat, longitude: place.lng, title: '服务地址', kind: 'place' })
    const km = distanceKm(pos, place)
    answer.distance = Math.round(km * 1000)
    answer.arrive_minutes = arriveMinutes(km)
  }
  return answer
}
