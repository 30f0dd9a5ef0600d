import { AsyncLocalStorage } from 'node:async_hooks'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { setClockScope } from './china-time.ts'

/** The header of a test's request that names its clock: ms to add to the real clock (it runs on from there). */
export const CLOCK_HEADER = 'x-dev-clock-offset'
/** Ten years either way is more than any test needs and keeps a typo from landing in another century. */
const MAX_OFFSET_MS = 10 * 366 * 86400 * 1000

const offsets = new AsyncLocalStorage<number>()

/** The offset a header names; null for none or for anything that is not a sane whole number of ms. */
export function clockOffsetOf(value: unknown): number | null {
  const text = Array.isArray(value) ? value[0] : value
  if (typeof text !== 'string' || !/^\s*-?\d+\s*$/.test(text)) return null
  const offset = Number(text)
  return Number.isSafeInteger(offset) && Math.abs(offset) <= MAX_OFFSET_MS ? offset : null
}

/**
 * Demo mode only: a loopback request may carry its own clock, which every reader of the clock sees for the
 * rest of that request (the session check, the handler, the writes), while other requests keep theirs.
 */
export function useRequestClocks(app: FastifyInstance, trusted: (request: FastifyRequest) => boolean): void {
  // Outside a request with a clock of its own the reader has nothing, and the shared clock holds.
  setClockScope(() => offsets.getStore())
  app.addHook('onRequest', (request, _reply, done) => {
    const offset = trusted(request) ? clockOffsetOf(request.headers[CLOCK_HEADER]) : null
    if (offset === null) done()
    else offsets.run(offset, done)
  })
}
