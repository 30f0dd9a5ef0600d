import { computed, useTemplateRef, type ComputedRef, type ShallowRef } from 'vue'
import { onReachBottom, onReady } from '@/runtime'
import type { PagedItem, PagedPath } from '@/request/types'

/** What a page uses of `<show-page-view>` through its template ref: the items of the list's path `P`. */
export interface PagedListView<P extends PagedPath = PagedPath> {
  getData: (reload?: boolean) => Promise<void>
  list: PagedItem<P>[]
  empty: boolean
}

export interface PagedList<P extends PagedPath = PagedPath> {
  /** The page's `<show-page-view ref="listView">`. */
  listView: Readonly<ShallowRef<PagedListView<P> | null>>
  /** The view's own: true once an answer came back with nothing in it, never while it reloads. */
  empty: ComputedRef<boolean>
}

/**
 * The whole-page list of a page: the first page loads when the page is ready, the next one when the
 * customer scrolls to the end. Call it in the page's `setup`, naming the list's path when the page reads
 * its items; the page's template marks its list with `ref="listView"`.
 */
export function usePagedList<P extends PagedPath = PagedPath>(): PagedList<P> {
  const listView = useTemplateRef<PagedListView<P>>('listView')
  const empty = computed(() => listView.value?.empty ?? false)

  onReady(() => void listView.value?.getData(true))
  onReachBottom(() => void listView.value?.getData())

  return { listView, empty }
}
