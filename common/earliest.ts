/**
 * The first time a therapist can be booked: the first working slot of the next days that the time picker would
 * offer, by the picker's own rules (a slot that has begun today, or begins this minute, is gone; a slot the
 * therapist is busy at any minute of is taken). Times of day are "HH:mm" texts in China time.
 */
import { addDays, minutesOfDay, type ChinaClock } from './time.ts'

export interface EarliestSlot {
  start: string
  end: string
}

/** How many days ahead the earliest time is looked for. */
export const EARLIEST_DAYS = 7

interface Busy {
  day: string
  start: number
  end: number
}

function busyOf(entry: string): Busy | null {
  const m = /^\s*(\d{4}-\d{2}-\d{2})\s+(\d{1,2}:\d{2})\s*-\s*(\d{1,2}:\d{2})\s*$/.exec(entry)
  if (!m) return null
  const start = minutesOfDay(m[2])
  const end = minutesOfDay(m[3])
  return start === null || end === null ? null : { day: m[1], start, end }
}

/** "YYYY-MM-DD HH:mm" of the first free slot from today on, or "" when none is free within `days`. */
export function earliestSlot(slots: readonly EarliestSlot[], taken: readonly string[], clock: ChinaClock, days = EARLIEST_DAYS): string {
  const busy = taken.map(busyOf).filter((b): b is Busy => b !== null)
  const now = minutesOfDay(clock.time) ?? 0
  for (let offset = 0; offset < days; offset++) {
    const day = addDays(clock.day, offset)
    for (const slot of slots) {
      const start = minutesOfDay(slot.start)
      const end = minutesOfDay(slot.end)
      if (start === null || end === null) continue
      if (offset === 0 && now >= start) continue
      if (busy.some((b) => b.day === day && b.start < end && b.end > start)) continue
      return `${day} ${slot.start}`
    }
  }
  return ''
}

/** "最早可约 今天 15:00" (明天, or the date) for a "YYYY-MM-DD HH:mm" time; "" for none. */
export function earliestText(at: string, today: string): string {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})$/.exec(at)
  if (!m) return ''
  const day = m[1] === today ? '今天' : m[1] === addDays(today, 1) ? '明天' : `${m[1].slice(5, 7)}月${m[1].slice(8, 10)}日`
  return `最早可约 ${day} ${m[2]}`
}
