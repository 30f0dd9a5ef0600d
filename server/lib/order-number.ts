import { randomInt } from 'node:crypto'
import type { Db } from '../db/db.ts'
import { chinaNow } from './china-time.ts'

/**
 * The letters each kind of record's numbers start with, one kind each, so that a number names one record
 * in the whole system. (Recharges once started with the refunds' "R"; their numbers stay valid.)
 */
export const NUMBER_PREFIXES = {
  service: 'S',
  product: 'P',
  productRefund: 'R',
  recharge: 'C',
  membership: 'V',
  mallOrder: 'MB',
  mallBooking: 'YY',
} as const

export type NumberedKind = keyof typeof NUMBER_PREFIXES

/** Every column holding such numbers. A new number is free in all of them, the older shared letter included. */
const NUMBER_COLUMNS = [
  ['service_orders', 'order_no'],
  ['product_orders', 'order_no'],
  ['product_refunds', 'refund_no'],
  ['wallet_orders', 'order_no'],
  ['mall_orders', 'order_no'],
  ['mall_orders', 'book_no'],
] as const

const drawSix = () => randomInt(0, 1_000_000)

/**
 * A fresh number for a record of `kind`: its letters, China's date and time to the minute, six random
 * digits. A number already taken anywhere is drawn again (`draw` stands in for the random digits in tests).
 */
export function orderNumber(db: Db, kind: NumberedKind, draw: () => number = drawSix): string {
  // One reading of the clock: two could straddle midnight and write a day and a time that never met.
  const { day, time } = chinaNow()
  const stamp = day.replaceAll('-', '') + time.replace(':', '')
  const taken = NUMBER_COLUMNS.map(([table, column]) => db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ?`))
  for (;;) {
    const no = `${NUMBER_PREFIXES[kind]}${stamp}${String(draw()).padStart(6, '0')}`
    if (!taken.some((statement) => statement.get(no))) return no
  }
}
