import { computed, nextTick, ref, useTemplateRef } from 'vue'
import { onReachBottom, onReady, onShow } from '@/runtime'
import { listStateOf, type OrderListState } from './orders'

type OrderList = { reload: () => Promise<void>; more: () => Promise<void> | undefined }

/**
 * The tabbed order-list page: loads when ready, reloads on every return (the order may
 * have moved on elsewhere), loads more at the bottom, and a tab switch filters and reloads.
 */
export function useOrderListPage(firstState: OrderListState, firstTab = 'all') {
  const activeState = ref<OrderListState>(firstState)
  const activeTab = ref(firstTab)
  // The page names its order list ref="orderList".
  const listRef = useTemplateRef<OrderList>('orderList')
  const reqData = computed(() => ({ activeState: activeState.value }))
  let shownOnce = false

  onReady(() => void listRef.value?.reload())
  onShow(() => {
    if (shownOnce) void listRef.value?.reload()
    shownOnce = true
  })
  onReachBottom(() => void listRef.value?.more())

  function onTab(key: string): void {
    activeTab.value = key
    activeState.value = listStateOf(key) ?? 'all'
    // The filter reaches the list before it reloads.
    void nextTick(() => listRef.value?.reload())
  }

  return { activeState, activeTab, reqData, onTab }
}
