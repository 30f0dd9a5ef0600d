import { ref, type Ref } from 'vue'
import type { ApiAnswer } from '@common/contract'
import { onReachBottom } from '@/runtime'
import { useSelfPaged, type SelfPagedReturn } from '@/request/selfPaged'

/** The shop lists under status tabs, each paging by itself. */
export type StatusPath = '/api/product/marketOrder' | '/api/product/mallOrder' | '/api/product/refundList'

/** One item of a status list's answer. */
export type StatusItemOf<P extends StatusPath> = ApiAnswer<P>['list']['data'][number]

export interface StatusPaged<P extends StatusPath> extends SelfPagedReturn<StatusItemOf<P>> {
  /** The chosen tab's `status`; '' for all. */
  current: Ref<string>
  changeTab: (key: string) => void
}

/**
 * A shop list under status tabs: each tab reloads from page 1, the bottom asks for the next page.
 * A refusal is not toasted.
 */
export function useStatusPaged<P extends StatusPath>(url: P): StatusPaged<P> {
  const current = ref('')
  const paged = useSelfPaged<StatusItemOf<P>>({ url, query: () => ({ status: current.value }), showRefusal: false })
  onReachBottom(() => void paged.more())
  function changeTab(key: string): void {
    current.value = key
    void paged.reload()
  }
  return { ...paged, current, changeTab }
}
