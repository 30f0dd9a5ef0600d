import type { ApiBody } from '@common/contract'
import type { StatusTab } from '@/components/status-tabs/types'

/** The filters of `/api/order/lists` ("" is a failed refund). */
export type OrderListState = NonNullable<ApiBody<'/api/order/lists'>['activeState']>

// Every filter once: a filter the contract adds or drops fails the type check here.
const LIST_STATES: Record<OrderListState, true> = {
  all: true,
  wait_pay: true,
  wait_use: true,
  running: true,
  wait_comment: true,
  completed: true,
  refund: true,
  back_runing: true,
  backed: true,
  '': true,
}

const isListState = (value: string): value is OrderListState => Object.hasOwn(LIST_STATES, value)

/** A filter from an address or a tab: one of the list's own, else null. */
export function listStateOf(value: unknown): OrderListState | null {
  return typeof value === 'string' && isListState(value) ? value : null
}

/** Filters of the service order list; "售后" opens the refund list instead. */
export const ORDER_TABS: StatusTab[] = [
  { label: '全部', key: 'all' },
  { label: '待付款', key: 'wait_pay' },
  { label: '待服务', key: 'wait_use' },
  { label: '进行中', key: 'running' },
  { label: '已完成', key: 'completed' },
  { label: '售后', key: 'refund', opens: '/pages/user/refundadmi' },
]

/** Filters of the refund list; it first loads every after-sale order ("refund"). */
export const REFUND_TABS: StatusTab[] = [
  { label: '全部', key: 'all' },
  { label: '退款中', key: 'back_runing' },
  { label: '退款成功', key: 'backed' },
  { label: '退款失败', key: '' },
]

/** The highlighted tab for a filter key: the key's own tab, else "全部". */
export function tabFor(tabs: StatusTab[], key: string): string {
  return tabs.some((t) => !t.opens && t.key === key) ? key : 'all'
}

export interface OrderEvent {
  order: { id?: number | string }
  mode: string
  res_data: unknown
}

/**
 * The list after an action's answer: the order is found by its id (a row that has gone meanwhile is left
 * alone), removed for "del", else merged with the answer's fields.
 */
export function applyOrderEvent<T extends { id?: number | string }>(list: T[], event: OrderEvent): T[] | null {
  const id = event.order?.id
  const at = list.findIndex((o) => o && o.id != null && String(o.id) === String(id))
  if (at < 0) return null
  if (event.mode === 'del') return list.filter((_, i) => i !== at)
  // An action answers the changed fields of the same order.
  const changes = (event.res_data && typeof event.res_data === 'object' && !Array.isArray(event.res_data) ? event.res_data : {}) as Partial<T>
  const next = list.slice()
  next[at] = { ...list[at], ...changes }
  return next
}

/** The three withdrawal texts of "order_intro", empty when absent. */
export function cancelIntros(data: unknown): { force_back_intro: string; receive_cancel_intro: string; send_cancel_intro: string } {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { force_back_intro: text(d.force_back_intro), receive_cancel_intro: text(d.receive_cancel_intro), send_cancel_intro: text(d.send_cancel_intro) }
}
