import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { paginate, type PageList } from './paging.ts'
import type { AddressRecord } from '../../common/contract.ts'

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
export function addressRecord(row: AddressRow): AddressRecord {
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
  return db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1').get(userId) as AddressRow | undefined
}

/** The address form as the route reads it: texts trimmed, the id 0 for a new address. */
export interface AddressForm {
  id: number
  name: string
  phone: string
  addr: string
  addr_extra: string
  lng: string
  lat: string
  is_default: boolean
  fullLocation: string
}

const MAX_ADDRESSES = 50

/** Checks the form the way the customer reads the messages: first missing or wrong field first. */
export function checkAddress(form: AddressForm): { lng: number; lat: number } {
  if (!form.name) throw new Refusal('请填写联系人姓名')
  if ([...form.name].length > 20) throw new Refusal('联系人姓名不能超过20个字')
  if (!form.phone) throw new Refusal('请填写手机号')
  if (!/^1\d{10}$/.test(form.phone)) throw new Refusal('请填写正确的11位手机号')
  if (!form.addr) throw new Refusal('请选择服务地址')
  if ([...form.addr].length > 100) throw new Refusal('服务地址不能超过100个字')
  if (!form.addr_extra) throw new Refusal('请填写详细地址')
  if ([...form.addr_extra].length > 100) throw new Refusal('详细地址不能超过100个字')
  if ([...form.fullLocation].length > 200) throw new Refusal('服务地址不能超过200个字')
  // A therapist drives to the place picked on the map, so its coordinates must be real.
  const lng = Number(form.lng)
  const lat = Number(form.lat)
  if (!form.lng || !form.lat || !Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) {
    throw new Refusal('请在地图上选择服务地址')
  }
  return { lng, lat }
}

export function addressPage(db: Db, userId: number, page: number): PageList<AddressRecord> {
  return paginate(db, 'SELECT * FROM addresses WHERE user_id = ?', [userId], page, 10, (row: AddressRow) => addressRecord(row), 'is_default DESC, id DESC')
}

/** Adds a new address or saves an edited one; returns its id. */
export function saveAddress(db: Db, userId: number, form: AddressForm): number {
  const { lng, lat } = checkAddress(form)
  const now = nowSeconds()
  return db.transaction(() => {
    if (form.id && !findAddress(db, userId, form.id)) throw new Refusal('地址不存在')
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }
    if (!form.id && n >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个地址`)
    // The first address is the default one, so a booking always has an address to suggest.
    const makeDefault = form.is_default || n === 0
    if (makeDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
    const fields = [form.name, form.phone, form.addr, form.addr_extra, lng, lat, makeDefault ? 1 : 0]
    if (form.id) {
      // The full location text changes only when a place was picked again on this visit of the form.
      db.prepare(
        `UPDATE addresses SET name = ?, phone = ?, addr = ?, addr_extra = ?, lng = ?, lat = ?, is_default = ?,
           full_location = CASE WHEN ? <> '' THEN ? ELSE full_location END, update_time = ? WHERE id = ? AND user_id = ?`,
      ).run(...fields, form.fullLocation, form.fullLocation, now, form.id, userId)
      return form.id
    }
    return Number(
      db
        .prepare(
          `INSERT INTO addresses (user_id, name, phone, addr, addr_extra, lng, lat, is_default, full_location, create_time, update_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, ...fields, form.fullLocation, now, now).lastInsertRowid,
    )
  })()
}

export function deleteAddress(db: Db, userId: number, id: number): void {
  if (db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId).changes === 0) throw new Refusal('地址不存在')
}

/** Makes an address the default one (the others lose it) or takes the mark off it. */
export function setDefaultAddress(db: Db, userId: number, id: number, isDefault: boolean): void {
  db.transaction(() => {
    if (!findAddress(db, userId, id)) throw new Refusal('地址不存在')
    if (isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?').run(userId, id)
    db.prepare('UPDATE addresses SET is_default = ?, update_time = ? WHERE id = ?').run(isDefault ? 1 : 0, nowSeconds(), id)
  })()
}
