import type { MapMarker } from '@/platform/map'
import type { MasterLocationRecord, ServiceOrderRecord } from '@common/contract/order'

/** A service order as a page holds it: every field absent until the detail is in. */
export type OrderShown = Partial<ServiceOrderRecord>

export const STEP_NAMES = ['待接单', '已接单', '理疗师出发', '已到达', '服务中', '服务完成'] as const
const STEP_TIMES = ['', 'sure_time', 'send_time', 'rec_time', 'service_time', 'complete_time'] as const

/** The service step 0 to 5; anything negative or unreadable counts as 0. */
export function stepOf(detail: Pick<OrderShown, 'service_step'>): number {
  const n = Math.trunc(Number(detail?.service_step))
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
}

export function progressSteps(detail: Pick<OrderShown, (typeof STEP_TIMES)[number] & keyof OrderShown>): { name: string; time: string }[] {
  return STEP_NAMES.map((name, i) => {
    const field = STEP_TIMES[i]
    return { name, time: field ? String(detail?.[field] ?? '') : '' }
  })
}

export interface Place {
  addr: string
  lat: unknown
  lng: unknown
}

/** Where the service happens: the store for a store service, else the customer's address. */
export function servicePlace(detail: { service_way?: number; merchantInfo?: Partial<Place>; user_addr?: Partial<Place> }): Place {
  const src: Partial<Place> = Number(detail?.service_way) === 1 ? (detail?.merchantInfo ?? {}) : (detail?.user_addr ?? {})
  return { addr: String(src?.addr ?? ''), lat: src?.lat, lng: src?.lng }
}

export interface Position {
  latitude: number
  longitude: number
  title: string
  scale: number
  markers: MapMarker[]
  /** Metres to the service place, when known. */
  distance?: number
  arriveMinutes?: number
}

function num(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

type MarkerFields = { [K in keyof NonNullable<MasterLocationRecord['markers']>[number]]?: unknown }
const isMarker = (m: unknown): m is MarkerFields => !!m && typeof m === 'object'

/** A position answer, or null when it lacks either coordinate (the last one then stays). */
export function positionFrom(data: unknown): Position | null {
  if (!data || typeof data !== 'object') return null
  // Read field by field: an older backend may send texts where numbers belong.
  const d: { [K in keyof MasterLocationRecord]?: unknown } = data
  const latitude = num(d.latitude)
  const longitude = num(d.longitude)
  if (latitude === null || longitude === null) return null
  const given: unknown[] = Array.isArray(d.markers) ? d.markers : []
  const markers: MapMarker[] = given
    .filter(isMarker)
    .filter((m) => num(m.latitude) !== null && num(m.longitude) !== null)
    .map((m) => ({
      lat: Number(m.latitude),
      lng: Number(m.longitude),
      label: m.title ? String(m.title) : undefined,
      kind: m.kind === 'place' ? 'place' : 'master',
    }))
  return {
    latitude,
    longitude,
    title: String(d.title ?? ''),
    scale: num(d.scale) ?? 17,
    markers,
    distance: num(d.distance) ?? undefined,
    arriveMinutes: num(d.arrive_minutes) ?? undefined,
  }
}

/** Straight-line distance in metres. */
export function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

// City traffic, as the dispatcher plans with it.
const METRES_PER_MINUTE = 25000 / 60

/** "距服务地址 1.2 公里" and "预计约 N 分钟到达", from the answer's figures or from the two points. */
export function arrivalText(pos: Position, place: Place): { distance: string; eta: string } | null {
  let metres = pos.distance
  if (metres === undefined) {
    const lat = num(place.lat)
    const lng = num(place.lng)
    if (lat === null || lng === null) return null
    metres = metresBetween({ lat: pos.latitude, lng: pos.longitude }, { lat, lng })
  }
  const minutes = pos.arriveMinutes ?? Math.max(1, Math.ceil(metres / METRES_PER_MINUTE))
  const distance = metres < 1000 ? `${Math.round(metres)} 米` : `${(metres / 1000).toFixed(1)} 公里`
  return { distance: `距服务地址 ${distance}`, eta: `预计约 ${minutes} 分钟到达` }
}

/** The map's markers: the answer's own, else the therapist at the centre and the service place. */
/**
 * The map before the therapist's position is known (the server sends none before a report on the way):
 * the service place alone, never a guess at where the therapist is.
 */
export function placeOnly(place: Place): MapMarker[] {
  return num(place.lat) !== null && num(place.lng) !== null ? [{ lat: Number(place.lat), lng: Number(place.lng), label: '服务地址', kind: 'place' }] : []
}

export function mapMarkers(pos: Position, place: Place): MapMarker[] {
  if (pos.markers.length) return pos.markers
  const list: MapMarker[] = [{ lat: pos.latitude, lng: pos.longitude, label: pos.title || '理疗师', kind: 'master' }]
  if (num(place.lat) !== null && num(place.lng) !== null) list.push({ lat: Number(place.lat), lng: Number(place.lng), label: '服务地址', kind: 'place' })
  return list
}
