import type { Db } from '../db/db.ts'

export interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  addr: string
  addr_extra: string
  full_location: string
  lng: number | null
  lat: number | null
  is_default: number
}

/** The address record as the app reads it. */
export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    addr: row.addr,
    addr_extra: row.addr_extra,
    lng: row.lng ?? '',
    lat: row.lat ?? '',
    is_default: row.is_default,
  }
}

export function findAddress(db: Db, userId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
}

/** The address to suggest for a new order: the default one, else the newest. */
export function suggestedAddress(db: Db, userId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1').get(userId) as
    | AddressRow
    | undefined
}
