import { computed, ref, useTemplateRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { onReachBottom, onReady } from '@/runtime'

/** What a page uses of `<show-page-view>` through its template ref. */
export interface PagedListView {
  getData: (reload?: boolean) => Promise<void>
  list: Record<string, any>[]
}

export interface PagedList {
  /** The page's `<show-page-view ref="listView">`. */
  listView: Readonly<ShallowRef<PagedListView | null>>
  /** Set on the view's `data-changed`; clear it before a reload that should not show "empty" early. */
  loaded: Ref<boolean>
  /** True once an answer came back with nothing in it. */
  empty: ComputedRef<boolean>
}

/**
 * The whole-page list of a page: the first page loads when the page is ready, the next one when the
 * customer scrolls to the end. Call it in the page's `setup`; the page's template marks its list
 * with `ref="listView"`.
 */
export function usePagedList(): PagedList {
  const listView = useTemplateRef<PagedListView>('listView')
  const loaded = ref(false)
  const empty = computed(() => loaded.value && (listView.value?.list.length ?? 0) === 0)

  onReady(() => void listView.value?.getData(true))
  onReachBottom(() => void listView.value?.getData())

  return { listView, loaded, empty }
}
