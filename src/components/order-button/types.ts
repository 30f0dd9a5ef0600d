import type { ApiAnswer } from '@common/contract'
import type { ActionEffect } from './actions'

/**
 * What the buttons read of an order: its id (a service order) or number (a product order), and the actions
 * allowed on it, as the server's list or, from a host, keys joined by ",".
 */
export type ActionOrder = { id?: number; no?: string; order_no?: string; handle_action?: readonly string[] | string }

type PostPath = Extract<ActionEffect, { kind: 'post' }>['path']

/** An action carried out on the server: the order it was on, its key and what the server answered. */
export type OrderEventPayload = { order: ActionOrder; mode: string; res_data: ApiAnswer<PostPath> }
