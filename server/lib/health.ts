import type { Db } from '../db/db.ts'
import { customTel } from './settings.ts'
import { registerUserData } from './user-data.ts'

const FIELDS = [
  'name',
  'sex',
  'mobile',
  'age',
  'marriage',
  'therapy',
  'store_date',
  'drink',
  'smoke',
  'career',
  'sleep',
  'motion',
  'family_history',
  'personal_history',
  'drug_allergy_history',
  'propose',
] as const

/** The customer's health record; every field is a text, empty when nothing was recorded. */
export function healthRecord(db: Db, userId: number): Record<(typeof FIELDS)[number], string> | null {
  const row = db.prepare('SELECT * FROM health_records WHERE user_id = ?').get(userId) as Record<string, string> | undefined
  if (!row) return null
  return Object.fromEntries(FIELDS.map((f) => [f, String(row[f] ?? '')])) as Record<(typeof FIELDS)[number], string>
}

/** The cities of the location list, grouped by letter in letter order. */
export function locationList(db: Db): { letter: string; data: { name: string }[] }[] {
  const rows = db.prepare('SELECT letter, name FROM location_cities ORDER BY letter, sort, id').all() as { letter: string; name: string }[]
  const groups: { letter: string; data: { name: string }[] }[] = []
  for (const row of rows) {
    const last = groups[groups.length - 1]
    if (last && last.letter === row.letter) last.data.push({ name: row.name })
    else groups.push({ letter: row.letter, data: [{ name: row.name }] })
  }
  return groups
}

// The "我的服务" page's figures: the customer service number it dials.
registerUserData('services', (db) => ({ custom_tel: customTel(db) }))
