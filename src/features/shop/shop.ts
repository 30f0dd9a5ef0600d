/** Shop rules the pages share: checkout sums, the quantity stepper's queue, and what an order card offers. */
import { fenToText, toFen } from '@/util/money'
import type { Coupon } from '@/features/coupons/coupons'
import type { OrderItemRecord, ProductRefundRecord } from '@common/contract/shop'

export const MAX_PIECES = 99

/** The checkout's amounts in fen, shown bare ("70", "64.5"): goods = unit × count, sum = goods + delivery, pay ≥ 0. */
export function checkoutSums(unitPrice: unknown, count: number, delivery: unknown, coupon?: Coupon | null) {
  const goods = toFen(unitPrice) * count
  const sum = goods + toFen(delivery)
  const off = coupon ? Math.min(toFen(coupon.money), sum) : 0
  const pay = Math.max(0, sum - off)
  return { goods, sum, off, pay, goodsText: fenToText(goods), sumText: fenToText(sum), payText: fenToText(pay) }
}

/** Whether a chosen coupon still fits the order sum (fen). */
export function couponFits(coupon: Coupon | null | undefined, sumFen: number): boolean {
  if (!coupon) return true
  const threshold = toFen(coupon.full_money)
  return threshold <= 0 || threshold <= sumFen
}

/** A quantity within 1 to 99 (anything unreadable is 1). */
export function clampPieces(n: unknown): number {
  const v = Math.floor(Number(n))
  if (!Number.isFinite(v) || v < 1) return 1
  return Math.min(MAX_PIECES, v)
}

export interface CartStepper {
  /** The count shown. */
  readonly count: number
  /** Asks for a new count; only one save runs at a time and the newest wish is saved last. */
  set(n: number): void
  /** Resolves once no save is running or waiting. */
  idle(): Promise<void>
}

/**
 * The stepper's queue: `save(count)` resolves true when the server took the count. A refusal brings the
 * count back to the last one the server took (`onChange` tells the page). Taps during a save only move
 * the wish; when the save ends, the newest wish is saved next.
 */
export function cartStepper(start: number, save: (count: number) => Promise<boolean>, onChange: (count: number) => void): CartStepper {
  let shown = clampPieces(start)
  let saved = shown
  let wish = shown
  let running: Promise<void> | null = null

  async function drain(): Promise<void> {
    while (wish !== saved) {
      const target = wish
      const ok = await save(target).catch(() => false)
      if (ok) saved = target
      else if (wish === target) {
        // Refused, and nothing newer asked for: back to what the server holds.
        wish = saved
        shown = saved
        onChange(shown)
      }
    }
    running = null
  }

  return {
    get count() {
      return shown
    },
    set(n: number) {
      shown = clampPieces(n)
      wish = shown
      onChange(shown)
      if (!running) running = drain()
    },
    idle() {
      return running ?? Promise.resolve()
    },
  }
}

/** What an order or refund card reads of its record (a product order has no refund fields). */
export type ShopCard = Partial<Pick<ProductRefundRecord, 'status' | 'total_count' | 'payment' | 'refund_amount' | 'can_refund_status'>> & {
  goods_count?: number
  item?: Partial<Pick<OrderItemRecord, 'goods_count'>>
}

/** Pieces of an order or refund card: `total_count`, else `goods_count`, else 1. */
export function pieceCount(item: ShopCard): number {
  const counts: unknown[] = [item?.total_count, item?.goods_count, item?.item?.goods_count]
  for (const v of counts) {
    const n = Number(v)
    if (v !== undefined && v !== null && v !== '' && Number.isFinite(n) && n > 0) return n
  }
  return 1
}

/** The card's amount: `payment`, or `refund_amount` when `payment` is empty. */
export function cardAmount(item: ShopCard): string {
  const p = item?.payment
  return p === undefined || p === null || p === '' ? String(item?.refund_amount ?? '') : String(p)
}

/** The order button keys of a card: a product order's by status, a refund's by status and cancel right. */
export function cardActions(item: ShopCard, orderType: '1' | '2'): string[] {
  const status = Number(item?.status)
  if (orderType === '2') {
    const keys: string[] = []
    if (status === 1) keys.push('online')
    if (Number(item?.can_refund_status) === 1) keys.push('refund')
    return keys
  }
  if (status === 1) return ['cancel', 'pay']
  if (status === 3) return ['success']
  if (status === 9) return ['again']
  return []
}

/** The footer buttons of the order detail. */
export function detailActions(status: unknown): string[] {
  const s = Number(status)
  if (s === 3) return ['logistics', 'success']
  if (s === 1) return ['cancel', 'pay']
  return []
}

/** The reasons of the after-sale form, in the object's key order (whole-number keys rising first). */
export function reasonList(reasons: unknown): { value: string; label: string }[] {
  if (!reasons || typeof reasons !== 'object') return []
  return Object.entries(reasons).map(([value, label]) => ({ value, label: String(label) }))
}

/** Where a shop's pages lead. */
export const SHOPS = {
  market: {
    goods: '/api/product/marketgoods',
    orders: '/api/product/marketOrder',
    orderList: 'pages/order/orderList-s',
    refundList: 'pages/order/refundList-s',
  },
  mall: { goods: '/api/product/mallgoods', orders: '/api/product/mallOrder', orderList: 'pages/order/orderList-b', refundList: 'pages/order/refundList-b' },
} as const
export type ShopKey = keyof typeof SHOPS
