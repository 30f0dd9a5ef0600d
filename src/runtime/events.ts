import mitt from 'mitt'

/**
 * Every app-wide event and what it carries (undefined: nothing). A module that adds an event adds it here,
 * so a raiser and a listener cannot disagree on its name or its payload.
 */
export type AppEvents = {
  /** A call needs a signed-in customer: ask to sign in. */
  loginEvent: undefined
  /** End the session and forget the customer's data. */
  handleLogout: undefined
  /** Find the position; a record given travels to the store with `lng`, `lat` and `address` filled in. */
  location: Record<string, unknown> | undefined
}

export type AppEventName = keyof AppEvents
type PayloadArgs<K extends AppEventName> = undefined extends AppEvents[K] ? [payload?: AppEvents[K]] : [payload: AppEvents[K]]
export type AppEventHandler<K extends AppEventName> = (payload: AppEvents[K]) => void

const bus = mitt<AppEvents>()

export function emit<K extends AppEventName>(name: K, ...payload: PayloadArgs<K>): void {
  bus.emit(name, payload[0] as AppEvents[K])
}

export function on<K extends AppEventName>(name: K, fn: AppEventHandler<K>): void {
  bus.on(name, fn)
}

export function off<K extends AppEventName>(name: K, fn: AppEventHandler<K>): void {
  bus.off(name, fn)
}
