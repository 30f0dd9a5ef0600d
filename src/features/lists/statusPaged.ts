import { ref, type Ref } from 'vue'
import { onReachBottom } from '@/runtime'
import { useSelfPaged, type SelfPagedReturn } from '@/request/selfPaged'

export interface StatusPaged extends SelfPagedReturn<Record<string, any>> {
  /** The chosen tab's `status`; '' for all. */
  current: Ref<string>
  changeTab: (key: string) => void
}

/**
 * A shop list under status tabs: each tab reloads from page 1, the bottom asks for the next page.
 * A refusal is not toasted.
 */
export function useStatusPaged(url: string): StatusPaged {
  const current = ref('')
  const paged = useSelfPaged({ url, query: () => ({ status: current.value }), showRefusal: false })
  onReachBottom(() => void paged.more())
  function changeTab(key: string): void {
    current.value = key
    void paged.reload()
  }
  return { ...paged, current, changeTab }
}
