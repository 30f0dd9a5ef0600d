import type { MaybeRefOrGetter } from 'vue'
import { useListLoader, type ListLoaderReturn, type ListRequest, type ListState } from './listLoader'

export { itemsOf } from './listLoader'

/** The list core's state, under the name the self-paged lists and `<list-foot>` use. */
export type SelfPagedState = ListState

export interface SelfPagedOptions {
  /** API path of the list. */
  url: MaybeRefOrGetter<string>
  /** Filters sent with every page, read at each load. */
  query?: MaybeRefOrGetter<object | undefined>
  /** Items per page; a shorter page ends the list. Default 10. */
  perPage?: number
  /** Shows `msg` of a refusal as a toast; default true. */
  showRefusal?: boolean
  /** The request function; default `$network`. */
  request?: ListRequest
}

export type SelfPagedReturn<T extends object> = Pick<ListLoaderReturn<T>, 'list' | 'page' | 'state' | 'ended' | 'empty' | 'reload' | 'more'>

/**
 * A list that pages by itself with `page` and `per_page` (items in `data.list.data`, ended by a short
 * page): the list core with that shape, keeping the shown items until a reload's first page answers.
 */
export function useSelfPaged<T extends object = Record<string, unknown>>(options: SelfPagedOptions): SelfPagedReturn<T> {
  const { list, page, state, ended, empty, reload, more } = useListLoader<T>({
    reqUrl: options.url,
    reqData: options.query,
    shape: 'list.data',
    perPage: options.perPage,
    showRefusal: options.showRefusal,
    keepWhileReloading: true,
    request: options.request,
  })
  return { list, page, state, ended, empty, reload, more }
}
