/** When a paid service order may still be moved to another time, as pure rules over its stored row. */
import { bookedStart } from './lateness.ts'
import { stateOf, statusName } from './order-machine.ts'
import { calendarOffered, type ServiceOrderRow } from './service-order.ts'

export const MAX_RESCHEDULES = 2
/** No move closer than this to the booked start. */
export const RESCHEDULE_LEAD_SECONDS = 2 * 3600
export const SLOT_FULL = '该时间段已约满'

/** Why the order cannot be moved now, or '' when it can. */
export function rescheduleBlock(row: ServiceOrderRow, now: number): string {
  const state = stateOf(row)
  if (state.phase !== 'serving' || row.back_state === 1) return `订单${statusName(state)}，无法改约`
  if (state.step >= 2) return '理疗师已出发，无法改约'
  const start = bookedStart(row)
  if (start === null) return '即时服务无法改约'
  if (now > start - RESCHEDULE_LEAD_SECONDS) return '距预约开始不足2小时，无法改约'
  if (row.reschedule_count >= MAX_RESCHEDULES) return `每个订单最多改约${MAX_RESCHEDULES}次`
  return ''
}

/** How many moves are left for the order now: 0 when it cannot be moved (the detail offers "改约" above 0). */
export function reschedulesLeft(row: ServiceOrderRow, now: number): number {
  return rescheduleBlock(row, now) ? 0 : MAX_RESCHEDULES - row.reschedule_count
}

/** What the detail offers besides the order buttons: moving the time, a calendar entry, a receipt. */
export function extraFields(row: ServiceOrderRow, now: number) {
  return {
    reschedule_left: reschedulesLeft(row, now),
    reschedule_count: row.reschedule_count ?? 0,
    can_calendar: calendarOffered(row) ? 1 : 0,
    can_receipt: row.pay_time !== null && row.status !== 0 ? 1 : 0,
  } as const
}
