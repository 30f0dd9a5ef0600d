/**
 * A service order as a calendar file (iCalendar): one event in China time with the zone spelt out, the same UID
 * for the order's whole life (a moved or cancelled order updates the entry it made), and an alarm an hour before.
 * The place is the store's address for a store visit; a home visit says only "上门服务", never the address.
 */
import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { SERVICE_NAME } from '../../common/brand.ts'
import { calendarOffered, ownOrder, type ServiceOrderRow } from './service-order.ts'

export const CALENDAR_TITLE = SERVICE_NAME
const ZONE = 'Asia/Shanghai'

/** Text escaped as the format wants it: backslash, semicolon, comma and line breaks. */
export function icsText(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n')
}

/** Folds a content line at 75 octets, never inside a character (UTF-8), continuing with a space. */
export function foldLine(line: string): string {
  const out: string[] = []
  let current = ''
  let bytes = 0
  for (const ch of line) {
    const size = Buffer.byteLength(ch)
    const limit = out.length === 0 ? 75 : 74
    if (bytes + size > limit) {
      out.push(current)
      current = ''
      bytes = 0
    }
    current += ch
    bytes += size
  }
  out.push(current)
  return out.join('\r\n ')
}

/** The end of a booking stored without one: its length after the start. */
function endOf(start: string, minutes: number): string {
  const [h, m] = start.split(':').map(Number)
  const at = Math.min(24 * 60 - 1, h * 60 + m + (minutes > 0 ? minutes : 60))
  return `${String(Math.floor(at / 60)).padStart(2, '0')}:${String(at % 60).padStart(2, '0')}`
}

const localStamp = (day: string, time: string) => `${day.replace(/-/g, '')}T${time.replace(':', '')}00`
const utcStamp = (seconds: number) =>
  new Date(seconds * 1000)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')

/** The customer's own order as a calendar file; refused when it has no booked time or was never paid. */
export function orderCalendar(db: Db, userId: number, orderId: number): ServiceOrderRow {
  const row = ownOrder(db, userId, orderId)
  if (!calendarOffered(row)) throw new Refusal('该订单暂无可添加的预约时间')
  return row
}

export function calendarFile(db: Db, row: ServiceOrderRow, now: number): string {
  const items = db.prepare('SELECT name, sku_name, num FROM service_order_items WHERE order_id = ? ORDER BY id').all(row.id) as {
    name: string
    sku_name: string
    num: number
  }[]
  const project = items.map((i) => i.name).join('、') || '理疗服务'
  const merchant =
    row.service_way === 1 && row.merchant_id
      ? (db.prepare('SELECT name, addr, location_addr FROM merchants WHERE id = ?').get(row.merchant_id) as
          { name: string; addr: string; location_addr: string } | undefined)
      : undefined
  const place = row.service_way === 1 ? (merchant ? `${merchant.name} ${merchant.location_addr}${merchant.addr}` : row.merchant_name) : '上门服务'
  const end = row.ser_end || endOf(row.ser_start, row.ser_minute)
  const cancelled = row.status < 0
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Lunvasa//Service orders//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VTIMEZONE',
    `TZID:${ZONE}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    'TZOFFSETFROM:+0800',
    'TZOFFSETTO:+0800',
    'TZNAME:CST',
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    `UID:service-${row.order_no}@lunvasa`,
    `DTSTAMP:${utcStamp(now)}`,
    // Each change of the time (and the cancel) supersedes the entry before it.
    `SEQUENCE:${(row.reschedule_count ?? 0) + (cancelled ? 1 : 0)}`,
    `DTSTART;TZID=${ZONE}:${localStamp(row.ser_day, row.ser_start)}`,
    `DTEND;TZID=${ZONE}:${localStamp(row.ser_day, end)}`,
    `SUMMARY:${icsText(`${CALENDAR_TITLE}：${project}`)}`,
    `LOCATION:${icsText(place)}`,
    `DESCRIPTION:${icsText(`订单号：${row.order_no}\n${items.map((i) => `${i.name}${i.sku_name ? ` ${i.sku_name}` : ''} x${i.num}`).join('\n')}`)}`,
    `STATUS:${cancelled ? 'CANCELLED' : 'CONFIRMED'}`,
  ]
  if (!cancelled) lines.push('BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${icsText(`${project}将在1小时后开始`)}`, 'TRIGGER:-PT1H', 'END:VALARM')
  lines.push('END:VEVENT', 'END:VCALENDAR')
  return lines.map(foldLine).join('\r\n') + '\r\n'
}
