import type { Db } from '../db/db.ts'
import { distanceKm, distanceText, type Position } from './geo.ts'

export interface MerchantRow {
  id: number
  name: string
  logo: string
  intro: string
  city: string
  location_addr: string
  addr: string
  lng: number
  lat: number
  start_time: string
  end_time: string
  customer_tel: string
  images: string
  content: string
  status: number
}

export function findMerchant(db: Db, id: number): MerchantRow | undefined {
  return db.prepare('SELECT * FROM merchants WHERE id = ? AND status = 1').get(id) as MerchantRow | undefined
}

/** The store record of lists and of the booking form. */
export function merchantRecord(row: MerchantRow, from: Position | null) {
  const km = from ? distanceKm(from, row) : null
  return {
    id: row.id,
    name: row.name,
    logo: row.logo,
    intro: row.intro,
    city: row.city,
    addr: row.addr,
    location_addr: row.location_addr,
    lat: row.lat,
    lng: row.lng,
    start_time: row.start_time,
    end_time: row.end_time,
    distance: km === null ? null : Math.round(km * 1000),
    distance_intro: distanceText(km),
  }
}

function pictures(json: string): string[] {
  try {
    const list = JSON.parse(json)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

export function merchantDetail(row: MerchantRow, from: Position | null) {
  return {
    ...merchantRecord(row, from),
    img: pictures(row.images).map((image) => ({ image })),
    customer_tel: row.customer_tel,
    content: row.content,
  }
}
