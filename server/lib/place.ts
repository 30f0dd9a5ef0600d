import type { Db } from '../db/db.ts'
import { distanceKm, distanceText, type Position } from './geo.ts'
import { likePattern } from './rows.ts'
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

const regionOf = (row: { province: string; city: string }) => (row.province === row.city ? row.city : row.province + row.city)

function placeRecord(row: PlaceRow, from: Position | null): PlaceRecord {
  return { name: row.name, address: row.address, lng: row.lng, lat: row.lat, distance_intro: from ? distanceText(distanceKm(from, row)) : '' }
}

/**
 * The district a typed address is in: the one it names (district first, then city, longest name first, so
 * "浦东新区" wins over "浦东"), else the one nearest the customer. Null when neither can tell.
 */
function districtOf(db: Db, text: string, from: Position | null): CityRow | null {
  const rows = db.prepare('SELECT province, city, district, township, street, lng, lat FROM cities').all() as CityRow[]
  const short = (name: string) => name.replace(/(新区|区|县|市)$/, '')
  const named = (name: string) => name !== '' && (text.includes(name) || (short(name).length >= 2 && text.includes(short(name))))
  const byLength = (a: string, b: string) => b.length - a.length
  const district = rows.filter((r) => named(r.district)).sort((a, b) => byLength(a.district, b.district))[0]
  if (district) return district
  const city = rows.filter((r) => named(r.city))
  if (city.length) return from ? nearestOf(city, from) : city[0]
  return from ? nearestOf(rows, from) : null
}

function nearestOf(rows: CityRow[], from: Position): CityRow | null {
  let best: CityRow | null = null
  let bestKm = Infinity
  for (const row of rows) {
    const km = distanceKm(from, row)
    if (km < bestKm) [best, bestKm] = [row, km]
  }
  return best
}

/**
 * Places whose name or address holds every word of `text`, nearest to the customer first (all places near
 * them for a blank text). When nothing matches, the typed text comes back as an address at the centre of
 * its district, so the customer can still use it.
 */
export function searchPlaces(db: Db, text: string, from: Position | null): PlaceSearchRecord {
  const words = text.split(/\s+/).filter(Boolean)
  const where = words.map(() => "(name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')")
  const params = words.flatMap((w) => [likePattern(w), likePattern(w)])
  const order = from ? 'geo_km(?, ?, lng, lat), id' : 'id'
  const rows = db
    .prepare(`SELECT name, address, lng, lat FROM places ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order} LIMIT ${MAX_PLACES}`)
    .all(...params, ...(from ? [from.lng, from.lat] : [])) as PlaceRow[]
  const list = rows.map((r) => placeRecord(r, from))
  if (list.length || !words.length) return { list, typed: null }
  const district = districtOf(db, text, from)
  if (!district) return { list, typed: null }
  // A text that names its city is a whole address already; one that does not gets its region (and its
  // district, unless it names it) in front.
  const address = text.includes(district.city) ? text : regionOf(district) + (text.includes(district.district) ? '' : district.district) + text
  return { list, typed: placeRecord({ name: text, address, lng: district.lng, lat: district.lat }, from) }
}
