export type ActionPage = 'evaluate' | 'payment' | 'after-sale' | 'logistics'

/** What each order action key does; the buttons always come out in this table's order. */
export type ActionEffect =
  | { kind: 'post'; path: '/api/order/del' | '/api/order/cancel' | '/api/order/complete' | '/api/order/forceBack' }
  | { kind: 'host' }
  | { kind: 'open'; page: ActionPage }
  | { kind: 'dial' }
  /** Host mode: the host acts; a service order opens the booking form filled from it. */
  | { kind: 'again' }

export interface OrderAction {
  key: string
  label: string
  primary: boolean
  /** The confirmation text; `null` for none. `intro` names the server-configured text that replaces it. */
  confirm: string | null
  intro?: 'send_cancel_intro' | 'receive_cancel_intro' | 'force_back_intro'
  effect: ActionEffect
  /** Offered in host mode only (product orders). */
  hostOnly?: boolean
}

export const WITHDRAW_FALLBACK = '是否立即退单?'

const forceBack = { kind: 'post', path: '/api/order/forceBack' } as const

export const ORDER_ACTIONS: readonly OrderAction[] = [
  { key: 'del', label: '删除', primary: false, confirm: '确定删除该订单?', effect: { kind: 'post', path: '/api/order/del' } },
  { key: 'again', label: '再次购买', primary: false, confirm: '是否再次购买?', effect: { kind: 'again' } },
  // Straight to the parcel's page: a dialog would ask nothing.
  { key: 'logistics', label: '查看物流', primary: false, confirm: null, effect: { kind: 'open', page: 'logistics' }, hostOnly: true },
  { key: 'cancel', label: '取消订单', primary: false, confirm: '确定取消该订单?', effect: { kind: 'post', path: '/api/order/cancel' } },
  { key: 'refund', label: '取消退款', primary: false, confirm: '是否取消退款?', effect: { kind: 'host' } },
  { key: 'online', label: '联系客服', primary: false, confirm: null, effect: { kind: 'dial' } },
  { key: 'send_cancel', label: '立即取消', primary: false, confirm: WITHDRAW_FALLBACK, intro: 'send_cancel_intro', effect: forceBack },
  { key: 'receive_cancel', label: '立即取消', primary: false, confirm: WITHDRAW_FALLBACK, intro: 'receive_cancel_intro', effect: forceBack },
  { key: 'force_back', label: '立即退单', primary: false, confirm: WITHDRAW_FALLBACK, intro: 'force_back_intro', effect: forceBack },
  { key: 'complete', label: '服务完成', primary: false, confirm: '是否确定完成服务?', effect: { kind: 'post', path: '/api/order/complete' } },
  { key: 'success', label: '确认收货', primary: true, confirm: null, effect: { kind: 'host' } },
  { key: 'comment', label: '去评价', primary: true, confirm: null, effect: { kind: 'open', page: 'evaluate' } },
  { key: 'pay', label: '立即付款', primary: true, confirm: null, effect: { kind: 'open', page: 'payment' } },
  { key: 'back', label: '申请售后', primary: true, confirm: null, effect: { kind: 'open', page: 'after-sale' } },
  { key: 'back_detail', label: '售后进度', primary: true, confirm: null, effect: { kind: 'open', page: 'after-sale' } },
  { key: 'back_retry', label: '售后进度', primary: true, confirm: null, effect: { kind: 'open', page: 'after-sale' } },
]

export interface ActionContext {
  /** Host mode: the host carries actions out (product orders). */
  hostMode: boolean
  moduleName?: string
}

/** The keys of `handle_action`: a list, or in host mode a single key as text. */
export function actionKeys(handle: unknown): string[] {
  if (Array.isArray(handle)) return handle.map(String)
  if (typeof handle === 'string' && handle)
    return handle
      .split(',')
      .map((k) => k.trim())
      .filter(Boolean)
  return []
}

/** The buttons for an order, in the table's order. */
export function visibleActions(handle: unknown, { hostMode, moduleName = '' }: ActionContext): OrderAction[] {
  const keys = new Set(actionKeys(handle))
  const kept: OrderAction[] = []
  for (const a of ORDER_ACTIONS) {
    if (!keys.has(a.key)) continue
    if (a.key === 'comment' && moduleName === 'back') continue
    // Without a host there is nobody to carry these out: a service order never offers them.
    if ((a.effect.kind === 'host' || a.hostOnly) && !hostMode) continue
    // "售后进度" twice (back_detail and back_retry) would be two identical buttons to the same page.
    if (a.effect.kind === 'open' && kept.some((k) => k.label === a.label && k.effect.kind === 'open' && k.effect.page === (a.effect as { page: string }).page))
      continue
    kept.push(a)
  }
  return kept
}

/** The confirmation text of an action, with the configured withdrawal texts; `null` asks nothing. */
export function confirmText(action: OrderAction, intros: Partial<Record<NonNullable<OrderAction['intro']>, string>>): string | null {
  if (action.intro) return intros[action.intro]?.trim() ? String(intros[action.intro]) : WITHDRAW_FALLBACK
  return action.confirm
}

/** The page an `open` action leads to. */
export function actionTarget(page: ActionPage, order: { id?: unknown; no?: unknown; order_no?: unknown }): string {
  const id = encodeURIComponent(String(order.id ?? ''))
  if (page === 'logistics') return `/pages/order/logistics?no=${encodeURIComponent(String(order.no ?? order.order_no ?? ''))}`
  if (page === 'evaluate') return `/pages/user/evaluate?order_id=${id}`
  if (page === 'payment') return `/pages/order/payment?order_no=${encodeURIComponent(String(order.no ?? order.order_no ?? ''))}`
  return `/pages/order/after-sale?id=${id}`
}

/** The booking form filled from a service order ("再次购买"). */
export function againTarget(order: { id?: unknown }): string {
  return `/pages/user/makecode?again=${encodeURIComponent(String(order.id ?? ''))}`
}
