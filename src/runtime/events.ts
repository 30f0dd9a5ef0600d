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

// Listeners by event, in the order they were added; one added twice runs twice.
const listeners = new Map<AppEventName, AppEventHandler<never>[]>()

export function emit<K extends AppEventName>(name: K, ...payload: PayloadArgs<K>): void {
  // A copy: a listener that adds or removes listeners changes the next emit, not this one.
  for (const fn of [...(listeners.get(name) ?? [])]) (fn as AppEventHandler<K>)(payload[0] as AppEvents[K])
}

export function on<K extends AppEventName>(name: K, fn: AppEventHandler<K>): void {
  const list = listeners.get(name) ?? []
  list.push(fn as AppEventHandler<never>)
  listeners.set(name, list)
}

export function off<K extends AppEventName>(name: K, fn: AppEventHandler<K>): void {
  const list = listeners.get(name)
  const at = list?.indexOf(fn as AppEventHandler<never>) ?? -1
  if (at >= 0) list!.splice(at, 1)
}
