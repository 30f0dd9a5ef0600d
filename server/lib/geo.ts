import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/db.ts'

export interface Position {
  lng: number
  lat: number
}

function validPosition(lng: number, lat: number): Position | null {
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null
  if (lng < -180 || lng > 180 || lat < -90 || lat > 90) return null
  return { lng, lat }
}

/**
 * The customer's position: `lng`/`lat` in the body when both are given, else the third part of the
 * `platform-info` header ("os;0;lng-lat"). Null when neither holds a usable position.
 */
export function positionOf(request: FastifyRequest, body: Record<string, unknown> = {}): Position | null {
  if (body.lng !== undefined && body.lat !== undefined && body.lng !== '' && body.lat !== '') {
    const fromBody = validPosition(Number(body.lng), Number(body.lat))
    if (fromBody) return fromBody
  }
  const raw = request.headers['platform-info']
  const info = typeof raw === 'string' ? raw : ''
  const m = /^(-?\d+(?:\.\d+)?)-(-?\d+(?:\.\d+)?)$/.exec((info.split(';')[2] ?? '').trim())
  return m ? validPosition(Number(m[1]), Number(m[2])) : null
}

/** Great-circle distance in kilometres; good enough on GCJ-02 at city scale. */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "850m", "3.2km", "1180km" for a public place (a store); empty when the position is unknown. */
export function distanceText(km: number | null): string {
  if (km === null || !Number.isFinite(km)) return ''
  if (km < 1) return `${Math.max(1, Math.round(km * 1000))}m`
  if (km < 100) return `${km.toFixed(1)}km`
  return `${Math.round(km)}km`
}

/**
 * A distance to a person (a therapist), never finer than 0.1 km: "<1km", "3.2km", "1180km"; empty
 * when the position is unknown. Finer wording, asked for from chosen positions, would pin them down.
 */
export function coarseDistanceText(km: number | null): string {
  if (km === null || !Number.isFinite(km) || km < 0) return ''
  if (km < 1) return '<1km'
  if (km < 100) return `${(Math.floor(km * 10) / 10).toFixed(1)}km`
  return `${Math.round(km)}km`
}

/**
 * The point a therapist's distance is measured from, in SQL over `masters m`: the home moved by the
 * therapist's fixed offset (013_master_public_point.sql), never the home itself.
 */
export const MASTER_PUBLIC_POINT = 'm.lng + m.fuzz_dlng, m.lat + m.fuzz_dlat'

/** Registers geo_km(lng1, lat1, lng2, lat2) on a database so lists can sort and filter by distance in SQL. */
export function registerGeo(db: Db): void {
  db.function('geo_km', { deterministic: true }, (lng1, lat1, lng2, lat2) => {
    if ([lng1, lat1, lng2, lat2].some((v) => typeof v !== 'number')) return null
    return distanceKm({ lng: lng1 as number, lat: lat1 as number }, { lng: lng2 as number, lat: lat2 as number })
  })
}
