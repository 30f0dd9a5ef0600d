/** The address record as the list, the form and the pickers handle it. */
import type { AddressRecord, ApiBody } from '@common/contract'
import { $tempDataInit } from './formFill'

export interface AddressForm {
  id: string
  name: string
  phone: string
  lng: string
  lat: string
  addr: string
  addr_extra: string
  is_default: boolean
  /** Only set when a place was picked on this visit of the form. */
  fullLocation?: string
}

/**
 * What the helpers read of an address: the list's record, or one the app kept (`vuex_buy_address` is {}
 * until one is chosen), whose fields may be absent or arrive as texts.
 */
export type LooseAddress = { readonly [K in keyof AddressRecord]?: unknown }
export type { AddressRecord }

export function emptyAddressForm(): AddressForm {
  return { id: '', name: '', phone: '', lng: '', lat: '', addr: '', addr_extra: '', is_default: false }
}

/** True for 1, "1" and true: the server's ways of saying "default". */
export function isDefaultFlag(value: unknown): boolean {
  return value === 1 || value === '1' || value === true
}

/** The list's tick is on for the number 1 only, the label for any truthy value. */
export function defaultTicked(record: LooseAddress): boolean {
  return record.is_default === 1 || record.is_default === '1'
}

/** Fills the form from a detail record; the id the page was opened with stays when the record lacks one. */
export function addressFormFrom(detail: LooseAddress | null | undefined, id: string): AddressForm {
  const form = emptyAddressForm()
  $tempDataInit(emptyAddressForm(), form, detail ?? {})
  form.is_default = isDefaultFlag(detail?.is_default)
  if (!form.id) form.id = id
  return form
}

/** The body of `/api/address/add`: the whole form, `fullLocation` only when a place was picked. */
export function addressSaveBody(form: AddressForm): ApiBody<'/api/address/add'> {
  const { fullLocation, ...rest } = form
  const body: ApiBody<'/api/address/add'> = { ...rest, is_default: Boolean(form.is_default) }
  if (fullLocation) body.fullLocation = fullLocation
  return body
}

/** An address record with a real id (`vuex_buy_address` holds {} until one is chosen). */
export function hasAddressId(record: LooseAddress | null | undefined): boolean {
  const id = record?.id
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b)
}

/** Index of the record with this id in a loaded list, or -1. */
export function indexOfId(list: readonly LooseAddress[], id: unknown): number {
  return list.findIndex((r) => sameId(r?.id, id))
}
