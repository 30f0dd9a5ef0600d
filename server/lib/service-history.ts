/** The customer's service history: one record per visit with the therapist and the projects served. */
import type { Db } from '../db/db.ts'
import { liveOrderSql } from './booking.ts'
import { tableEntry } from './fields.ts'
import { chinaDateTime } from './china-time.ts'
import { fenToText } from './money.ts'
import { paginate, type PageList } from './paging.ts'
import type { ServiceVisitRecord } from '../../common/contract.ts'
import { ORDER_STATUS, type ServiceOrderRow } from './service-order.ts'

// The history's filters; "all" is every live order (a lapsed unpaid one is as good as cancelled).
const filters = (now: number): Record<string, string> => ({
  all: liveOrderSql(now),
  wait_pay: `status = ${ORDER_STATUS.wait_pay} AND ${liveOrderSql(now)}`,
  wait_use: `status = ${ORDER_STATUS.wait_use}`,
  running: `status = ${ORDER_STATUS.running}`,
  wait_comment: `status = ${ORDER_STATUS.wait_comment}`,
  completed: `status = ${ORDER_STATUS.completed}`,
})

/**
 * A row of service_order_items as SELECT * returns it; order_id is what ties an item back to its
 * order once the items of a whole page arrive in one list.
 */
interface ItemRow {
  order_id: number
  project_id: number
  option_id: number
  img: string
  name: string
  sku_name: string
  price_fen: number
  num: number
}

/**
 * Works in two steps: it pages the raw order rows first, then loads the items for just those
 * orders and joins them in memory. The caller's `now` decides which unpaid orders still count as
 * live.
 */
export function serviceHistory(db: Db, userId: number, state: string, page: number, now: number): PageList<ServiceVisitRecord> {
  // An empty state means "all". The result is spliced into the SQL text, so `state` serves only as
  // a lookup key and must not reach the query itself.
  const where = tableEntry(filters(now), state || 'all')
  // Rows pass through unmapped because their ids are needed for the item query before the records
  // can be built.
  const paged = paginate(db, `SELECT * FROM service_orders WHERE user_id = ? AND ${where}`, [userId], page, 10, (row: ServiceOrderRow) => row, 'id DESC')
  // The page's items in one query, not one per order.
  const ids = paged.list.map((o) => o.id)
  // An empty page skips the query, as there would be no ids to list. Three orders give IN (?,?,?),
  // and ORDER BY id keeps each order's items in a stable sequence after the filter below.
  const items = ids.length
    ? (db.prepare(`SELECT * FROM service_order_items WHERE order_id IN (${ids.map(() => '?').join(',')}) ORDER BY id`).all(...ids) as ItemRow[])
    : []
  // The spread keeps the paging fields and only `list` is replaced. `paid` is 1 from status 1
  // upwards, so cancelled (-1) and refunded (-2) orders report 0 like unpaid ones.
  return {
    ...paged,
    list: paged.list.map((row) => ({
      id: row.id,
      order_no: row.order_no,
      create_time: chinaDateTime(row.create_time),
      money: fenToText(row.pay_fen),
      masterInfo: { id: row.master_id, name: row.master_name },
      paid: row.status > 0 ? 1 : 0,
      list: items
        .filter((i) => i.order_id === row.id)
        .map((i) => ({
          gid: i.project_id,
          sku_id: i.option_id,
          img: i.img,
          name: i.name,
          sku_name: i.sku_name,
          price: fenToText(i.price_fen),
          num: i.num,
        })),
    })),
  }
}
