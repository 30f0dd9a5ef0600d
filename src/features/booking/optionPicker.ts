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

/** "预计": the option's price to two decimals. */
export function estimateText(option: ProjectOption): string {
  return fenToText(toFen(option.sold_price))
}

/**
 * "可省": price minus members' price, only for members and only when there is a members' price.
 * A members' price above the normal price is bad data, not a negative saving, so it shows 0.00.
 */
export function savingText(option: ProjectOption, isVip: unknown): string {
  const vip = toFen(option.sold_price_vip)
  if (Number(isVip) !== 1 || vip <= 0) return fenToText(0)
  return fenToText(Math.max(0, toFen(option.sold_price) - vip))
}

/** Whether the header shows the member badge. */
export function hasMemberPrice(option: ProjectOption): boolean {
  return toFen(option.sold_price_vip) > 0
}
