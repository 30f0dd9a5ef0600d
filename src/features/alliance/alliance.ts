import { chinaToday } from '@common/time'

/** The fields of a partner merchant record that travel to the reservation form; nothing else is kept. */
const FIELDS = ['id', 'name', 'logo', 'scity', 'city', 'area', 'address', 'mobile', 'lat', 'lng'] as const

export type AllianceRecord = { id: number } & Partial<Record<Exclude<(typeof FIELDS)[number], 'id'>, string | number>>

/** The merchant record as the `data` query value of the reservation form (the navigation encodes it). */
export function allianceQuery(record: Record<string, unknown>): string {
  const kept: Record<string, unknown> = {}
  for (const f of FIELDS) if (typeof record[f] === 'string' || typeof record[f] === 'number') kept[f] = record[f]
  return JSON.stringify(kept)
}

/** The record from the `data` query value, or null when it is broken or has no usable id. */
export function parseAllianceQuery(text: unknown): AllianceRecord | null {
  if (typeof text !== 'string' || !text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const raw = value as Record<string, unknown>
  const id = Number(raw.id)
  if (!Number.isInteger(id) || id <= 0) return null
  const out: AllianceRecord = { id }
  for (const f of FIELDS) {
    if (f === 'id') continue
    const v = raw[f]
    if (typeof v === 'string' || typeof v === 'number') out[f] = v
  }
  return out
}

/** A picked day as the server takes it: year, month and day joined by "-", without leading zeros. */
export function bookDayText(parts: (string | number)[]): string {
  return parts
    .slice(0, 3)
    .map((p) => String(Number(p)))
    .join('-')
}

/** A picked time as "HH:MM"; "00:00" when the picker gives none. */
export function bookTimeText(parts: (string | number)[] | undefined): string {
  if (!parts || parts.length < 2) return '00:00'
  return parts
    .slice(0, 2)
    .map((p) => String(Number(p) || 0).padStart(2, '0'))
    .join(':')
}

/** The first day the form offers: today in China, read when the form opens. */
export function firstBookableDay(ms?: number): Date {
  const [y, m, d] = chinaToday(ms).split('-').map(Number)
  return new Date(y, m - 1, d)
}

/** "距离" line of the detail: the distance in km, or "-" when missing or 0. */
export function distanceLabel(distance: unknown): string {
  const n = Number(distance)
  return Number.isFinite(n) && n > 0 ? String(distance) : '-'
}

/** Wraps an action so that further taps within `ms` of one are ignored. */
export function oncePer<A extends unknown[]>(ms: number, fn: (...args: A) => void, now: () => number = Date.now): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const t = now()
    if (t - last < ms) return
    last = t
    fn(...args)
  }
}
