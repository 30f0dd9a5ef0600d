import { watch } from 'vue'
import { storage } from '@/platform/storage'
import { useStore } from '@/store'
import { chinaDateTime, nowMs } from '@common/time'
import type { ReservationDetailRecord, ServiceOrderRecord } from '@common/contract'

/**
 * Copies of the customer's own answers kept on the phone, so that they open without a network (the home
 * tab's is in home-copy.ts): the next upcoming service order and their unused partner vouchers (with the code
 * their QR is drawn from). The personal ones go whenever the session ends or changes hands.
 */
export const ORDER_COPY = 'offline_order'
export const VOUCHERS_COPY = 'offline_vouchers'
export const PERSONAL_COPIES = [ORDER_COPY, VOUCHERS_COPY] as const

const MAX_VOUCHERS = 20

export interface KeptCopy<T> {
  /** When the copy was taken (ms). */
  at: number
  data: T
}

/** A service order's detail as the order page kept it. */
export type KeptOrderDetail = Partial<ServiceOrderRecord>
/** A partner voucher's detail as its page kept it. */
export type KeptVoucher = Partial<ReservationDetailRecord>

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

function read(key: string): unknown {
  try {
    return JSON.parse(storage.get(key) ?? 'null')
  } catch {
    return null
  }
}

/** A full store keeps the app working, only without the copy. */
function write(key: string, value: unknown): void {
  storage.set(key, JSON.stringify(value))
}

function copyOf<T>(value: unknown, valid: (data: unknown) => data is T): KeptCopy<T> | null {
  if (!isRecord(value) || typeof value.at !== 'number' || !valid(value.data)) return null
  return { at: value.at, data: value.data }
}

/** Paid and not yet finished, cancelled or refunded: an order the customer is waiting for. */
export const upcomingOrder = (detail: KeptOrderDetail) => [1, 2].includes(Number(detail.status))

/**
 * The detail of a service order the customer has just seen: kept while it is upcoming (the newest seen
 * upcoming order is the one kept), dropped once it has ended.
 */
export function seenOrder(id: number, detail: KeptOrderDetail): void {
  const kept = keptOrder()
  if (upcomingOrder(detail)) write(ORDER_COPY, { at: nowMs(), data: { id, detail } })
  else if (kept?.data.id === id) storage.remove(ORDER_COPY)
}

/** The kept order; its detail is what `seenOrder` wrote (by this build or an older one, whose fields may be fewer). */
export function keptOrder(): KeptCopy<{ id: number; detail: KeptOrderDetail }> | null {
  return copyOf(read(ORDER_COPY), (d): d is { id: number; detail: KeptOrderDetail } => isRecord(d) && typeof d.id === 'number' && isRecord(d.detail))
}

/** A partner voucher just seen: kept while unused (`status` 1), dropped once used or ended. */
export function seenVoucher(no: string, detail: KeptVoucher): void {
  const all = keptVouchers()
  delete all[no]
  const unused = Number(detail.status) === 1 && typeof detail.ewmpass === 'string' && detail.ewmpass !== ''
  const entries = Object.entries(all)
  if (unused) entries.unshift([no, { at: nowMs(), data: detail }])
  if (!entries.length) storage.remove(VOUCHERS_COPY)
  else write(VOUCHERS_COPY, Object.fromEntries(entries.slice(0, MAX_VOUCHERS)))
}

/** The kept vouchers by number, each as `seenVoucher` wrote it. */
export function keptVouchers(): Record<string, KeptCopy<KeptVoucher>> {
  const value = read(VOUCHERS_COPY)
  const out: Record<string, KeptCopy<KeptVoucher>> = {}
  if (!isRecord(value)) return out
  for (const [no, entry] of Object.entries(value)) {
    const copy = copyOf(entry, (d): d is KeptVoucher => isRecord(d))
    if (copy && no !== '__proto__') out[no] = copy
  }
  return out
}

/** The words over a copy shown without a network. */
export function offlineNote(at: number): string {
  return `离线查看，更新于 ${chinaDateTime(Math.floor(at / 1000))}`
}

/** From now on, the personal copies go whenever the session ends or another customer signs in. */
export function dropCopiesWithSession(): void {
  const store = useStore()
  watch(
    () => store.vuex_token,
    (token, before) => {
      if (token !== before) for (const key of PERSONAL_COPIES) storage.remove(key)
    },
    { flush: 'sync' },
  )
}
