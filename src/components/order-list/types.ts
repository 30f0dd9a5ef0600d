type Order = Record<string, unknown>

export interface OrderListProps {
  reqData: Record<string, unknown>
  moduleName?: string
  intros?: { force_back_intro?: string; receive_cancel_intro?: string; send_cancel_intro?: string }
}

export interface OrderListExpose {
  reload: () => Promise<void>
  more: () => Promise<void> | undefined
  items: Order[]
}
