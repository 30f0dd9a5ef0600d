import { phone } from '@/platform/phone'
import { toast } from './feedback'

const pad = (n: number) => String(n).padStart(2, '0')

/** Starts a call; the number keeps only digits, "+", "-" and ","; nothing happens for an empty number. */
export function makePhoneCall(number: unknown): void {
  const digits = String(number ?? '').replace(/[^\d+\-,]/g, '')
  if (!/\d/.test(digits)) return
  phone.call(digits)
}

/** Shows a place in the map view (latitude first, as the callers pass it). */
export function openLocation(lat: unknown, lng: unknown, name?: string): void {
  // The map view and the clipboard load on first use: the first screen needs neither.
  void import('@/platform/map').then(({ map }) => map.openLocation(Number(lat), Number(lng), name))
}

/** Puts a text on the clipboard and says so. */
export async function copyContent(text: unknown): Promise<boolean> {
  const { clipboard } = await import('@/platform/clipboard')
  const done = await clipboard.copy(String(text ?? ''))
  toast(done ? '复制成功' : '复制失败')
  return done
}

function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') {
    const d = new Date(value)
    return Number.isNaN(d.getTime()) ? null : d
  }
  if (Array.isArray(value)) {
    // A date picker's value: ["2024", "05", "09"].
    const [y, m = 1, d = 1] = value.map(Number)
    if (![y, m, d].every(Number.isFinite)) return null
    return new Date(y, m - 1, d)
  }
  if (typeof value === 'string' && value.trim()) {
    const m = value.trim().match(/^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/)
    if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
    const d = new Date(value)
    return Number.isNaN(d.getTime()) ? null : d
  }
  return null
}

/** A date picker's value (list of texts, Date or time stamp in ms) as "YYYY-MM-DD"; "" when unreadable. */
export function formatDateTime(value: unknown): string {
  const d = toDate(value)
  return d ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : ''
}

// Times are shown as the service's customers read them: China time, whatever the phone's zone.
const CHINA_OFFSET_MS = 8 * 3600 * 1000

function chinaParts(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return {
    y: d.getUTCFullYear(),
    mo: pad(d.getUTCMonth() + 1),
    d: pad(d.getUTCDate()),
    h: pad(d.getUTCHours()),
    mi: pad(d.getUTCMinutes()),
    s: pad(d.getUTCSeconds()),
  }
}

/** Unix seconds as "YYYY-MM-DD HH:mm:ss" (China time); "" for a value that is not a time. */
export function timestampToDateTime(seconds: unknown): string {
  const n = Number(seconds)
  if (seconds === '' || seconds == null || !Number.isFinite(n)) return ''
  const p = chinaParts(n * 1000)
  return `${p.y}-${p.mo}-${p.d} ${p.h}:${p.mi}:${p.s}`
}

/** The date `offset` days (or months, years) from today, as "YYYY-MM-DD" (China time). */
export function dateYMD(offset: number = 0, unit: 'day' | 'month' | 'year' = 'day', now: number = Date.now()): string {
  const p = chinaParts(now)
  const base = new Date(Date.UTC(p.y, Number(p.mo) - 1, Number(p.d)))
  const n = Number(offset) || 0
  if (unit === 'year') base.setUTCFullYear(base.getUTCFullYear() + n)
  else if (unit === 'month') base.setUTCMonth(base.getUTCMonth() + n)
  else base.setUTCDate(base.getUTCDate() + n)
  return `${base.getUTCFullYear()}-${pad(base.getUTCMonth() + 1)}-${pad(base.getUTCDate())}`
}

/** The time of day as "HH:mm" (China time), the form of the working-hours texts it is compared with. */
export function getCurrentTime(now: number = Date.now()): string {
  const p = chinaParts(now)
  return `${p.h}:${p.mi}`
}
