import { ref, type Ref } from 'vue'
import { toast } from '@/runtime'
import { $network, sendRequest, type ApiAnswer, type ApiBody } from '@/request/network'

/** The actions of the shop's order and refund pages. */
type ShopAction = '/api/product/cancelOrder' | '/api/product/orderDeliver' | '/api/product/refundCancel'

type DetailPath = '/api/product/orderDetail' | '/api/product/refundDetail'

export interface ShopDetail<P extends DetailPath> {
  /** The record's number from the page query. */
  no: Ref<string>
  /** The answer's `detail`; null until one is in. */
  detail: Ref<ApiAnswer<P>['detail'] | null>
  /** Why there is no record to show (no number, an unknown one); "" while there is one or none came yet. */
  missing: Ref<string>
  busy: Ref<boolean>
  load: () => Promise<void>
  /** Runs an action unless one is still waiting for its call; the next starts only once it has answered. */
  once: (fn: () => Promise<void>) => Promise<void>
  /** Sends an action on the record, shows its answer and, when it went through, loads the record again. */
  act: <P extends ShopAction>(path: P, data: ApiBody<P>) => Promise<void>
}

/** A shop order (by `order_no`) or refund (by `refund_no`) shown by its number. */
export function useShopDetail<P extends DetailPath>(url: P, missingText: string): ShopDetail<P> {
  const no = ref('')
  const detail = ref(null) as Ref<ApiAnswer<P>['detail'] | null>
  const missing = ref('')
  const busy = ref(false)

  async function load(): Promise<void> {
    if (!no.value.trim()) {
      missing.value = missingText
      return
    }
    const res = await (url === '/api/product/orderDetail'
      ? $network('/api/product/orderDetail', { order_no: no.value })
      : $network('/api/product/refundDetail', { refund_no: no.value }))
    if (!res) return
    if (res.code === 1) {
      detail.value = res.data?.detail ?? null
      missing.value = detail.value ? '' : missingText
    } else if (!detail.value) missing.value = res.msg || missingText
    else toast(res.msg)
  }

  async function once(fn: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await fn()
    } finally {
      busy.value = false
    }
  }

  async function act<P extends ShopAction>(path: P, data: ApiBody<P>): Promise<void> {
    const res = await sendRequest(path, data)
    if (!res) return
    toast(res.msg)
    if (res.code === 1) await load()
  }

  return { no, detail, missing, busy, load, once, act }
}
