import { chinaToday } from '@common/time'
import type { PartnerRecord } from '@common/contract'

/** The fields of a partner merchant record that travel to the reservation form; nothing else is kept. */
const TEXTS = ['name', 'logo', 'scity', 'city', 'area', 'address', 'mobile', 'start_time', 'end_time'] as const
const FIELDS = ['id', ...TEXTS, 'lat', 'lng'] as const

/** The merchant as the reservation form has it: its id, and whichever of its other fields came along. */
export type AllianceRecord = Pick<PartnerRecord, 'id'> & Partial<Pick<PartnerRecord, (typeof FIELDS)[number]>>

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
  // Each field in the record's own kind: a number written as text reads as the text it shows.
  for (const f of TEXTS) {
    const v = raw[f]
    if (typeof v === 'string' || typeof v === 'number') out[f] = String(v)
  }
  for (const f of ['lat', 'lng'] as const) {
    const v = raw[f]
    if (typeof v === 'number' && Number.isFinite(v)) out[f] = v
  }
  return out
}

/** A picked day as the server takes it: year, month and day joined by "-", without leading zeros. */
export function bookDayText(parts: (string | number)[]): string {
  // Padded, as the calendar and the server write it: "2027-03-05".
  return parts
    .slice(0, 3)
    .map((p, i) => String(Number(p)).padStart(i === 0 ? 4 : 2, '0'))
    .join('-')
}

/** A reservation's day and time apart: "2027-01-03 21:00" (an old record's "2027-1-3" is padded too). */
export function reservedAt(record: { book_date?: unknown; book_time?: unknown } | null | undefined): string {
  const day = String(record?.book_date ?? '').trim()
  const time = String(record?.book_time ?? '').trim()
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day)
  const padded = m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : day
  return [padded, time].filter(Boolean).join(' ')
}

/**
 * The hours and minutes the time picker offers on `day`: within the opening hours (start included, end
 * excluded), and on today only those after the current minute. Times are "HH:MM".
 */
export function bookableTimes(day: string, opening: { start_time?: unknown; end_time?: unknown }, now: { day: string; time: string }) {
  const start = /^\d{2}:\d{2}$/.test(String(opening.start_time ?? '')) ? String(opening.start_time) : '00:00'
  const rawEnd = String(opening.end_time ?? '')
  const end = /^\d{2}:\d{2}$/.test(rawEnd) && rawEnd > start ? rawEnd : '24:00'
  const after = day === now.day ? now.time : ''
  const ok = (hhmm: string) => hhmm >= start && hhmm < end && (!after || hhmm > after)
  return { ok, first: start }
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
