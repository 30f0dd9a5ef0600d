import { computed, useTemplateRef, type ComputedRef, type ShallowRef } from 'vue'
import { onReachBottom, onReady } from '@/runtime'

/** What a page uses of `<show-page-view>` through its template ref. */
export interface PagedListView {
  getData: (reload?: boolean) => Promise<void>
  list: Record<string, any>[]
  empty: boolean
}

export interface PagedList {
  /** The page's `<show-page-view ref="listView">`. */
  listView: Readonly<ShallowRef<PagedListView | null>>
  /** The view's own: true once an answer came back with nothing in it, never while it reloads. */
  empty: ComputedRef<boolean>
}

/**
 * The whole-page list of a page: the first page loads when the page is ready, the next one when the
 * customer scrolls to the end. Call it in the page's `setup`; the page's template marks its list
 * with `ref="listView"`.
 */
export function usePagedList(): PagedList {
  const listView = useTemplateRef<PagedListView>('listView')
  const empty = computed(() => listView.value?.empty ?? false)

  onReady(() => void listView.value?.getData(true))
  onReachBottom(() => void listView.value?.getData())

  return { listView, empty }
}
