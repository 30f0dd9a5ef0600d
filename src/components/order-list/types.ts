/*
 * Types the order list's contract: its query and its rows both derive from `/api/order/lists`, so
 * a changed endpoint shows up here at compile time.
 */
import type { ListQueryOf } from '@/components/show-page-view/types'
import type { PagedItem } from '@/request/types'

type Order = PagedItem<'/api/order/lists'>

export interface OrderListProps {
  reqData: ListQueryOf<'/api/order/lists'>
  moduleName?: string
  intros?: { force_back_intro?: string; receive_cancel_intro?: string; send_cancel_intro?: string }
}

export interface OrderListExpose {
  reload: () => Promise<void>
  more: () => Promise<void> | undefined
  items: Order[]
}
