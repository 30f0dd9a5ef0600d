/** Shipping and the delivery traces of a product order. */
import type { Db } from '../../db/db.ts'
import { chinaDateTime } from '../china-time.ts'
import { Refusal } from '../envelope.ts'
import { jsonRecords } from '../rows.ts'
import { type ProductOrderRow } from './model.ts'
import { expireProductOrders } from './expiry.ts'
import { findProductOrder } from './payable.ts'
import { ownOrder } from './orders.ts'

const CARRIERS = ['顺丰速运', '中通快递', '京东物流']

/** Hands a paid order to the carrier: 2 → 3 with a tracking number and its events (the demo's warehouse). */
export function shipOrder(db: Db, orderNo: string, now: number): ProductOrderRow {
  return db.transaction(() => {
    const row = findProductOrder(db, orderNo)
    if (!row) throw new Refusal('订单不存在')
    if (row.status !== 2) throw new Refusal('只有待发货的订单可以发货')
    const carrier = CARRIERS[row.id % CARRIERS.length]
    const trackingNo = `SF${String(1_000_000_000 + row.id * 7919).slice(0, 12)}`
    db.prepare('UPDATE product_orders SET status = 3, carrier = ?, tracking_no = ?, traces = ?, deliver_time = ? WHERE id = ?').run(
      carrier,
      trackingNo,
      JSON.stringify(demoTraces(now)),
      now,
      row.id,
    )
    return findProductOrder(db, orderNo)!
  })()
}

/** Six events of a parcel on its way, newest first, in China time. */
export function demoTraces(shippedAt: number) {
  const steps: [number, string, string, string][] = [
    [0, '已揽收', '深圳', '商家已发货，快递员已揽收'],
    [3, '运输中', '深圳', '快件已到达【深圳转运中心】'],
    [8, '运输中', '深圳', '快件已从【深圳转运中心】发出'],
    [14, '运输中', '广州', '快件已到达【广州分拨中心】'],
    [20, '派送中', '广州', '快递员正在派送，请保持电话畅通'],
    [22, '待取件', '广州', '快件已放至小区快递柜，请及时取件'],
  ]
  return steps
    .map(([h, stu, city, company]) => {
      const [day, time] = chinaDateTime(shippedAt + h * 3600).split(' ')
      return { day: day.slice(5), time, stu, city, company }
    })
    .reverse()
}

export function logistics(db: Db, userId: number, orderNo: string, now: number) {
  expireProductOrders(db, now)
  const row = ownOrder(db, userId, orderNo)
  const traces = jsonRecords(row.traces)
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
