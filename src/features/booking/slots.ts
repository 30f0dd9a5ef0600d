/**
 * Appointment days and slots. The service books on China time (UTC+8) whatever zone the phone is
 * set to, and slot times are compared as minutes so that "9:00" orders before "10:00".
 */
import { addDays, chinaNow, chinaParts, lastDateOfMonth, minutesOfDay, nowMs, weekdayOf, type ChinaClock } from '@/util/time'
import { coveredSlots, serviceEnd } from '@common/service-time'

export type { ChinaClock }

/** One working slot of `day_work_time`; the same slots are offered every day. */
export interface WorkSlot {
  start: string
  end: string
  label?: string
}

/** One day of the picker's strip. */
export interface DayEntry {
  year: number
  /** "01" to "12" */
  month: string
  /** "01" to "31" */
  days: string
  /** "今天", "明天" or "周" + weekday */
  week: string
}

const WEEKDAYS = '日一二三四五六'

/** Today and the time of day in China, on the app's clock. */
export function chinaClock(at: number | Date = nowMs()): ChinaClock {
  return chinaNow(typeof at === 'number' ? at : at.getTime())
}

/** The days from today to the last day of the current month (China time); never into the next month. */
export function buildCalendar(at: number | Date = nowMs()): DayEntry[] {
  const ms = typeof at === 'number' ? at : at.getTime()
  const today = chinaNow(ms).day
  const { year, date } = chinaParts(ms)
  const out: DayEntry[] = []
  for (let position = 0; position <= lastDateOfMonth(today) - date; position += 1) {
    const day = addDays(today, position)
    out.push({
      year,
      month: day.slice(5, 7),
      days: day.slice(8, 10),
      week: position === 0 ? '今天' : position === 1 ? '明天' : `周${WEEKDAYS[weekdayOf(day)]}`,
    })
  }
  return out
}

/** "YYYY-MM-DD" of a day entry; "" when there is none. */
export function dayText(entry: DayEntry | undefined): string {
  return entry ? `${entry.year}-${entry.month}-${entry.days}` : ''
}

/** The server's slot list, keeping only entries with a start and an end text. */
export function workSlotsOf(value: unknown): WorkSlot[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((s): s is Record<string, unknown> => !!s && typeof s === 'object')
    .filter((s) => typeof s.start === 'string' && typeof s.end === 'string' && s.start !== '' && s.end !== '')
    .map((s) => {
      const slot: WorkSlot = { start: s.start as string, end: s.end as string }
      if (typeof s.label === 'string' && s.label) slot.label = s.label
      return slot
    })
}

interface Period {
  day: string
  start: number
  end: number
}

/** A taken slot of a therapist's `work_times` ("YYYY-MM-DD HH:mm-HH:mm"), or null when unreadable. */
export function parseTakenSlot(value: unknown): Period | null {
  const m = /^\s*(\d{4}-\d{2}-\d{2})\s+(\d{1,2}:\d{2})\s*-\s*(\d{1,2}:\d{2})\s*$/.exec(String(value ?? ''))
  if (!m) return null
  const start = minutesOfDay(m[2])
  const end = minutesOfDay(m[3])
  if (start === null || end === null) return null
  return { day: m[1], start, end }
}

/** Compares two times of day as minutes; texts that are not times compare as texts. */
function compareTimes(a: string, b: string): number {
  const ma = minutesOfDay(a)
  const mb = minutesOfDay(b)
  if (ma !== null && mb !== null) return ma - mb
  return a < b ? -1 : a > b ? 1 : 0
}

/**
 * Whether a slot can no longer be booked on `day`: today, once its start has come (a slot that
 * begins this very minute is gone too); or when the therapist is busy for any part of it.
 * A day before today is past as a whole.
 */
export function isSlotTaken(day: string, slot: WorkSlot, clock: ChinaClock, workTimes: readonly unknown[] = []): boolean {
  if (!day) return false
  if (day < clock.day) return true
  if (day === clock.day && compareTimes(clock.time, slot.start) >= 0) return true
  const start = minutesOfDay(slot.start)
  const end = minutesOfDay(slot.end)
  const key = `${day} ${slot.start}-${slot.end}`
  for (const entry of workTimes) {
    if (String(entry).trim() === key) return true
    const busy = parseTakenSlot(entry)
    if (!busy || busy.day !== day || start === null || end === null) continue
    if (busy.start < end && busy.end > start) return true
  }
  return false
}

/** Why a slot cannot be booked, or 'free': begun already, the therapist busy, or too little working time left. */
export type SlotState = 'free' | 'past' | 'booked' | 'short'

/**
 * The state of the slot at `position` for a booking of `minutes` (0: the slot's own length). A longer booking
 * needs every slot it covers: it is 'short' when the working time runs out first, and 'booked' when the
 * therapist is busy at any minute of it.
 */
export function slotState(
  day: string,
  slots: readonly WorkSlot[],
  position: number,
  clock: ChinaClock,
  workTimes: readonly unknown[] = [],
  minutes = 0,
): SlotState {
  const slot = slots[position]
  if (!slot || !day) return 'free'
  if (day < clock.day || (day === clock.day && compareTimes(clock.time, slot.start) >= 0)) return 'past'
  if (minutes <= 0) return isSlotTaken(day, slot, clock, workTimes) ? 'booked' : 'free'
  const covered = coveredSlots(slots, slot.start, minutes)
  if (!covered) return 'short'
  const period = { start: slot.start, end: serviceEnd(slot.start, minutes) }
  return isSlotTaken(day, period, clock, workTimes) ? 'booked' : 'free'
}

/** What the picker says of a slot that cannot be chosen, when tapped. */
export function slotRefusal(state: SlotState, minutes: number): string {
  if (state === 'past') return '该时间段已过，请选择其他时间'
  if (state === 'short') return `服务时长${minutes}分钟，该时段之后的营业时间不足`
  return '该时间段已约满'
}

/** The picker's chosen slot: a position in the slot list, "now" for right away, "" for none. */
export type SlotChoice = number | 'now' | ''

/** The `time` record the booking form sends (a type alias, so that it passes as the body's open record). */
export type TimeRecord = {
  index: number | 'now'
  day: string
  start_time?: string
  end_time?: string
}

export interface TimeChoice {
  time: TimeRecord
  intro: string
}

/** The record and row text for a confirmed choice; null when nothing complete is chosen. */
export function timeChoice(entry: DayEntry | undefined, slots: readonly WorkSlot[], choice: SlotChoice, minutes = 0): TimeChoice | null {
  const day = dayText(entry)
  if (!entry || !day) return null
  if (choice === 'now') return { time: { index: 'now', day }, intro: '立即前往' }
  if (choice === '') return null
  const slot = slots[choice]
  if (!slot) return null
  // The booking ends when its service does: 90 minutes from 20:00 end 21:30, whatever the slot's own end.
  const end = minutes > 0 ? serviceEnd(slot.start, minutes) || slot.end : slot.end
  return {
    time: { index: choice, day, start_time: slot.start, end_time: end },
    intro: `${entry.month}月${entry.days}日 (${entry.week}) ${slot.start}-${end}`,
  }
}

/** The same chosen time for a booking that now lasts `minutes`: the end moves, the start stays. */
export function withMinutes(choice: TimeChoice, minutes: number): TimeChoice {
  const { start_time: start } = choice.time
  if (!start || minutes <= 0) return choice
  const end = serviceEnd(start, minutes)
  if (!end) return choice
  const cut = choice.intro.lastIndexOf('-')
  return { time: { ...choice.time, end_time: end }, intro: cut > 0 ? `${choice.intro.slice(0, cut + 1)}${end}` : choice.intro }
}
