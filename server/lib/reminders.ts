/**
 * Reminders of a paid service order in the customer's message centre: a day and an hour before the booked
 * start, and when the therapist sets out, arrives and finishes, plus one notice when the therapist will be
 * late. The key (order, kind) is unique, so a reminder goes out once however often the scheduler runs, and
 * each one is written with its key in one transaction, so a crash midway doubles nothing. A reminder whose
 * moment has passed (the server was down) is not sent late.
 */
import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { addDays, chinaDay, chinaTimeHM } from './china-time.ts'
import { addNotice } from './notice.ts'
import { bookedStart, orderLateMinutes } from './lateness.ts'
import type { ServiceOrderRow } from './service-order.ts'

export type ReminderKind = 'day' | 'hour' | 'depart' | 'arrive' | 'finish' | 'late'

/** An event reminder this old is news no more. */
const EVENT_FRESH_SECONDS = 30 * 60

interface Reminder {
  kind: ReminderKind
  title: string
  content: string
}

const projectName = (db: Db, orderId: number): string => {
  const first = db.prepare('SELECT name FROM service_order_items WHERE order_id = ? ORDER BY id LIMIT 1').get(orderId) as { name: string } | undefined
  return first?.name ?? '理疗服务'
}

/** When the booked start is, in the customer's words relative to now ("明天10:00", "今天15:00", "2027-01-09 10:00"). */
export function startWords(start: number, now: number): string {
  const day = chinaDay(start)
  const today = chinaDay(now)
  const time = chinaTimeHM(start * 1000)
  if (day === today) return `今天${time}`
  if (day === addDays(today, 1)) return `明天${time}`
  return `${day} ${time}`
}

/** The reminders an order is due for at `now`, sent or not. */
export function dueReminders(db: Db, row: ServiceOrderRow, now: number): Reminder[] {
  const due: Reminder[] = []
  const paid = row.status >= 1 && row.status <= 4
  if (!paid || row.user_del) return due
  const fresh = (at: number | null) => at !== null && at <= now && now - at <= EVENT_FRESH_SECONDS
  const start = bookedStart(row)
  const name = projectName(db, row.id)
  const before = row.status <= 2 && row.service_step < 3
  if (start !== null && before) {
    // Each one only within its own stretch: after an outage the day's reminder is not sent an hour before.
    if (now >= start - 86400 && now < start - 3600) {
      due.push({ kind: 'day', title: '预约提醒', content: `您预约的${name}将于${startWords(start, now)}开始` })
    } else if (now >= start - 3600 && now < start) {
      due.push({ kind: 'hour', title: '预约提醒', content: `您预约的${name}将于${startWords(start, now)}开始，请留意理疗师的到达` })
    }
  }
  const master = row.master_name || '理疗师'
  if (row.service_step === 2 && fresh(row.send_time)) {
    due.push({ kind: 'depart', title: '理疗师已出发', content: `${master}已出发前往服务地址，上门验证码可在订单详情查看` })
  }
  if (row.service_step >= 3 && row.service_step < 5 && fresh(row.rec_time)) {
    due.push({ kind: 'arrive', title: '理疗师已到达', content: `${master}已到达，请核对上门验证码后开始服务` })
  }
  if (row.service_step === 5 && fresh(row.complete_time)) {
    due.push({ kind: 'finish', title: '服务已完成', content: `您预约的${name}已完成，感谢您的信任，欢迎评价本次服务` })
  }
  if (row.service_step === 2 && row.status <= 2) {
    const late = orderLateMinutes(db, row, now)
    if (late) due.push({ kind: 'late', title: '理疗师预计晚到', content: `理疗师预计晚到约${late}分钟` })
  }
  return due
}

/** One look at the orders that may be due; returns how many notices went out. */
export function runReminders(db: Db, now = nowSeconds()): number {
  if (!db.open) return 0
  const today = chinaDay(now)
  const days = [today, addDays(today, 1), addDays(today, 2)]
  const since = now - EVENT_FRESH_SECONDS
  const rows = db
    .prepare(
      `SELECT * FROM service_orders o WHERE o.user_del = 0 AND o.status BETWEEN 1 AND 4 AND (
         (o.status IN (1, 2) AND o.ser_day IN (?, ?, ?)) OR o.send_time >= ? OR o.rec_time >= ? OR o.complete_time >= ?)
       ORDER BY o.id LIMIT 2000`,
    )
    .all(...days, since, since, since) as ServiceOrderRow[]
  const claim = db.prepare('INSERT OR IGNORE INTO order_reminders (order_id, kind, create_time) VALUES (?, ?, ?)')
  let sent = 0
  for (const row of rows) {
    for (const r of dueReminders(db, row, now)) {
      const wrote = db.transaction(() => {
        if (claim.run(row.id, r.kind, now).changes === 0) return false
        addNotice(db, row.user_id, r.title, r.content, now)
        return true
      })()
      if (wrote) sent++
    }
  }
  return sent
}

export interface Scheduler {
  stop(): void
}

/** Runs the reminders every `intervalMs`, from now on. A failing look is logged and the next one tries again. */
export function startReminders(db: Db, intervalMs = 30_000): Scheduler {
  const look = () => {
    try {
      runReminders(db)
    } catch (error) {
      console.error('reminders', error)
    }
  }
  const timer = setInterval(look, intervalMs)
  timer.unref()
  setImmediate(look)
  return { stop: () => clearInterval(timer) }
}
