import { chinaDayFromToday, chinaTimeHM, nowMs, pickerDay, secondsToDateTime, type DayUnit } from '@/util/time'
import { toast } from './feedback'

/** Starts a call; the number keeps only digits, "+", "-" and ","; nothing happens for an empty number. */
export async function makePhoneCall(number: unknown): Promise<void> {
  const digits = String(number ?? '').replace(/[^\d+\-,]/g, '')
  if (!/\d/.test(digits)) return
  // The dialler's adapter (and its sheet) loads on the first call: the first screen does not need it.
  const { phone } = await import('@/platform/phone')
  phone.call(digits)
}

/** Shows a place in the map view (latitude first, as the callers pass it), with its address when known. */
export function openLocation(lat: unknown, lng: unknown, name?: string, address?: string): void {
  // The map view loads on first use: the first screen does not need it.
  void import('@/platform/map').then(({ map }) => map.openLocation(Number(lat), Number(lng), name, address))
}

/** Puts a text on the clipboard and says so. */
export async function copyContent(text: unknown): Promise<boolean> {
  const { clipboard } = await import('@/platform/clipboard')
  const done = await clipboard.copy(String(text ?? ''))
  toast(done ? '复制成功' : '复制失败')
  return done
}

/** A date picker's value (list of texts, Date or time stamp in ms) as "YYYY-MM-DD"; "" when unreadable. */
export function formatDateTime(value: unknown): string {
  return pickerDay(value)
}

/** Unix seconds as "YYYY-MM-DD HH:mm:ss" (China time); "" for a value that is not a time. */
export function timestampToDateTime(seconds: unknown): string {
  return secondsToDateTime(seconds)
}

/** The date `offset` days (or months, years) from today, as "YYYY-MM-DD" (China time). */
export function dateYMD(offset: number = 0, unit: DayUnit = 'day', now: number = nowMs()): string {
  return chinaDayFromToday(offset, unit, now)
}

/** The time of day as "HH:mm" (China time), the form of the working-hours texts it is compared with. */
export function getCurrentTime(now: number = nowMs()): string {
  return chinaTimeHM(now)
}
