/** Shipping and the delivery traces of a product order. */
import type { Db } from '../../db/db.ts'
import { chinaDateTime } from '../china-time.ts'
import { Refusal } from '../envelope.ts'
import { jsonRecords } from '../rows.ts'
import { type ProductOrderRow } from './model.ts'
import { expireProductOrders } from './expiry.ts'
import { findProductOrder } from './payable.ts'
import { ownOrder } from './orders.ts'

/** Carriers and the form of their tracking numbers, so that a number reads as its carrier's. */
const CARRIERS: { name: string; number: (seed: number) => string }[] = [
  { name: '顺丰速运', number: (n) => `SF${String(1_300_000_000_000 + n * 7919).slice(0, 13)}` },
  { name: '中通快递', number: (n) => `7${String(3_100_000_000_000 + n * 7919).slice(0, 13)}` },
  { name: '京东物流', number: (n) => `JD${String(1_800_000_000_000 + n * 7919).slice(0, 13)}` },
]

/** The carrier and tracking number of an order (by its id), the number in that carrier's form. */
export function carrierFor(id: number): { carrier: string; trackingNo: string } {
  const c = CARRIERS[id % CARRIERS.length]
  return { carrier: c.name, trackingNo: c.number(id) }
}

/** The demo warehouse ships from here. */
const ORIGIN = '深圳'

/** The city a parcel goes to: the first known city named in the address, else the warehouse's own. */
export function deliveryCity(db: Db, address: string): string {
  const names = (db.prepare('SELECT DISTINCT city FROM cities').pluck().all() as string[]).map((c) => c.replace(/市$/, '')).filter(Boolean)
  return names.find((n) => address.includes(n)) ?? ORIGIN
}

export interface TraceEvent {
  /** When it happens (Unix seconds): shown only once that moment has come. */
  at: number
  day: string
  time: string
  stu: string
  city: string
  company: string
}

/**
 * A parcel's events from shipping on, oldest first, each at its own moment: picked up at the warehouse, through
 * the sorting centre, on to the delivery city's hub when it lies elsewhere, out for delivery and in the locker.
 */
export function demoTraces(shippedAt: number, toCity = ORIGIN): TraceEvent[] {
  const elsewhere = toCity !== ORIGIN
  const steps: [number, string, string, string][] = [
    [0, '已揽收', ORIGIN, '商家已发货，快递员已揽收'],
    [3, '运输中', ORIGIN, `快件已到达【${ORIGIN}转运中心】`],
    ...(elsewhere
      ? ([
          [6, '运输中', ORIGIN, `快件已从【${ORIGIN}转运中心】发出，下一站【${toCity}分拨中心】`],
          [18, '运输中', toCity, `快件已到达【${toCity}分拨中心】`],
        ] as [number, string, string, string][])
      : []),
    [elsewhere ? 22 : 8, '派送中', toCity, '快递员正在派送，请保持电话畅通'],
    [elsewhere ? 24 : 10, '待取件', toCity, '快件已放至小区快递柜，请及时取件'],
  ]
  return steps.map(([h, stu, city, company]) => {
    const at = shippedAt + h * 3600
    const [day, time] = chinaDateTime(at).split(' ')
    return { at, day: day.slice(5), time, stu, city, company }
  })
}

/** Hands a paid order to the carrier: 2 → 3 with a tracking number and its events (the demo's warehouse). */
export function shipOrder(db: Db, orderNo: string, now: number): ProductOrderRow {
  return db.transaction(() => {
    const row = findProductOrder(db, orderNo)
    if (!row) throw new Refusal('订单不存在')
    if (row.status !== 2) throw new Refusal('只有待发货的订单可以发货')
    const { carrier, trackingNo } = carrierFor(row.id)
    db.prepare('UPDATE product_orders SET status = 3, carrier = ?, tracking_no = ?, traces = ?, deliver_time = ? WHERE id = ?').run(
      carrier,
      trackingNo,
      JSON.stringify(demoTraces(now, deliveryCity(db, row.address))),
      now,
      row.id,
    )
    return findProductOrder(db, orderNo)!
  })()
}

/** The events that have happened by `now`, newest first; an event without a moment counts as happened. */
export function tracesUpTo<T extends { at?: unknown }>(traces: T[], now: number): T[] {
  return traces.filter((t) => typeof t.at !== 'number' || t.at <= now).sort((a, b) => (Number(b.at) || 0) - (Number(a.at) || 0))
}

export function logistics(db: Db, userId: number, orderNo: string, now: number) {
  expireProductOrders(db, now)
  const row = ownOrder(db, userId, orderNo)
  const traces = tracesUpTo(jsonRecords(row.traces), now)
  return {
    order_no: row.order_no,
    carrier: row.carrier,
    tracking_no: row.tracking_no,
    goods_image: row.goods_image,
    count: row.goods_count,
    state: typeof traces[0]?.stu === 'string' ? traces[0].stu : row.status === 2 ? '待发货' : '',
    // Stored as the carrier reported them; each entry read as texts.
    traces: traces.map((t) => ({
      day: String(t.day ?? ''),
      time: String(t.time ?? ''),
      stu: String(t.stu ?? ''),
      city: String(t.city ?? ''),
      company: String(t.company ?? ''),
    })),
  }
}
