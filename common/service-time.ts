/**
 * A service's length against the day's working slots, shared by the booking server and the time picker:
 * where a booking of so many minutes ends, and which slots it takes. Times of day are "HH:mm" texts.
 */
import { minutesOfDay } from './time.ts'

export interface WorkSlot {
  start: string
  end: string
  label?: string
}

/** The length a booking takes when its lines name none. */
export const DEFAULT_SERVICE_MINUTES = 60

/** Minutes as "HH:mm" (24:00 at most the end of the day). */
export function clockText(minutes: number): string {
  const m = Math.max(0, Math.min(24 * 60, Math.round(minutes)))
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
}

/** A usable length in minutes: a whole positive number, else the default. */
export function serviceMinutes(minutes: unknown): number {
  const n = Math.round(Number(minutes))
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_SERVICE_MINUTES
}

/** Where a service of `minutes` from `start` ends ("20:00" and 90 give "21:30"); "" for an unreadable start. */
export function serviceEnd(start: string, minutes: number): string {
  const from = minutesOfDay(start)
  return from === null ? '' : clockText(from + serviceMinutes(minutes))
}

/**
 * Every working slot a service of `minutes` from `start` covers, in order: the slot that begins at `start`
 * and the ones after it while the service lasts. Null when no slot begins at `start`, or when the working
 * time runs out first (past the day's last slot, or into a break between slots).
 */
export function coveredSlots(slots: readonly WorkSlot[], start: string, minutes: number): WorkSlot[] | null {
  const from = minutesOfDay(start)
  if (from === null) return null
  const until = from + serviceMinutes(minutes)
  const timed = slots
    .map((slot) => ({ slot, start: minutesOfDay(slot.start), end: minutesOfDay(slot.end) }))
    .filter((s): s is { slot: WorkSlot; start: number; end: number } => s.start !== null && s.end !== null && s.end > s.start)
    .sort((a, b) => a.start - b.start)
  let at = timed.findIndex((s) => s.start === from)
  if (at < 0) return null
  const out: WorkSlot[] = [timed[at].slot]
  let reached = timed[at].end
  while (reached < until) {
    at += 1
    const next = timed[at]
    // The next slot must carry straight on: a gap is time nobody works.
    if (!next || next.start > reached) return null
    out.push(next.slot)
    reached = Math.max(reached, next.end)
  }
  return out
}

/** True when the periods [aStart, aEnd) and [bStart, bEnd) of one day share a minute. */
export function periodsOverlap(aStart: string, aEnd: string, bStart: string, bEnd: string): boolean {
  const [as, ae, bs, be] = [aStart, aEnd, bStart, bEnd].map(minutesOfDay)
  if (as === null || ae === null || bs === null || be === null) return false
  return as < be && ae > bs
}
