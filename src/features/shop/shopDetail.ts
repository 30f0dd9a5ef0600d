import { ref, type Ref } from 'vue'
import { toast } from '@/runtime'
import { $network } from '@/request/network'

type Rec = Record<string, any>

export interface ShopDetail {
  /** The record's number from the page query. */
  no: Ref<string>
  /** The answer's `detail`; null until one is in. */
  detail: Ref<Rec | null>
  busy: Ref<boolean>
  load: () => Promise<void>
  /** Runs an action unless one is still waiting for its call; the next starts only once it has answered. */
  once: (fn: () => Promise<void>) => Promise<void>
  /** Sends an action on the record, shows its answer and, when it went through, loads the record again. */
  act: (path: string, data: Record<string, unknown>) => Promise<void>
}

/** A shop order or refund shown by its number: `param` names the number in the request. */
export function useShopDetail(url: string, param: string): ShopDetail {
  const no = ref('')
  const detail = ref<Rec | null>(null)
  const busy = ref(false)

  async function load(): Promise<void> {
    const res = await $network(url, { [param]: no.value })
    if (!res) return
    if (res.code === 1) detail.value = ((res.data as Rec)?.detail ?? null) as Rec | null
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

  async function act(path: string, data: Record<string, unknown>): Promise<void> {
    const res = await $network(path, data)
    if (!res) return
    toast(res.msg)
    if (res.code === 1) await load()
  }

  return { no, detail, busy, load, once, act }
}
