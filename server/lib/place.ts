import type { Db } from '../db/db.ts'
import { distanceKm } from './geo.ts'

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
