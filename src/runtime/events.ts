import mitt from 'mitt'

/** App-wide events by name ("loginEvent", "handleLogout", "location", and any a part adds). */
type Handler = (payload?: unknown) => void

const bus = mitt<Record<string, unknown>>()

export function emit(name: string, payload?: unknown): void {
  bus.emit(name, payload)
}

export function on(name: string, fn: Handler): void {
  bus.on(name, fn as (p: unknown) => void)
}

export function off(name: string, fn: Handler): void {
  bus.off(name, fn as (p: unknown) => void)
}
