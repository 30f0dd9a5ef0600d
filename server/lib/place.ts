import type { Db } from '../db/db.ts'
import { distanceKm, distanceText, type Position } from './geo.ts'
import { likePattern } from './rows.ts'
import { Refusal } from './envelope.ts'
import type { PlaceRecord, PlaceSearchRecord } from '../../common/contract.ts'

interface CityRow {
  province: string
  city: string
  district: string
  township: string
  street: string
  lng: number
  lat: number
}

/** The address record the app keeps as `vuex_location_address`: reverse-geocoder shaped. */
export interface Place {
  formatted_address: string
  addressComponent: {
    country: string
    province: string
    city: string
    district: string
    township: string
    streetNumber: { street: string; number: string }
  }
  location: { lng: number; lat: number }
  /** Metres from the point asked about to the reference point used. */
  distance: number
}

/** The seeded reference point nearest to (lng, lat) as an address record; null when there is none. */
export function nearestPlace(db: Db, lng: number, lat: number): Place | null {
  const rows = db.prepare('SELECT province, city, district, township, street, lng, lat FROM cities').all() as CityRow[]
  let best: CityRow | null = null
  let bestDistance = Infinity
  for (const row of rows) {
    const d = distanceKm({ lng, lat }, row) * 1000
    if (d < bestDistance) [best, bestDistance] = [row, d]
  }
  if (!best) return null
  // Municipalities are their own province: name them once.
  const region = best.province === best.city ? best.city : best.province + best.city
  return {
    formatted_address: region + best.district + best.township + best.street,
    addressComponent: {
      country: '中国',
      province: best.province,
      city: best.city,
      district: best.district,
      township: best.township,
      streetNumber: { street: best.street, number: '' },
    },
    location: { lng, lat },
    distance: Math.round(bestDistance),
  }
}

const MAX_PLACES = 20

interface PlaceRow {
  name: string
  address: string
  lng: number
  lat: number
}

function placeRecord(row: PlaceRow, from: Position | null): PlaceRecord {
  return { name: row.name, address: row.address, lng: row.lng, lat: row.lat, distance_intro: from ? distanceText(distanceKm(from, row)) : '' }
}

/** What the search answers for a text no known place holds: the customer picks the point instead. */
export const NOT_FOUND_MSG = '未找到该地址，请在地图上选择'

/**
 * Places whose name or address holds every word of `text`, nearest to the customer first (all places near
 * them for a blank text). A text that matches nothing is refused: a made-up point (a district's centre)
 * would send a therapist to the wrong door.
 */
export function searchPlaces(db: Db, text: string, from: Position | null): PlaceSearchRecord {
  const words = text.split(/\s+/).filter(Boolean)
  const where = words.map(() => "(name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')")
  const params = words.flatMap((w) => [likePattern(w), likePattern(w)])
  const order = from ? 'geo_km(?, ?, lng, lat), id' : 'id'
  const rows = db
    .prepare(`SELECT name, address, lng, lat FROM places ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order} LIMIT ${MAX_PLACES}`)
    .all(...params, ...(from ? [from.lng, from.lat] : [])) as PlaceRow[]
  if (!rows.length && words.length) throw new Refusal(NOT_FOUND_MSG)
  return { list: rows.map((r) => placeRecord(r, from)) }
}
