/** Appointment days and slots are China time (UTC+8, no daylight saving), whatever the server's zone. */
const OFFSET_MS = 8 * 3600 * 1000

const pad = (n: number): string => String(n).padStart(2, '0')

export interface ChinaClock {
  /** "YYYY-MM-DD" */
  day: string
  /** "HH:MM" */
  time: string
}

export function chinaNow(ms = Date.now()): ChinaClock {
  const d = new Date(ms + OFFSET_MS)
  return {
    day: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`,
  }
}

/** The day `n` days after `day` ("YYYY-MM-DD"). */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number)
  const t = new Date(Date.UTC(y, m - 1, d + n))
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`
}

/** True for a real calendar day written "YYYY-MM-DD". */
export function isCalendarDay(day: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return false
  const t = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return t.getUTCFullYear() === Number(m[1]) && t.getUTCMonth() === Number(m[2]) - 1 && t.getUTCDate() === Number(m[3])
}

/** "YYYY-MM-DD HH:MM" in China time for a seconds timestamp; empty for none. */
export function chinaDateTime(seconds: number | null | undefined): string {
  if (!seconds) return ''
  const { day, time } = chinaNow(seconds * 1000)
  return `${day} ${time}`
}

/** "YYYY-MM-DD" in China time for a seconds timestamp. */
export function chinaDay(seconds: number): string {
  return chinaNow(seconds * 1000).day
}
