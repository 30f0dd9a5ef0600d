import dayjs, { type Dayjs } from 'dayjs'
import utc from 'dayjs/plugin/utc'

dayjs.extend(utc)

/** The service works on China time (UTC+8) whatever zone the phone is set to. */
const CHINA_OFFSET_MINUTES = 8 * 60

export function chinaTime(at: number | Date = Date.now()): Dayjs {
  return dayjs(at).utcOffset(CHINA_OFFSET_MINUTES)
}

/** Today's date in China, "YYYY-MM-DD", shifted by `offset` units. */
export function chinaDateYMD(offset = 0, unit: 'day' | 'month' | 'year' = 'day', at: number | Date = Date.now()): string {
  return chinaTime(at).add(Number(offset) || 0, unit).format('YYYY-MM-DD')
}

/** The time of day in China, "HH:mm" (zero-padded, so texts compare in time order). */
export function chinaTimeHM(at: number | Date = Date.now()): string {
  return chinaTime(at).format('HH:mm')
}

/** Minutes since midnight of "9:00" or "09:00"; null when the text is not a time of day. */
export function minutesOfDay(textValue: string): number | null {
  const m = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(String(textValue ?? ''))
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  if (h > 24 || min > 59 || (h === 24 && min > 0)) return null
  return h * 60 + min
}

/** A Unix time in whole seconds to "YYYY-MM-DD HH:mm:ss" China time; "" for a bad value. */
export function secondsToDateTime(seconds: number | string): string {
  const n = Number(seconds)
  if (seconds === '' || !Number.isFinite(n)) return ''
  return chinaTime(n * 1000).format('YYYY-MM-DD HH:mm:ss')
}

/** A date picker's value (["2024", "01", "05"], a Date or a date text) to "YYYY-MM-DD"; "" when unreadable. */
export function pickerDateYMD(value: string[] | Date | string | number): string {
  if (Array.isArray(value)) {
    const [y, m = '1', d = '1'] = value.map((v) => String(v))
    if (!/^\d{4}$/.test(y) || !/^\d{1,2}$/.test(m) || !/^\d{1,2}$/.test(d)) return ''
    return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`
  }
  const d = dayjs(value)
  return d.isValid() ? d.format('YYYY-MM-DD') : ''
}
