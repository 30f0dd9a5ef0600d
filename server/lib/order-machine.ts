/**
 * The life of a service order as pure functions: from the stored state it words the status, lists the
 * customer's actions and decides every move. Nothing here touches the database (service-order.ts does),
 * so the whole table of moves can be tested case by case.
 */

export type Phase = 'wait_pay' | 'serving' | 'completed' | 'reviewed' | 'cancelled' | 'refunded'
/** After-sale: 0 none, 1 requested, 2 refunded, 3 refused, 4 withdrawn. */
export type BackState = 0 | 1 | 2 | 3 | 4

export interface OrderState {
  phase: Phase
  /** 0 waiting to be accepted, 1 accepted, 2 on the way, 3 arrived, 4 in service, 5 done. */
  step: number
  back: BackState
  hasMaster: boolean
  /** The after-sale window after completion is over: no new request may be made. */
  afterSaleOver?: boolean
}

/** Moves the customer starts from a button (`back_retry` asks again and counts as `back`). */
export type CustomerMove = 'cancel' | 'send_cancel' | 'receive_cancel' | 'force_back' | 'complete' | 'del' | 'comment' | 'back' | 'back_cancel'
/** Moves of the payment, the therapist and the service desk. */
export type StaffMove = 'pay' | 'accept' | 'depart' | 'arrive' | 'serve' | 'finish' | 'back_agree' | 'back_refuse'
export type Move = CustomerMove | StaffMove

export const CUSTOMER_MOVES: readonly CustomerMove[] = [
  'cancel',
  'send_cancel',
  'receive_cancel',
  'force_back',
  'complete',
  'del',
  'comment',
  'back',
  'back_cancel',
]
export const STAFF_MOVES: readonly StaffMove[] = ['pay', 'accept', 'depart', 'arrive', 'serve', 'finish', 'back_agree', 'back_refuse']
/** The therapist's moves in order: each takes the service one step further. */
export const SERVICE_MOVES: readonly StaffMove[] = ['accept', 'depart', 'arrive', 'serve', 'finish']

/** Stored `status` of service_orders for each phase (serving splits by step, as the list tabs do). */
export function statusCode(s: Pick<OrderState, 'phase' | 'step'>): number {
  switch (s.phase) {
    case 'wait_pay':
      return 0
    case 'serving':
      return s.step <= 1 ? 1 : 2
    case 'completed':
      return 3
    case 'reviewed':
      return 4
    case 'cancelled':
      return -1
    case 'refunded':
      return -2
  }
}

export function stateOf(row: { status: number; service_step: number; back_state: number; master_id: number }): OrderState {
  const phase: Phase =
    row.status === 0
      ? 'wait_pay'
      : row.status === 1 || row.status === 2
        ? 'serving'
        : row.status === 3
          ? 'completed'
          : row.status === 4
            ? 'reviewed'
            : row.status === -2
              ? 'refunded'
              : 'cancelled'
  const step = Math.min(5, Math.max(0, Math.trunc(row.service_step) || 0))
  const back = (row.back_state >= 0 && row.back_state <= 4 ? row.back_state : 0) as BackState
  return { phase, step, back, hasMaster: row.master_id > 0 }
}

const STEP_NAMES = ['待接单', '已接单', '理疗师出发', '已到达', '服务中']
export const BACK_NAMES: Record<BackState, string> = { 0: '', 1: '退款中', 2: '退款成功', 3: '退款失败', 4: '已撤销退款' }

export function statusName(s: OrderState): string {
  if (s.back === 1 && (s.phase === 'serving' || s.phase === 'completed' || s.phase === 'reviewed')) return '退款中'
  switch (s.phase) {
    case 'wait_pay':
      return '待付款'
    case 'serving':
      return STEP_NAMES[s.step] ?? '服务中'
    case 'completed':
      return '待评价'
    case 'reviewed':
      return '已完成'
    case 'cancelled':
      return '已取消'
    case 'refunded':
      return '已退款'
  }
}

/** The share of the paid amount a withdrawal gives back, by how far the therapist has come. */
export const REFUND_PERCENT: Partial<Record<Move, number>> = { send_cancel: 100, receive_cancel: 90, force_back: 80, back_agree: 100 }
/** The withdrawal the customer has at each step before the therapist arrives. */
const WITHDRAWAL = ['send_cancel', 'receive_cancel', 'force_back'] as const

/** The keys of the customer's buttons now (the app orders them itself). */
export function handleActions(s: OrderState): string[] {
  let keys: string[]
  switch (s.phase) {
    case 'wait_pay':
      keys = ['pay', 'cancel']
      break
    case 'cancelled':
      return ['again', 'del']
    case 'refunded':
      return ['back_detail', 'again', 'del']
    case 'serving':
      keys = s.step <= 2 ? [WITHDRAWAL[s.step]] : s.step === 4 ? ['complete', 'back'] : []
      if (s.step >= 1) keys.push('chat')
      keys.push('online')
      break
    case 'completed':
      keys = ['comment', 'back', 'again', 'del', 'online']
      break
    case 'reviewed':
      keys = ['back', 'again', 'del', 'online']
      break
  }
  if (!s.hasMaster) keys = keys.filter((k) => k !== 'chat')
  if (s.afterSaleOver && s.back !== 1) keys = keys.filter((k) => k !== 'back')
  if (s.back === 1) {
    // While a request is open nothing else may change the order from the customer's side.
    keys = keys.filter((k) => k === 'chat' || k === 'online')
    keys.unshift('back_detail', 'back_cancel')
  } else if (s.back === 3 || s.back === 4) {
    keys = keys.map((k) => (k === 'back' ? 'back_retry' : k))
    if (s.back === 3) keys.push('back_detail')
  }
  return keys
}

/** Which move a button key makes; display-only keys (pay, online, chat, back_detail, again) make none. */
export function moveOfKey(key: string): CustomerMove | null {
  if (key === 'back_retry') return 'back'
  return (CUSTOMER_MOVES as readonly string[]).includes(key) ? (key as CustomerMove) : null
}

export interface Outcome {
  next: OrderState
  /** Percent of the paid amount to give back the way it was paid. */
  refundPercent?: number
  /** The order no longer holds its slot and coupons. */
  release?: boolean
  /** The time column this move stamps. */
  stamp?: 'pay_time' | 'sure_time' | 'send_time' | 'rec_time' | 'service_time' | 'complete_time' | 'cancel_time' | 'back_time' | 'comment_time'
}

const LABELS: Record<Move, string> = {
  cancel: '取消订单',
  send_cancel: '退单',
  receive_cancel: '退单',
  force_back: '退单',
  complete: '确认完成服务',
  del: '删除订单',
  comment: '评价',
  back: '申请售后',
  back_cancel: '取消退款',
  pay: '支付',
  accept: '接单',
  depart: '出发',
  arrive: '到达',
  serve: '开始服务',
  finish: '完成服务',
  back_agree: '同意退款',
  back_refuse: '拒绝退款',
}

/** Why a move is refused, in the customer's words. */
export function refusalText(s: OrderState, move: Move): string {
  return `订单${statusName(s)}，无法${LABELS[move]}`
}

/** The outcome of a move, or null when the state does not allow it. Customer moves are also checked against the buttons. */
export function decide(s: OrderState, move: Move): Outcome | null {
  const at = (patch: Partial<OrderState>): OrderState => ({ ...s, ...patch })
  const serving = s.phase === 'serving'
  const open = s.back === 1
  switch (move) {
    case 'pay':
      return s.phase === 'wait_pay' ? { next: at({ phase: 'serving', step: 0 }), stamp: 'pay_time' } : null
    case 'cancel':
      return s.phase === 'wait_pay' ? { next: at({ phase: 'cancelled' }), release: true, stamp: 'cancel_time' } : null
    case 'send_cancel':
    case 'receive_cancel':
    case 'force_back':
      return serving && !open && WITHDRAWAL[s.step] === move
        ? { next: at({ phase: 'cancelled' }), release: true, refundPercent: REFUND_PERCENT[move], stamp: 'cancel_time' }
        : null
    case 'accept':
    case 'depart':
    case 'arrive':
    case 'serve':
    case 'finish': {
      const from = SERVICE_MOVES.indexOf(move)
      if (!serving || s.step !== from) return null
      if (move === 'finish') return { next: at({ phase: 'completed', step: 5 }), stamp: 'complete_time' }
      const stamps = ['sure_time', 'send_time', 'rec_time', 'service_time'] as const
      return { next: at({ step: from + 1 }), stamp: stamps[from] }
    }
    case 'complete':
      return serving && s.step === 4 && !open ? { next: at({ phase: 'completed', step: 5 }), stamp: 'complete_time' } : null
    case 'comment':
      return s.phase === 'completed' && !open ? { next: at({ phase: 'reviewed' }), stamp: 'comment_time' } : null
    case 'del':
      return (s.phase === 'cancelled' || s.phase === 'refunded' || s.phase === 'completed' || s.phase === 'reviewed') && !open ? { next: s } : null
    case 'back':
      return ((serving && s.step === 4) || ((s.phase === 'completed' || s.phase === 'reviewed') && !s.afterSaleOver)) &&
        (s.back === 0 || s.back === 3 || s.back === 4)
        ? { next: at({ back: 1 }), stamp: 'back_time' }
        : null
    case 'back_cancel':
      return open && s.phase !== 'refunded' ? { next: at({ back: 4 }) } : null
    case 'back_agree':
      return open ? { next: at({ phase: 'refunded', back: 2 }), release: true, refundPercent: 100 } : null
    case 'back_refuse':
      return open ? { next: at({ back: 3 }) } : null
  }
}
