/**
 * Coupon choice against an order amount. Thresholds are compared in fen, so "199.00" against an order
 * of 199 passes and 0.1 + 0.2 style float noise never blocks a coupon.
 */
import { fenToText, toFen } from '@/util/money'

export interface Coupon {
  id?: number | string
  name?: string
  money?: number | string
  full_money?: number | string
  pay_money_intro?: string
  expire_date?: string
  content?: string
  use_state?: number | string
  use_state_name?: string
  [key: string]: unknown
}

/** The refusal for choosing `coupon` against `orderMoney` (yuan), or '' when it may be chosen. */
export function couponBlockedText(coupon: Coupon, orderMoney: number | string): string {
  const threshold = toFen(coupon.full_money)
  if (threshold > 0 && threshold > toFen(orderMoney)) return `订单商品金额未满${fenToText(threshold)}元,无法使用`
  return ''
}

/** Same coupon: ids compare by value, so 3 and "3" are one coupon. */
export function sameCoupon(a: Coupon, b: Coupon): boolean {
  if (a === b) return true
  if (a.id === undefined || a.id === null || a.id === '') return false
  return String(a.id) === String(b.id)
}

export function isChosen(chosen: readonly Coupon[], coupon: Coupon): boolean {
  return chosen.some((c) => sameCoupon(c, coupon))
}

/**
 * A tap on a coupon: removes it when chosen, else adds it at the end unless its threshold blocks it.
 * Returns the new choice (never the same array) and the refusal text ('' when none).
 */
export function toggleCoupon(chosen: readonly Coupon[], coupon: Coupon, orderMoney: number | string): { items: Coupon[]; refusal: string } {
  if (isChosen(chosen, coupon)) return { items: chosen.filter((c) => !sameCoupon(c, coupon)), refusal: '' }
  const refusal = couponBlockedText(coupon, orderMoney)
  if (refusal) return { items: [...chosen], refusal }
  return { items: [...chosen, coupon], refusal: '' }
}

/** A coupon that can still be used: `use_state` 0 (a missing state counts as usable). */
export function isUsable(coupon: Coupon): boolean {
  const state = coupon.use_state
  return state === undefined || state === null || state === '' || Number(state) === 0
}
