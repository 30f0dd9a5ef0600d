import type { Db } from '../db/db.ts'

/** Goods may be sent back this long after receipt. */
export const GOODS_REFUND_DAYS = 7
/** A service may be taken to after-sale this long after it was completed, unless the settings say otherwise. */
export const DEFAULT_AFTER_SALE_DAYS = 7

/** The after-sale window of services in seconds: the "after_sale" settings record's `days` (0 to 90), else 7 days. */
export function afterSaleSeconds(db: Db): number {
  const row = db.prepare("SELECT value FROM settings WHERE type = 'after_sale'").get() as { value: string } | undefined
  let days: unknown
  try {
    days = row ? (JSON.parse(row.value) as { days?: unknown }).days : undefined
  } catch {
    days = undefined
  }
  const chosen = typeof days === 'number' && Number.isFinite(days) && days >= 0 && days <= 90 ? days : DEFAULT_AFTER_SALE_DAYS
  return Math.round(chosen * 86400)
}

/** After this moment no refund of an order done at `doneTime` can come: goods by receipt, services by completion. */
export function refundWindowEnd(db: Db, type: 1 | 2, doneTime: number): number {
  return doneTime + (type === 1 ? GOODS_REFUND_DAYS * 86400 : afterSaleSeconds(db))
}
