import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { addDays, chinaNow, isCalendarDay, nowMs, nowSeconds } from './china-time.ts'
import { liveOrderSql } from './booking.ts'
import { coveredSlots, serviceEnd, serviceMinutes, type WorkSlot } from '../../common/service-time.ts'

export { coveredSlots, periodsOverlap, serviceEnd, serviceMinutes, type WorkSlot } from '../../common/service-time.ts'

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
  if (!start) throw new Refusal('请选择预约时间')
  const slots = workSlots(db)
  // A booking is named by the slot it begins in; its end follows from its length (withLength).
  const known = slots.length > 0 ? slots.some((s) => s.start === start) : HHMM.test(start)
  if (!known) throw new Refusal('该时间段不可预约，请重新选择')
  const end = slots.find((s) => s.start === start)?.end ?? ''
  // As the picker does: a slot that has begun, or begins this very minute, is gone for today.
  if (day === now.day && now.time >= start) throw new Refusal('预约时间已过，请重新选择')
  return { day, start, end, isNow: false }
}

/**
 * The appointment stretched over a service of `minutes`: it ends at start + length and takes every slot that
 * covers. Refused when the working time runs out first (past the day's last slot or into a break).
 */
export function withLength(db: Db, a: Appointment, minutes: number): Appointment & { minutes: number; slots: WorkSlot[] } {
  const length = serviceMinutes(minutes)
  if (a.isNow) return { ...a, minutes: length, slots: [] }
  const configured = workSlots(db)
  // Without configured slots the day itself is the working time.
  const slots = configured.length > 0 ? configured : [{ start: a.start, end: '24:00' }]
  const covered = coveredSlots(slots, a.start, length)
  if (!covered) throw new Refusal(`服务时长${length}分钟，超出当天可预约时间，请选择更早的时间段`)
  return { ...a, end: serviceEnd(a.start, length), minutes: length, slots: covered }
}

/**
 * True when the therapist is busy for any part of the slot: a live order or a blocked period. `exceptOrderId`
 * leaves one order out (the one being moved, whose own time is about to be freed).
 */
export function slotTaken(db: Db, masterId: number, a: Appointment, exceptOrderId = 0): boolean {
  if (!masterId || a.isNow) return false
  const busy = db
    .prepare('SELECT 1 FROM master_busy_slots WHERE master_id = ? AND day = ? AND start_time < ? AND end_time > ? LIMIT 1')
    .get(masterId, a.day, a.end, a.start)
  if (busy) return true
  // The slot index's own conditions (master, start and status set), so that the look is in that index and
  // not through every live order of everyone.
  return !!db
    .prepare(
      `SELECT 1 FROM service_orders WHERE master_id = ? AND ser_day = ? AND master_id > 0 AND ser_start <> '' AND status >= 0
         AND ${liveOrderSql(nowSeconds())} AND is_now = 0 AND ser_start < ? AND ser_end > ? AND id <> ? LIMIT 1`,
    )
    .get(masterId, a.day, a.end, a.start, exceptOrderId)
}
