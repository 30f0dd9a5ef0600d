import { computed, ref, toValue, type ComputedRef, type MaybeRefOrGetter, type Ref } from 'vue'
import { $network } from './network'
import { networkSetup } from './setup'
import type { Envelope } from './types'

export type SelfPagedState = 'idle' | 'loading' | 'done' | 'error'

export type SelfPagedRequest = (path: string, data: Record<string, unknown>) => Promise<Envelope | undefined>

export interface SelfPagedOptions {
  /** API path of the list. */
  url: MaybeRefOrGetter<string>
  /** Filters sent with every page, read at each load. */
  query?: MaybeRefOrGetter<Record<string, unknown> | undefined>
  /** Items per page; a shorter page ends the list. Default 10. */
  perPage?: number
  /** Shows `msg` of a refusal as a toast; default true. */
  showRefusal?: boolean
  /** The request function; default `$network`. */
  request?: SelfPagedRequest
}

export interface SelfPagedReturn<T> {
  list: Ref<T[]>
  /** The page the next load asks for. */
  page: Ref<number>
  state: Ref<SelfPagedState>
  /** True after a page of fewer than `perPage` items: the bottom asks nothing more. */
  ended: Ref<boolean>
  /** True once an answer came and the list is empty. */
  empty: ComputedRef<boolean>
  /** Starts again at page 1 (a filter changed, the page opened); an earlier load's answer is then dropped. */
  reload: () => Promise<void>
  /** The next page, unless one is loading or the list has ended. */
  more: () => Promise<void>
}

/** Items of a list that pages by itself: `data.list.data`. */
export function itemsOf<T>(res: Envelope | undefined): T[] {
  const items = (res?.data as { list?: { data?: unknown } } | undefined)?.list?.data
  return Array.isArray(items) ? (items as T[]) : []
}

/**
 * A list that pages by itself with `page` and `per_page`: one load at a time, items in `data.list.data`,
 * ended by a short page. Each load holds a ticket; only the newest ticket's answer is applied.
 */
export function useSelfPaged<T = Record<string, any>>(options: SelfPagedOptions): SelfPagedReturn<T> {
  const { url, query, perPage = 10, showRefusal = true, request = $network as SelfPagedRequest } = options
  const list = ref([]) as Ref<T[]>
  const page = ref(1)
  const state = ref<SelfPagedState>('idle')
  const ended = ref(false)
  const answered = ref(false)
  let ticket = 0

  async function load(): Promise<void> {
    const mine = ++ticket
    const asked = page.value
    state.value = 'loading'
    let res: Envelope | undefined
    try {
      res = await request(toValue(url), { ...(toValue(query) ?? {}), page: asked, per_page: perPage })
    } catch {
      res = undefined
    }
    if (mine !== ticket) return
    if (!res || res.code !== 1) {
      state.value = 'error'
      if (res && res.code === 0 && showRefusal && res.msg) networkSetup().toast(res.msg)
      return
    }
    const items = itemsOf<T>(res)
    if (asked === 1) list.value = []
    if (items.length >= perPage) page.value = asked + 1
    else ended.value = true
    list.value.push(...items)
    answered.value = true
    state.value = 'done'
  }

  function reload(): Promise<void> {
    page.value = 1
    ended.value = false
    return load()
  }

  function more(): Promise<void> {
    if (state.value === 'loading' || ended.value) return Promise.resolve()
    return load()
  }

  const empty = computed(() => answered.value && list.value.length === 0)
  return { list, page, state, ended, empty, reload, more }
}
