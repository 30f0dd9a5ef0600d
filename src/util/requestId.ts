/**
 * Request ids for submissions the server must take once (a booking, a recharge, a renewal, a withdrawal):
 * a repeat of the same request carries the same id, so the server answers it with the first result.
 */

/** A fresh id, unique enough to tell one customer's submissions apart. */
export function newRequestId(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}

export interface RepeatKey {
  /** The id for `body`: the same content sent again (a double tap, a retry after a time-out) keeps it; changed content gets a new one. */
  (body?: Record<string, unknown>): string
  /** The request went through: the next one, even of the same content, is a new request. */
  reset(): void
}

export function createRepeatKey(makeId: () => string = newRequestId): RepeatKey {
  let lastContent = ''
  let key = ''
  const keyFor = (body: Record<string, unknown> = {}): string => {
    const content = JSON.stringify(body)
    if (!key || content !== lastContent) {
      key = makeId()
      lastContent = content
    }
    return key
  }
  return Object.assign(keyFor, {
    reset() {
      key = ''
    },
  })
}
