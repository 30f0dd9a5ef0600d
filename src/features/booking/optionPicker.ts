import { fenToText, toFen } from '@/util/money'

/** One bookable option of a service project (entries of `attr_price`). */
export interface ProjectOption {
  id?: number | string
  name?: string
  img?: string
  sold_price?: string | number
  sold_price_vip?: string | number
  minute?: number | string
}

/** The options of a project, whatever shape `attr_price` came in. */
export function optionsOf(detail: { attr_price?: unknown } | null | undefined): ProjectOption[] {
  const list = detail?.attr_price
  return Array.isArray(list) ? list.filter((o): o is ProjectOption => !!o && typeof o === 'object') : []
}

/**
 * The option to show first: the one whose `id` equals `attrId` (ids may come as numbers or texts),
 * else the first one, else an empty record for a project without options.
 */
export function pickOption(options: ProjectOption[], attrId: unknown): ProjectOption {
  const wanted = attrId === null || attrId === undefined ? '' : String(attrId)
  const match = wanted === '' ? undefined : options.find((o) => o.id !== undefined && String(o.id) === wanted)
  return match ?? options[0] ?? {}
}

export function isSameOption(a: ProjectOption, b: ProjectOption): boolean {
  return a.id !== undefined && b.id !== undefined && String(a.id) === String(b.id)
}

/**
 * Whether this customer pays the option's members' price: a member, and the option has one. A members'
 * price above the list price is bad data; the member then pays the list price, as a saving never goes negative.
 */
export function paysMemberPrice(option: ProjectOption, isVip: unknown): boolean {
  const vip = toFen(option.sold_price_vip)
  return Number(isVip) === 1 && vip > 0 && vip <= toFen(option.sold_price)
}

/** "预计": what this customer pays for the option, to two decimals (a member's own price for members). */
export function estimateText(option: ProjectOption, isVip: unknown = 0): string {
  return fenToText(paysMemberPrice(option, isVip) ? toFen(option.sold_price_vip) : toFen(option.sold_price))
}

/**
 * "可省": price minus members' price, only for members and only when there is a members' price.
 * A members' price above the normal price is bad data, not a negative saving, so it shows 0.00.
 */
export function savingText(option: ProjectOption, isVip: unknown): string {
  if (!paysMemberPrice(option, isVip)) return fenToText(0)
  return fenToText(toFen(option.sold_price) - toFen(option.sold_price_vip))
}

/** Whether the header shows the member badge. */
export function hasMemberPrice(option: ProjectOption): boolean {
  return toFen(option.sold_price_vip) > 0
}
