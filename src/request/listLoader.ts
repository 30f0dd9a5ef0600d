import { ref, shallowRef, toRaw, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { $network } from './network'
import { networkSetup } from './setup'
import type { CompleteFn, Envelope, RawAnswer, RequestFailure } from './types'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export type ListRequest = (path: string, data: Record<string, any>, done: CompleteFn) => Promise<Envelope | undefined>

export interface ListLoaderOptions<T> {
  /** API path of the list. */
  reqUrl: MaybeRefOrGetter<string>
  /** Extra fields sent with every page; a `page` here wins over the loader's own. */
  reqData?: MaybeRefOrGetter<Record<string, any> | undefined | null>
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
  status: Ref<LoadStatus>
  /** The page to load next. */
  page: Ref<number>
  total: Ref<number>
  totalPage: Ref<number | undefined>
  getData: (reload?: boolean) => Promise<void>
  onInitData: () => Promise<void>
  onDelIndexData: (index: number) => void
  onDelData: (item: T) => void
  onSetDataContent: (field: string, value: unknown) => void
  getItemIndex: (item: T) => number
  setList: (items: T[]) => void
}

function isRecord(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** Loads a list page by page. Every load takes a ticket; only the newest ticket's answer is applied. */
export function useListLoader<T extends Record<string, any> = Record<string, any>>(options: ListLoaderOptions<T>): ListLoaderReturn<T> {
  const { reqUrl, reqData, eachItem, dataChange, onComplete, onChanged, request = $network as ListRequest } = options

  const list = ref([]) as Ref<T[]>
  const status = ref<LoadStatus>('loadmore')
  const page = ref(1)
  const total = ref(0)
  const totalPage = shallowRef<number | undefined>(undefined)
  let ticket = 0

  function changed(res: Envelope | Record<string, never>) {
    dataChange?.(res, list.value)
    onChanged?.()
  }

  async function getData(reload?: boolean): Promise<void> {
    if (reload !== true) {
      // No next page for an empty list, after the last page, or while another load is under way.
      if (!list.value.length || status.value !== 'loadmore') return
    }
    const mine = ++ticket
    if (reload === true) {
      page.value = 1
      totalPage.value = undefined
      list.value = []
    }
    status.value = 'loading'
    const extra = toValue(reqData)
    const body = { page: page.value, ...(isRecord(extra) ? extra : {}) }
    let res: Envelope | undefined
    try {
      res = await request(toValue(reqUrl), body, (raw) => {
        if (mine === ticket) onComplete?.(raw)
      })
    } catch {
      if (mine === ticket) status.value = 'loadmore'
      return
    }
    if (mine !== ticket) return
    if (!res || res.code !== 1) {
      // -2 gives nothing; a refusal tells why. Either way the same page can be tried again.
      if (res && res.code === 0) networkSetup().toast(res.msg)
      status.value = 'loadmore'
      return
    }
    const data = isRecord(res.data) ? res.data : {}
    const items: T[] = Array.isArray(data.list) ? data.list : []
    if (eachItem) items.forEach((item, i) => eachItem(item, i))
    if (reload === true) {
      list.value = items
      page.value = 2
    } else {
      list.value = list.value.concat(items)
      page.value += 1
    }
    total.value = Number(data.total) || 0
    totalPage.value = Number(data.total_page) || 0
    status.value = total.value === -1 ? 'loadmore' : page.value > totalPage.value ? 'nomore' : 'loadmore'
    changed(res)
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

  return {
    list,
    status,
    page,
    total,
    totalPage,
    getData,
    onInitData: () => getData(true),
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
