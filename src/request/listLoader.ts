import { computed, ref, shallowRef, toRaw, toValue, type ComputedRef, type MaybeRefOrGetter, type Ref } from 'vue'
import { $network } from './network'
import { networkSetup } from './setup'
import type { CompleteFn, Envelope, RawAnswer, RequestFailure } from './types'

/**
 * Where a list stands: nothing asked yet, a page on its way, the last answer applied, or the last
 * request refused or failed (the same page may be asked again). `ended` and `empty` say the rest.
 */
export type ListState = 'idle' | 'loading' | 'done' | 'error'

/**
 * How the answer carries its page: `list` (items in `data.list`, the end told by `total_page`, a
 * `total` of -1 never ends) or `list.data` (items in `data.list.data`, asked with `per_page`, ended by
 * a shorter page).
 */
export type ListShape = 'list' | 'list.data'

export type ListRequest = (path: string, data: Record<string, unknown>, done?: CompleteFn) => Promise<Envelope | undefined>

export interface ListLoaderOptions<T> {
  /** API path of the list. */
  reqUrl: MaybeRefOrGetter<string>
  /** Filters sent with every page, read at each load. With shape `list` a `page` here wins over the loader's own. */
  reqData?: MaybeRefOrGetter<object | undefined | null>
  /** Default `list`. */
  shape?: ListShape
  /** Items per page of shape `list.data`; a shorter page ends the list. Default 10. */
  perPage?: number
  /** Keep the shown items until the new first page answers, instead of clearing them at once. Default false. */
  keepWhileReloading?: boolean
  /** Shows `msg` of a refusal as a toast; default true. */
  showRefusal?: boolean
  /** Called with each newly loaded item and its index in that page, before it is added. */
  eachItem?: (item: T, index: number) => void
  /** Called after every change of the list with the answer (an empty record after a removal) and the list. */
  dataChange?: (res: Envelope | Record<string, never>, list: T[]) => void
  /** A request ended in any way (only for the newest request). */
  onComplete?: (raw: RawAnswer | RequestFailure) => void
  /** The list changed through a load or a removal. */
  onChanged?: () => void
  /** The request function; default `$network`. */
  request?: ListRequest
}

export interface ListLoaderReturn<T> {
  list: Ref<T[]>
  state: Ref<ListState>
  /** No further page: the bottom asks nothing more. */
  ended: Ref<boolean>
  /** An answer came (or the last item was removed) and the list is empty. */
  empty: ComputedRef<boolean>
  /** The page to load next. */
  page: Ref<number>
  total: Ref<number>
  totalPage: Ref<number | undefined>
  /** Starts again at page 1 (a filter changed, the page opened); an earlier load's answer is then dropped. */
  reload: () => Promise<void>
  /** The next page, unless one is loading, the list has ended or nothing is loaded yet. */
  more: () => Promise<void>
  /** `reload()` with `true`, else `more()`. */
  getData: (reload?: boolean) => Promise<void>
  onInitData: () => Promise<void>
  onDelIndexData: (index: number) => void
  onDelData: (item: T) => void
  onSetDataContent: (field: string, value: unknown) => void
  getItemIndex: (item: T) => number
  setList: (items: T[]) => void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The items of an answer of either shape; anything else gives none. */
export function itemsOf<T>(res: Envelope | undefined, shape: ListShape = 'list.data'): T[] {
  const data = isRecord(res?.data) ? res.data : {}
  const items = shape === 'list' ? data.list : isRecord(data.list) ? data.list.data : undefined
  return Array.isArray(items) ? (items as T[]) : []
}

/**
 * Loads a list page by page, one load at a time. Every load takes a ticket; only the newest ticket's
 * answer is applied, so a page asked before a reload never lands in the new list.
 */
export function useListLoader<T extends object = Record<string, unknown>>(options: ListLoaderOptions<T>): ListLoaderReturn<T> {
  const {
    reqUrl,
    reqData,
    shape = 'list',
    perPage = 10,
    keepWhileReloading = false,
    showRefusal = true,
    eachItem,
    dataChange,
    onComplete,
    onChanged,
    request = $network as ListRequest,
  } = options

  const list = ref([]) as Ref<T[]>
  const state = ref<ListState>('idle')
  const ended = ref(false)
  const answered = ref(false)
  const page = ref(1)
  const total = ref(0)
  const totalPage = shallowRef<number | undefined>(undefined)
  let ticket = 0

  function changed(res: Envelope | Record<string, never>) {
    dataChange?.(res, list.value)
    onChanged?.()
  }

  function bodyOf(asked: number): Record<string, unknown> {
    const extra = toValue(reqData)
    const filters = isRecord(extra) ? extra : {}
    return shape === 'list' ? { page: asked, ...filters } : { ...filters, page: asked, per_page: perPage }
  }

  async function load(first: boolean): Promise<void> {
    const mine = ++ticket
    if (first) {
      page.value = 1
      totalPage.value = undefined
      ended.value = false
      if (!keepWhileReloading) {
        list.value = []
        answered.value = false
      }
    }
    const asked = page.value
    state.value = 'loading'
    let res: Envelope | undefined
    try {
      res = await request(toValue(reqUrl), bodyOf(asked), (raw) => {
        if (mine === ticket) onComplete?.(raw)
      })
    } catch {
      res = undefined
    }
    if (mine !== ticket) return
    if (!res || res.code !== 1) {
      // -2 gives nothing; a refusal tells why. Either way the same page can be asked again.
      if (res && res.code === 0 && showRefusal && res.msg) networkSetup().toast(res.msg)
      state.value = 'error'
      return
    }
    const items = itemsOf<T>(res, shape)
    if (eachItem) items.forEach((item, i) => eachItem(item, i))
    list.value = asked === 1 ? items : list.value.concat(items)
    page.value = asked + 1
    if (shape === 'list') {
      const data = res.data as Record<string, unknown>
      total.value = Number(data.total) || 0
      totalPage.value = Number(data.total_page) || 0
      ended.value = total.value !== -1 && page.value > totalPage.value
    } else ended.value = items.length < perPage
    answered.value = true
    state.value = 'done'
    changed(res)
  }

  function more(): Promise<void> {
    // No next page for an empty list, after the last page, or while another load is under way.
    if (!list.value.length || ended.value || state.value === 'loading') return Promise.resolve()
    return load(false)
  }

  function onDelIndexData(index: number) {
    if (!Number.isInteger(index) || index < 0 || index >= list.value.length) return
    list.value.splice(index, 1)
    changed({})
  }

  function getItemIndex(item: T): number {
    // Items come back from the template through the reactive list, so compare the raw records too.
    return list.value.findIndex((x) => x === item || toRaw(x) === toRaw(item))
  }

  const reload = () => load(true)
  return {
    list,
    state,
    ended,
    empty: computed(() => answered.value && state.value !== 'loading' && list.value.length === 0),
    page,
    total,
    totalPage,
    reload,
    more,
    getData: (again) => (again === true ? reload() : more()),
    onInitData: reload,
    onDelIndexData,
    onDelData: (item) => onDelIndexData(getItemIndex(item)),
    onSetDataContent(field, value) {
      if (field === '__proto__' || field === 'constructor' || field === 'prototype') return
      for (const item of list.value) (item as Record<string, unknown>)[field] = value
    },
    getItemIndex,
    setList(items) {
      list.value = Array.isArray(items) ? items : []
    },
  }
}
