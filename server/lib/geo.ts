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

const EARTH_KM = 6371
const RAD = Math.PI / 180

/** Great-circle distance in kilometres; good enough on GCJ-02 at city scale. */
export function distanceKm(a: Position, b: Position): number {
  const dLat = (b.lat - a.lat) * RAD
  const dLng = (b.lng - a.lng) * RAD
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** A box of positions in degrees, its centre the position it was drawn around. */
export interface Box {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

/** Degrees added to each side of a box against rounding, far below a metre. */
const SLACK_DEG = 1e-9

/**
 * The smallest box, in degrees, that holds every position within `km` of `from` (by `distanceKm`); null when
 * such a box would reach a pole or across the 180th meridian, where a box of degrees cannot hold a circle.
 * From the haversine: a point within the distance differs in latitude by at most km / R, and
 * cos(lat₁)·cos(lat₂)·sin²(Δlng/2) ≤ sin²(km / 2R), with cos(lat₂) at its least at the box's edge nearer the pole.
 */
export function boxWithin(from: Position, km: number): Box | null {
  const dLat = km / EARTH_KM / RAD
  const poleward = Math.abs(from.lat) + dLat
  if (poleward >= 90) return null
  const spread = Math.sin(km / EARTH_KM / 2) / Math.sqrt(Math.cos(from.lat * RAD) * Math.cos(poleward * RAD))
  if (!(spread < 1)) return null
  const dLng = (2 * Math.asin(spread)) / RAD
  const box = {
    minLat: from.lat - dLat - SLACK_DEG,
    maxLat: from.lat + dLat + SLACK_DEG,
    minLng: from.lng - dLng - SLACK_DEG,
    maxLng: from.lng + dLng + SLACK_DEG,
  }
  return box.minLng < -180 || box.maxLng > 180 ? null : box
}

/** The farthest any position in `box` can be from `from` (inside the box), in km: an upper bound, never less. */
export function farthestInBox(from: Position, box: Box): number {
  const dLat = Math.max(from.lat - box.minLat, box.maxLat - from.lat) * RAD
  const dLng = Math.min(180, Math.max(from.lng - box.minLng, box.maxLng - from.lng)) * RAD
  // cos(lat₂) at its greatest: the box's latitude nearest the equator.
  const equatorward = box.minLat <= 0 && box.maxLat >= 0 ? 0 : Math.min(Math.abs(box.minLat), Math.abs(box.maxLat))
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(from.lat * RAD) * Math.cos(equatorward * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h))) * (1 + 1e-9) + 1e-9
}

/** A box around `from` every position of which lies within `km` of it (a square inside the circle). */
export function boxInside(from: Position, km: number): Box {
  let side = km / Math.SQRT2
  for (let tries = 0; tries < 200; tries++) {
    const dLat = side / EARTH_KM / RAD
    const dLng = dLat / Math.cos(Math.min(89.9, Math.abs(from.lat)) * RAD)
    const box = { minLat: from.lat - dLat, maxLat: from.lat + dLat, minLng: from.lng - dLng, maxLng: from.lng + dLng }
    if (farthestInBox(from, box) < km * (1 - 1e-6)) return box
    side *= 0.95
  }
  return { minLat: from.lat, maxLat: from.lat, minLng: from.lng, maxLng: from.lng }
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
