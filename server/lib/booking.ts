import { createHash } from 'node:crypto'
import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { fenToText } from './money.ts'
import { usableCoupon, type CouponRow } from './coupon.ts'
import { sharedNowSeconds } from './china-time.ts'
import type { BookingLineRecord } from '../../common/contract.ts'
import { decide, stateOf, statusCode } from './order-machine.ts'

/** Remark tags offered on the booking form. */
export const REMARK_TAGS = ['力度轻一点', '力度重一点', '需要安静休息', '优先女理疗师', '自备床单', '家中有宠物']
/** An unpaid order holds its slot and coupons this long, then it is cancelled. */
export const UNPAID_SECONDS = 30 * 60

/**
 * The one rule for a live order, the kind that holds its slot and its coupons: not cancelled, and not an
 * unpaid order past its time. An unpaid order lapses at its time even before the expiry scan closes it, so
 * every reader (free slots, the service history, payment) agrees with what placing an order would accept.
 */
export function isLiveOrder(row: { status: number; create_time: number }, now: number): boolean {
  return row.status > 0 || (row.status === 0 && row.create_time > now - UNPAID_SECONDS)
}

/** The same rule as SQL over `service_orders` (columns of `alias`, when given). */
export function liveOrderSql(now: number, alias = ''): string {
  const col = alias ? `${alias}.` : ''
  // A whole number from our own clock, never from a request: safe to write into the statement.
  const cutoff = Math.floor(now) - UNPAID_SECONDS
  return `(${col}status > 0 OR (${col}status = 0 AND ${col}create_time > ${cutoff}))`
}
/** A second identical booking within this window answers the first order (double tap, retry). */
export const IDEMPOTENT_SECONDS = 10 * 60
export const MAX_COUNT = 10

export interface PricedLine {
  project_id: number
  option_id: number
  name: string
  sku_name: string
  img: string
  price_fen: number
  sold_price_fen: number
  sold_price_vip_fen: number
  minute: number
  num: number
}

/** Prices one project line from the database; the app's own figures are never used. */
export function priceLine(db: Db, projectId: number, optionId: number, num: number, member: boolean): PricedLine {
  if (!Number.isInteger(num) || num < 1 || num > MAX_COUNT) throw new Refusal(`服务数量须在1到${MAX_COUNT}之间`)
  const project = db.prepare('SELECT * FROM projects WHERE id = ? AND status = 1').get(projectId) as
    { id: number; name: string; cover_img: string; price_fen: number; vip_price_fen: number; minute: number } | undefined
  if (!project) throw new Refusal('服务项目不存在或已下架')
  const options = db.prepare('SELECT * FROM project_attrs WHERE project_id = ? AND status = 1 ORDER BY sort DESC, id').all(projectId) as {
    id: number
    name: string
    price_fen: number
    vip_price_fen: number
    minute: number
  }[]
  let source: { price_fen: number; vip_price_fen: number; minute: number } = project
  let skuName = ''
  if (options.length > 0) {
    const option = options.find((o) => o.id === optionId)
    if (!option) throw new Refusal(optionId ? `「${project.name}」的服务规格已下架，请重新选择` : `请选择「${project.name}」的服务规格`)
    source = option
    skuName = option.name
  } else if (optionId) {
    throw new Refusal(`「${project.name}」的服务规格已下架，请重新选择`)
  }
  const vip = source.vip_price_fen > 0 ? source.vip_price_fen : source.price_fen
  return {
    project_id: project.id,
    option_id: options.length > 0 ? optionId : 0,
    name: project.name,
    sku_name: skuName,
    img: project.cover_img,
    price_fen: member ? vip : source.price_fen,
    sold_price_fen: source.price_fen,
    sold_price_vip_fen: vip,
    minute: source.minute,
    num,
  }
}

/** The order goods entry of the preview. */
export function goodsEntry(line: PricedLine): BookingLineRecord {
  return {
    id: line.project_id,
    name: line.name,
    cover_img: line.img,
    attr_id: line.option_id,
    attr_name: line.sku_name,
    sold_price: fenToText(line.sold_price_fen),
    sold_price_vip: fenToText(line.sold_price_vip_fen),
    minute: line.minute,
    buy_num: line.num,
  }
}

export function linesTotal(lines: PricedLine[]): number {
  return lines.reduce((sum, l) => sum + l.price_fen * l.num, 0)
}

/**
 * Checks the chosen coupons against the order amount (fen, before any discount) and gives the discount.
 * Each coupon must be the customer's own, unused, valid now, and its threshold met.
 */
export function applyCoupons(db: Db, userId: number, ids: number[], totalFen: number, now: number): { coupons: CouponRow[]; discountFen: number } {
  const unique = [...new Set(ids)]
  const coupons = unique.map((id) => usableCoupon(db, userId, id, 'service', totalFen, now))
  const sum = coupons.reduce((s, c) => s + c.money_fen, 0)
  return { coupons, discountFen: Math.min(sum, totalFen) }
}

/** The key that makes a repeated booking answer the first order. */
export function idempotencyKey(userId: number, requestId: string, parts: unknown[]): string {
  if (requestId) return `req:${requestId}`
  return (
    'auto:' +
    createHash('sha256')
      .update(JSON.stringify([userId, ...parts]))
      .digest('hex')
      .slice(0, 32)
  )
}

/**
 * The creation time at or before which an unpaid order of anybody has lapsed, for the sweeps that close them.
 * The sweeps close everybody's orders, so they go by the shared clock: a request standing on a later test
 * moment must not close orders that other customers placed a minute ago.
 */
export const lapsedAtOrBefore = (now: number): number => Math.min(now, sharedNowSeconds()) - UNPAID_SECONDS

/** Cancels unpaid orders past their time, freeing their slots and coupons. Run inside the caller's transaction. */
export function expireUnpaid(db: Db, now: number): void {
  const stale = db.prepare('SELECT id FROM service_orders WHERE status = 0 AND create_time <= ?').all(lapsedAtOrBefore(now)) as { id: number }[]
  for (const { id } of stale) cancelOrder(db, id, now)
}

/**
 * Cancels an unpaid order as the order's state machine does for "cancel": the slot becomes free (a negative
 * status holds none) and its coupons return to the customer. Anything but an unpaid order is left alone.
 */
export function cancelOrder(db: Db, orderId: number, now: number): void {
  const row = db.prepare('SELECT status, service_step, back_state, master_id FROM service_orders WHERE id = ?').get(orderId) as
    { status: number; service_step: number; back_state: number; master_id: number } | undefined
  const outcome = row ? decide(stateOf(row), 'cancel') : null
  if (!row || !outcome) return
  const done = db
    .prepare('UPDATE service_orders SET status = ?, cancel_time = ? WHERE id = ? AND status = ?')
    .run(statusCode(outcome.next), now, orderId, row.status)
  if (done.changes > 0) releaseOrder(db, orderId)
}

/** A cancelled or refunded order gives its coupons back; its negative status already frees the slot. */
export function releaseOrder(db: Db, orderId: number): void {
  db.prepare("UPDATE coupons SET order_id = NULL, order_kind = NULL, use_time = NULL WHERE order_id = ? AND order_kind = 'service'").run(orderId)
}
