/**
 * China time (UTC+8, no daylight saving): the service books, shows and expires everything on it,
 * whatever zone the phone or the server is set to. Days travel as "YYYY-MM-DD", times of day as "HH:mm".
 *
 * The clock is settable so tests and demos can stand on any moment: `setClock(at)` moves "now" to `at`
 * and lets it run on from there; `setClock(null)` goes back to the real clock. A host may also give each
 * piece of work its own offset (`setClockScope`): the server does so for a test's requests, so tests that
 * run side by side can each stand on their own moment.
 */

const OFFSET_MS = 8 * 3600 * 1000
const pad = (n: number): string => String(n).padStart(2, '0')

let offsetMs = 0
let scopedOffset: (() => number | undefined) | null = null

/** Reads the offset of the work in progress (undefined: none, the shared clock holds); null removes the reader. */
export function setClockScope(read: (() => number | undefined) | null): void {
  scopedOffset = read
}

/** Moves the clock so that now is `at` (ms since the epoch, a Date or an ISO text); null restores the real clock. */
export function setClock(at: number | string | Date | null): void {
  if (at === null) {
    offsetMs = 0
    return
  }
  const ms = parseInstant(at)
  if (ms === null) throw new RangeError(`not a moment: ${String(at)}`)
  offsetMs = ms - Date.now()
}

/** A moment as ms since the epoch: a number, a digit text, a Date or an ISO text; null when unreadable. */
export function parseInstant(at: number | string | Date): number | null {
  const ms = at instanceof Date ? at.getTime() : typeof at === 'number' ? at : /^\s*-?\d+\s*$/.test(at) ? Number(at) : Date.parse(at)
  return Number.isFinite(ms) ? ms : null
}

/** Now, in ms since the epoch, on the settable clock. */
export function nowMs(): number {
  return Date.now() + (scopedOffset?.() ?? offsetMs)
}

/**
 * Now on the shared clock, whatever offset the work in progress carries: for records that belong to
 * everybody at once (sessions), which one test's moment must not end or stretch for the others.
 */
export function sharedNowSeconds(): number {
  return Math.floor((Date.now() + offsetMs) / 1000)
}

/** Now, in whole seconds since the epoch (the unit of every stored time). */
export function nowSeconds(): number {
  return Math.floor(nowMs() / 1000)
}

export interface ChinaParts {
  year: number
  /** 1 to 12 */
  month: number
  /** 1 to 31 */
  date: number
  /** 0 (Sunday) to 6 */
  weekday: number
  hour: number
  minute: number
  second: number
}

export function chinaParts(ms: number = nowMs()): ChinaParts {
  const d = new Date(ms + OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    date: d.getUTCDate(),
    weekday: d.getUTCDay(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

export interface ChinaClock {
  /** "YYYY-MM-DD" */
  day: string
  /** "HH:mm" */
  time: string
}

const dayOf = (p: { year: number; month: number; date: number }): string => `${p.year}-${pad(p.month)}-${pad(p.date)}`

/** Today and the time of day in China. */
export function chinaNow(ms: number = nowMs()): ChinaClock {
  const p = chinaParts(ms)
  return { day: dayOf(p), time: `${pad(p.hour)}:${pad(p.minute)}` }
}

/** Today in China, "YYYY-MM-DD". */
export function chinaToday(ms: number = nowMs()): string {
  return chinaNow(ms).day
}

/** The moment (ms) the China day holding `ms` began: its midnight in China. */
export function chinaMidnight(ms: number = nowMs()): number {
  return Math.floor((ms + OFFSET_MS) / 86400000) * 86400000 - OFFSET_MS
}

/** The time of day in China, "HH:mm" (zero-padded, so texts compare in time order). */
export function chinaTimeHM(ms: number = nowMs()): string {
  return chinaNow(ms).time
}

/** True for a real calendar day written "YYYY-MM-DD". */
export function isCalendarDay(day: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return false
  const t = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return t.getUTCFullYear() === Number(m[1]) && t.getUTCMonth() === Number(m[2]) - 1 && t.getUTCDate() === Number(m[3])
}

export type DayUnit = 'day' | 'month' | 'year'

/**
 * The day `n` units after `day` ("YYYY-MM-DD"). A month or year step that lands past the end of the
 * month stays on its last day (31 Jan + 1 month is 28 or 29 Feb), never spills into the next.
 */
export function addDays(day: string, n: number, unit: DayUnit = 'day'): string {
  const [y, m, d] = day.split('-').map(Number)
  const step = Number(n) || 0
  if (unit === 'day') {
    const t = new Date(Date.UTC(y, m - 1, d + step))
    return dayOf({ year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, date: t.getUTCDate() })
  }
  const months = m - 1 + (unit === 'year' ? step * 12 : step)
  const first = new Date(Date.UTC(y, months, 1))
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate()
  return dayOf({ year: first.getUTCFullYear(), month: first.getUTCMonth() + 1, date: Math.min(d, last) })
}

/** The last date (28 to 31) of the month of `day`. */
export function lastDateOfMonth(day: string): number {
  const [y, m] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m, 0)).getUTCDate()
}

/** The weekday (0 Sunday to 6) of `day`. */
export function weekdayOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay()
}

/** Today in China moved by `offset` days, months or years, "YYYY-MM-DD". */
export function chinaDayFromToday(offset = 0, unit: DayUnit = 'day', ms: number = nowMs()): string {
  return addDays(chinaToday(ms), offset, unit)
}

/** Minutes since midnight of "9:00" or "09:00"; null when the text is not a time of day. */
export function minutesOfDay(text: string): number | null {
  const m = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(String(text ?? ''))
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  if (h > 24 || min > 59 || (h === 24 && min > 0)) return null
  return h * 60 + min
}

function secondsOf(value: unknown): number | null {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** Unix seconds as "YYYY-MM-DD HH:mm:ss" China time; "" for a value that is not a time. */
export function secondsToDateTime(seconds: unknown): string {
  const n = secondsOf(seconds)
  if (n === null) return ''
  const p = chinaParts(n * 1000)
  return `${dayOf(p)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`
}

/** Unix seconds as "YYYY-MM-DD HH:mm" China time, as the screens show it; "" for none. */
export function chinaDateTime(seconds: unknown): string {
  const n = secondsOf(seconds)
  if (!n) return ''
  const { day, time } = chinaNow(n * 1000)
  return `${day} ${time}`
}

/** Unix seconds as the China-time day "YYYY-MM-DD". */
export function chinaDay(seconds: number): string {
  return chinaToday(seconds * 1000)
}

/**
 * A date picker's value (["1990", "5", "9"]), a Date, or a date text ("1990/5/9", "1990-05-09 ...")
 * or a time stamp in ms as "YYYY-MM-DD"; "" when unreadable. A Date is read on the phone's own calendar, where the picker made it.
 */
export function pickerDay(value: unknown): string {
  let y: number, m: number, d: number
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return ''
    ;[y, m, d] = [value.getFullYear(), value.getMonth() + 1, value.getDate()]
  } else if (Array.isArray(value)) {
    const [ys, ms = '1', ds = '1'] = value.map((v) => String(v))
    if (!/^\d{4}$/.test(ys) || !/^\d{1,2}$/.test(ms) || !/^\d{1,2}$/.test(ds)) return ''
    ;[y, m, d] = [Number(ys), Number(ms), Number(ds)]
  } else if (typeof value === 'number') {
    return pickerDay(new Date(value))
  } else if (typeof value === 'string') {
    const match = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(value)
    if (!match) return ''
    ;[y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  } else {
    return ''
  }
  const day = dayOf({ year: y, month: m, date: d })
  return isCalendarDay(day) ? day : ''
}
