/**
 * How much of the shop one account may hold: unpaid orders keep their stock from everybody else until they
 * lapse, so one account may not take it all.
 */
import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { UNPAID_ORDER_CAP } from './order.ts'

/** Cart rows one account may make in a day (each "buy" makes one). */
export const DAILY_CART_ROWS = 100
/** Pieces one customer may hold unpaid, over all their orders, unless the "shop_limits" settings record says otherwise. */
export const DEFAULT_MAX_UNPAID_PIECES = 20

/** The "shop_limits" settings record's `max_unpaid_pieces` (1 to 999), else the default. */
export function maxUnpaidPieces(db: Db): number {
  const row = db.prepare("SELECT value FROM settings WHERE type = 'shop_limits'").get() as { value: string } | undefined
  let stored: unknown
  try {
    stored = row ? (JSON.parse(row.value) as { max_unpaid_pieces?: unknown }).max_unpaid_pieces : undefined
  } catch {
    stored = undefined
  }
  return typeof stored === 'number' && Number.isInteger(stored) && stored >= 1 && stored <= 999 ? stored : DEFAULT_MAX_UNPAID_PIECES
}

const tooMany = (cap: number) => new Refusal(`每位顾客最多购买${cap}件未支付的商品`)

/** A quantity in the cart: no more than one may hold unpaid; and a day's cart rows. */
export function assertCartQuantity(db: Db, userId: number, count: number, now: number, newRow: boolean): void {
  const cap = maxUnpaidPieces(db)
  if (count > cap) throw tooMany(cap)
  if (!newRow) return
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM carts WHERE user_id = ? AND create_time > ?').get(userId, now - 86400) as { n: number }
  if (n >= DAILY_CART_ROWS) throw new Refusal('操作太频繁，请明天再试')
}

/** An order of `count` pieces on top of what the account holds unpaid (lapsed orders already closed). */
export function assertMayOrder(db: Db, userId: number, count: number): void {
  const { orders, pieces } = db
    .prepare('SELECT COUNT(*) AS orders, COALESCE(SUM(goods_count), 0) AS pieces FROM product_orders WHERE user_id = ? AND status = 1')
    .get(userId) as { orders: number; pieces: number }
  // As many as bookings may be.
  if (orders >= UNPAID_ORDER_CAP) throw new Refusal('您有未支付的订单，请先支付或取消')
  const cap = maxUnpaidPieces(db)
  if (pieces + count > cap) throw tooMany(cap)
}
