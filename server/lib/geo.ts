import type { FastifyRequest } from 'fastify'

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

/** Great-circle distance in metres. */
export function distanceMetres(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "850m" under a kilometre, "3.2km" above; empty when the position is unknown. */
export function distanceIntro(metres: number | null): string {
  if (metres === null) return ''
  if (metres < 1000) return `${Math.round(metres)}m`
  return `${(metres / 1000).toFixed(1)}km`
}
