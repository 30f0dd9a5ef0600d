import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { addDays, chinaNow, isCalendarDay, nowMs, nowSeconds } from './china-time.ts'
import { liveOrderSql } from './booking.ts'

export interface WorkSlot {
  start: string
  end: string
  label?: string
}

/** How far ahead a service can be booked (the picker offers the rest of the month). */
export const MAX_DAYS_AHEAD = 31

const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/

/** The working slots of every day, as the `day_work_time` setting lists them. */
export function workSlots(db: Db): WorkSlot[] {
  const row = db.prepare("SELECT value FROM settings WHERE type = 'day_work_time'").get() as { value: string } | undefined
  if (!row) return []
  try {
    const list = (JSON.parse(row.value) as { day_work_time?: unknown }).day_work_time
    if (!Array.isArray(list)) return []
    return list.filter((s): s is WorkSlot => !!s && typeof s.start === 'string' && typeof s.end === 'string')
  } catch {
    return []
  }
}

export interface Appointment {
  day: string
  start: string
  end: string
  isNow: boolean
}

/**
 * Checks the picker's `time` record ({index, day, start_time, end_time}) against the working slots and
 * the clock in China time. Refuses a missing, unknown or past time.
 */
export function checkAppointment(db: Db, time: unknown, serviceWay: 0 | 1, atMs = nowMs()): Appointment {
  if (!time || typeof time !== 'object' || Array.isArray(time)) throw new Refusal('请选择预约时间')
  const t = time as Record<string, unknown>
  const now = chinaNow(atMs)
  const day = String(t.day ?? '').trim()
  if (!day) throw new Refusal('请选择预约日期')
  if (!isCalendarDay(day)) throw new Refusal('预约日期有误，请重新选择')
  if (day < now.day) throw new Refusal('预约时间已过，请重新选择')
  if (day > addDays(now.day, MAX_DAYS_AHEAD)) throw new Refusal(`只能预约${MAX_DAYS_AHEAD}天内的服务`)

  if (String(t.index ?? '') === 'now') {
    // "Right away" is a walk-in at a store, on the day itself.
    if (serviceWay !== 1) throw new Refusal('上门服务请选择预约时间段')
    if (day !== now.day) throw new Refusal('即时服务仅限当天，请重新选择')
    return { day, start: '', end: '', isNow: true }
  }

  const start = String(t.start_time ?? '').trim()
  const end = String(t.end_time ?? '').trim()
  if (!start || !end) throw new Refusal('请选择预约时间')
  const slots = workSlots(db)
  const known = slots.length > 0 ? slots.some((s) => s.start === start && s.end === end) : HHMM.test(start) && HHMM.test(end) && start < end
  if (!known) throw new Refusal('该时间段不可预约，请重新选择')
  // As the picker does: a slot that has begun, or begins this very minute, is gone for today.
  if (day === now.day && now.time >= start) throw new Refusal('预约时间已过，请重新选择')
  return { day, start, end, isNow: false }
}

/** True when the therapist is busy for any part of the slot: a live order or a blocked period. */
export function slotTaken(db: Db, masterId: number, a: Appointment): boolean {
  if (!masterId || a.isNow) return false
  const busy = db
    .prepare('SELECT 1 FROM master_busy_slots WHERE master_id = ? AND day = ? AND start_time < ? AND end_time > ? LIMIT 1')
    .get(masterId, a.day, a.end, a.start)
  if (busy) return true
  return !!db
    .prepare(
      `SELECT 1 FROM service_orders WHERE master_id = ? AND ser_day = ? AND ${liveOrderSql(nowSeconds())} AND is_now = 0
         AND ser_start < ? AND ser_end > ? LIMIT 1`,
    )
    .get(masterId, a.day, a.end, a.start)
}
