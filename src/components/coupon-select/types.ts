import type { Coupon } from '@/features/coupons/coupons'

export interface CouponSelectProps {
  list?: Coupon[]
  /** The order amount in yuan; thresholds are tested against it at the tap. */
  orderMoney?: number | string
}

export interface CouponSelectExpose {
  open: () => void
}
