/**
 * Moving a paid service order to another time: up to two hours before its start and before the therapist sets
 * out, at most twice, at the same price and payment. The new time is checked as a booking's is (the picker's
 * working slots, the therapist's free time), and the move is one transaction: the order's own time is what
 * holds its slots, so changing it frees the old ones and takes the new ones together.
 */
import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { bookedStart } from './lateness.ts'
import { addNotice } from './notice.ts'
import { ownOrder, type ServiceOrderRow } from './service-order.ts'
import { checkAppointment, slotTaken, withLength } from './slots.ts'
import { rescheduleBlock, RESCHEDULE_LEAD_SECONDS, SLOT_FULL } from './reschedule-rule.ts'

export function rescheduleOrder(db: Db, userId: number, orderId: number, time: unknown, now: number): ServiceOrderRow {
  try {
    return db.transaction(() => {
      const row = ownOrder(db, userId, orderId)
      const why = rescheduleBlock(row, now)
      if (why) throw new Refusal(why)
      // The booking keeps its length: it takes every slot that many minutes from the new start covers.
      const a = withLength(db, checkAppointment(db, time, row.service_way === 1 ? 1 : 0, now * 1000), row.ser_minute)
      if (a.isNow) throw new Refusal('改约请选择预约时间段')
      if (a.day === row.ser_day && a.start === row.ser_start) throw new Refusal('请选择与原预约不同的时间')
      const start = bookedStart({ ser_day: a.day, ser_start: a.start, is_now: 0 })
      if (start === null || start - now < RESCHEDULE_LEAD_SECONDS) throw new Refusal('新的预约时间须在2小时之后')
      if (slotTaken(db, row.master_id, a, row.id)) throw new Refusal(SLOT_FULL)
      const done = db
        .prepare(
          `UPDATE service_orders SET ser_day = ?, ser_start = ?, ser_end = ?, reschedule_count = reschedule_count + 1
           WHERE id = ? AND status = ? AND service_step = ? AND reschedule_count = ? AND ser_day = ? AND ser_start = ?`,
        )
        .run(a.day, a.start, a.end, row.id, row.status, row.service_step, row.reschedule_count, row.ser_day, row.ser_start)
      if (done.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
      // The booked-time reminders go out again for the new time.
      db.prepare("DELETE FROM order_reminders WHERE order_id = ? AND kind IN ('day', 'hour')").run(row.id)
      addNotice(db, userId, '预约已改约', `您的订单${row.order_no}已改约至${a.day} ${a.start}-${a.end}`, now)
      return db.prepare('SELECT * FROM service_orders WHERE id = ?').get(row.id) as ServiceOrderRow
    })()
  } catch (error) {
    // Two moves racing for one slot: the unique slot index has the last word.
    const e = error as { code?: unknown; message?: unknown } | null
    if (e?.code === 'SQLITE_CONSTRAINT_UNIQUE' && String(e.message).includes('service_orders')) throw new Refusal(SLOT_FULL)
    throw error
  }
}
