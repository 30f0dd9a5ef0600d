/** "再次购买": the booking form filled from an earlier order with what can still be booked. */
import type { AddressRecord, AgainInfoRecord } from '@common/contract'
import { $network } from '@/request/network'
import type { BookingPick, RemarkTag, ServiceWay } from '@/components/booking-form/types'
import { clampCount, type AddedProject } from './booking'

export interface AgainForm {
  /** What the preview is asked for, as the page query would name it. */
  id: string
  attrId: string
  num: string
  way: ServiceWay
  /** What is gone is empty, for the customer to choose again; never kept from an earlier booking. */
  master: BookingPick
  merchant: BookingPick
  address: Partial<AddressRecord>
  remark: string
  changeMaster: boolean
  tags: RemarkTag[]
  projects: AddedProject[]
  /** The first line's count, set once the preview has priced it. */
  count: number
  /** What changed since the order, said once; '' when nothing did. */
  note: string
}

/** The form's filling from the answer of `/api/order/againInfo`; prices come from the preview asked next. */
export function againForm(info: AgainInfoRecord): AgainForm {
  return {
    id: String(info.id),
    attrId: String(info.attr_id),
    num: String(info.num),
    way: info.service_way,
    master: info.master ?? {},
    merchant: info.merchant ?? {},
    address: info.address ?? {},
    remark: info.remark,
    changeMaster: info.change_master === 1,
    tags: info.remark_tag.map((name) => ({ name, selected: true })),
    projects: info.projects.map((p) => ({ ...p })),
    count: clampCount(info.num),
    note: info.msg,
  }
}

/** Asks for the filling of order `orderId`: the form, or why there is none ('' when no answer came). */
export async function loadAgain(orderId: number): Promise<{ form: AgainForm } | { failure: string }> {
  try {
    const res = await $network('/api/order/againInfo', { id: orderId })
    if (res && res.code === 1) return { form: againForm(res.data) }
    return { failure: res ? res.msg : '' }
  } catch {
    return { failure: '' }
  }
}
