/**
 * The booking form's arithmetic and its order body. Amounts are added in integer fen so that
 * 19.90 × 3 is 59.70 and never 59.699999.
 */
import type { ApiBody, BookingLineRecord } from '@common/contract'
import { fenToText, toFen } from '@/util/money'
import type { BookingLine } from '@/components/booking-form/types'
import type { TimeRecord } from './slots'

/** An amount as the records send it: a decimal text, or a number where the contract allows one. */
type Price = string | number

/** Anything priced: a line of the preview, an added project, its option. */
export interface Priced {
  sold_price?: Price
  sold_price_vip?: Price
}

/** The option chosen for an added project; an empty record when it has none (or an id of 0). */
export interface AddedOption extends Priced {
  id?: number | string
  name?: string
  minute?: number
}

/** A project added to the booking (from the store service picker or an earlier order), with its count. */
export interface AddedProject extends Priced {
  id: number | string
  name?: string
  cover_img?: string
  minute?: number
  buy_num: number
  select_sku_info?: AddedOption
}

/** A line of the preview (`order_goods`): the booked project itself. */
export type BookingGoods = BookingLineRecord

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

/**
 * The unit price of a priced record in fen: the member price for members when it is a real price, else the
 * list price (a member price of "0", empty or unreadable means none was set, not a free service).
 */
export function unitFen(record: Priced | null | undefined, isVip: unknown): number {
  if (!record) return 0
  const member = isVip && isVip !== '0' ? toFen(record.sold_price_vip) : 0
  return member > 0 ? member : toFen(record.sold_price)
}

/** The option of an added project, when one applies. */
export function optionOf(project: Pick<AddedProject, 'select_sku_info'>): AddedOption | null {
  const sku = project?.select_sku_info
  return sku && typeof sku === 'object' && positiveId(sku.id) ? sku : null
}

/** The unit price of an added project: its option's price when it has an option, else its own. */
export function projectUnitFen(project: Priced & Pick<AddedProject, 'select_sku_info'>, isVip: unknown): number {
  return unitFen(optionOf(project) ?? project, isVip)
}

/** How long the booking lasts: each line's minutes (an added project's option's, when it has one) times its count. */
/** What the sums read of a line: its prices, count and minutes. */
type Counted = Priced & { buy_num: number; minute?: number }
type AddedCounted = Counted & Pick<AddedProject, 'select_sku_info'>

export function bookingMinutes(orderGoods: readonly Counted[], projects: readonly AddedCounted[]): number {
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

export function bookingTotals(
  orderGoods: readonly Counted[],
  projects: readonly AddedCounted[],
  coupons: readonly { money?: Price | null }[],
  isVip: unknown,
): BookingTotals {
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
export function isDuplicateProject(
  arriving: Pick<AddedProject, 'id' | 'select_sku_info'>,
  projects: readonly Pick<AddedProject, 'id' | 'select_sku_info'>[],
  orderGoods: readonly Pick<BookingGoods, 'id' | 'attr_id'>[],
): boolean {
  const skuId = arriving?.select_sku_info?.id
  const sameOption = (a: unknown, b: unknown) => sameId(a, b) || ((a === undefined || a === null || a === '') && (b === undefined || b === null || b === ''))
  if (projects.some((p) => sameId(p.id, arriving.id) && sameOption(p.select_sku_info?.id, skuId))) return true
  return orderGoods.some((g) => sameId(g.id, arriving.id) && sameId(g.attr_id, skuId))
}

type IdValue = number | string

export interface BookingForm {
  id: IdValue
  attrId: IdValue
  orderGoods: readonly Pick<BookingGoods, 'id' | 'buy_num'>[]
  projects: readonly Pick<AddedProject, 'id' | 'buy_num' | 'select_sku_info'>[]
  addressId: IdValue | null | undefined
  masterId: IdValue | null | undefined
  merchantId: IdValue | null | undefined
  /** The picker's time record; "" when none was ever chosen; undefined after the service way changed. */
  subscribeTime: TimeRecord | string | undefined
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

/**
 * The form's lines: the preview's entries (named with their option), then the added projects, each with its
 * unit price. Not named after `<booking-lines>`: a page's import of that name would stand in for the component.
 */
export function formLines(orderGoods: readonly BookingGoods[], projects: readonly AddedProject[], isVip: unknown): BookingLine[] {
  const named = (name: string | undefined, option: string | undefined) => (option === undefined ? (name ?? '') : `${name ?? ''}【${option}】`)
  return [
    ...orderGoods.map((g, i) => ({
      key: `g${i}`,
      name: named(g.name, Number(g.attr_id) > 0 ? (g.attr_name ?? '') : undefined),
      cover: g.cover_img,
      unitText: fenToText(unitFen(g, isVip)),
      minute: g.minute,
      count: countOf(g.buy_num),
      removable: false,
    })),
    ...projects.map((p) => {
      const option = optionOf(p)
      return {
        key: `p${p.id}-${option?.id ?? 0}`,
        name: named(p.name, option ? (option.name ?? '') : undefined),
        cover: p.cover_img,
        unitText: fenToText(projectUnitFen(p, isVip)),
        minute: p.minute,
        count: countOf(p.buy_num),
        removable: true,
      }
    }),
  ]
}

/** The most of one line a booking takes. */
export const MAX_COUNT = 10

/** A line's count kept between 1 and `MAX_COUNT`. */
export const clampCount = (n: number): number => Math.min(MAX_COUNT, Math.max(1, n))

const isPrice = (v: unknown): v is Price => typeof v === 'string' || typeof v === 'number'
const textOr = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)
const numberOr = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)
const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function readOption(value: unknown): AddedOption | undefined {
  if (!isObject(value)) return undefined
  const id = value.id
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : undefined,
    name: textOr(value.name),
    sold_price: isPrice(value.sold_price) ? value.sold_price : undefined,
    sold_price_vip: isPrice(value.sold_price_vip) ? value.sold_price_vip : undefined,
    minute: numberOr(value.minute),
  }
}

/**
 * An added project from what a picker handed over or a draft kept: one with an id, each field of its kind
 * or left out; null for anything else.
 */
export function readAddedProject(value: unknown): AddedProject | null {
  if (!isObject(value) || !positiveId(value.id)) return null
  const id = value.id
  if (typeof id !== 'number' && typeof id !== 'string') return null
  return {
    id,
    name: textOr(value.name),
    cover_img: textOr(value.cover_img),
    sold_price: isPrice(value.sold_price) ? value.sold_price : undefined,
    sold_price_vip: isPrice(value.sold_price_vip) ? value.sold_price_vip : undefined,
    minute: numberOr(value.minute),
    buy_num: countOf(value.buy_num),
    select_sku_info: readOption(value.select_sku_info),
  }
}
