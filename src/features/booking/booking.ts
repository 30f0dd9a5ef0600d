/**
 * The booking form's arithmetic and its order body. Amounts are added in integer fen so that
 * 19.90 × 3 is 59.70 and never 59.699999.
 */
import type { ApiBody } from '@common/contract'
import { toFen } from '@/util/money'

type AnyRecord = Record<string, any>

/** Ids compare by value: 7 equals "7". */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  const x = String(a).trim()
  const y = String(b).trim()
  return x !== '' && x === y
}

function positiveId(value: unknown): boolean {
  const n = Number(value)
  return Number.isFinite(n) && n > 0
}

/** A count as a whole number, 0 when unreadable. */
export function countOf(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}

function hasPrice(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== ''
}

/** The unit price of a priced record in fen: the member price for members (when it has one), else the price. */
export function unitFen(record: AnyRecord | undefined, isVip: unknown): number {
  if (!record) return 0
  if (isVip && isVip !== '0' && hasPrice(record.sold_price_vip)) return toFen(record.sold_price_vip)
  return toFen(record.sold_price)
}

/** The option of an added project, when one applies. */
export function optionOf(project: AnyRecord): AnyRecord | null {
  const sku = project?.select_sku_info
  return sku && typeof sku === 'object' && positiveId(sku.id) ? sku : null
}

/** The unit price of an added project: its option's price when it has an option, else its own. */
export function projectUnitFen(project: AnyRecord, isVip: unknown): number {
  return unitFen(optionOf(project) ?? project, isVip)
}

/** How long the booking lasts: each line's minutes (an added project's option's, when it has one) times its count. */
export function bookingMinutes(orderGoods: readonly AnyRecord[], projects: readonly AnyRecord[]): number {
  const minutesOf = (value: unknown) => {
    const n = Number(value)
    return Number.isFinite(n) && n > 0 ? n : 0
  }
  let total = 0
  for (const g of orderGoods) total += minutesOf(g.minute) * countOf(g.buy_num)
  for (const p of projects) total += minutesOf(optionOf(p)?.minute ?? p.minute) * countOf(p.buy_num)
  return total
}

export interface BookingTotals {
  /** Sum of the unit prices times their counts. */
  orderFen: number
  /** Sum of the chosen coupons' `money`. */
  couponFen: number
  /** Order amount less the coupons, never below 0. */
  payFen: number
}

export function bookingTotals(orderGoods: readonly AnyRecord[], projects: readonly AnyRecord[], coupons: readonly AnyRecord[], isVip: unknown): BookingTotals {
  let orderFen = 0
  for (const g of orderGoods) orderFen += unitFen(g, isVip) * countOf(g.buy_num)
  for (const p of projects) orderFen += projectUnitFen(p, isVip) * countOf(p.buy_num)
  const couponFen = coupons.reduce((sum, c) => sum + toFen(c?.money), 0)
  return { orderFen, couponFen, payFen: Math.max(0, orderFen - couponFen) }
}

/**
 * Whether an arriving project (from the store service picker) is already in the booking: the same
 * project with the same option among the added projects, or the main project with that option.
 */
export function isDuplicateProject(arriving: AnyRecord, projects: readonly AnyRecord[], orderGoods: readonly AnyRecord[]): boolean {
  const skuId = arriving?.select_sku_info?.id
  const sameOption = (a: unknown, b: unknown) => sameId(a, b) || ((a === undefined || a === null || a === '') && (b === undefined || b === null || b === ''))
  if (projects.some((p) => sameId(p.id, arriving.id) && sameOption(p.select_sku_info?.id, skuId))) return true
  return orderGoods.some((g) => sameId(g.id, arriving.id) && sameId(g.attr_id, skuId))
}

type IdValue = number | string

export interface BookingForm {
  id: IdValue
  attrId: IdValue
  orderGoods: readonly AnyRecord[]
  projects: readonly AnyRecord[]
  addressId: IdValue | null | undefined
  masterId: IdValue | null | undefined
  merchantId: IdValue | null | undefined
  /** The picker's time record; "" when none was ever chosen; undefined after the service way changed. */
  subscribeTime: Record<string, unknown> | string | undefined
  customTel: string
  couponIds: readonly IdValue[]
  serviceWay: '0' | '1'
  changeMaster: boolean
  remark: string
  tags: readonly { name: string; selected: boolean }[]
}

const idOr0 = (value: IdValue | null | undefined): IdValue => (value === undefined || value === null || value === '' ? 0 : value)

/** The body of `/api/order/confirm` (without the repeat key). */
export function confirmBody(form: BookingForm): ApiBody<'/api/order/confirm'> {
  const body: ApiBody<'/api/order/confirm'> = {
    id: form.id,
    attr_id: form.attrId,
    num: form.orderGoods.reduce((n, g) => n + countOf(g.buy_num), 0),
    addr_id: idOr0(form.addressId),
    master_id: idOr0(form.masterId),
    merchant_id: idOr0(form.merchantId),
    custom_tel: form.customTel,
    coupon_id: {},
    projects: form.projects.map((p) => ({ id: p.id, sku_id: optionOf(p)?.id ?? 0, num: countOf(p.buy_num) })),
    couponIds: form.couponIds.map((id) => id),
    service_way: form.serviceWay,
    change_master: form.changeMaster ? 1 : 0,
    remark: form.remark,
    remark_tag_choose: form.tags.filter((t) => t.selected).map((t) => t.name),
  }
  if (form.subscribeTime !== undefined) body.subscribe_time = form.subscribeTime
  return body
}
