import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

export interface ConnectionOptions {
  /** Open connections one address may hold; those beyond are closed at once. */
  maxPerAddress: number
}

/** Enough for a phone's parallel requests and a household behind one address; a test run from one address sets its own. */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 64
/** A request's head must arrive within this, and the whole request within REQUEST_TIMEOUT_MS. */
export const HEADERS_TIMEOUT_MS = 10_000
export const REQUEST_TIMEOUT_MS = 30_000

/**
 * Keeps slow or many connections from holding the server: a head or a body trickled in is cut off by the
 * timeouts, and one address cannot open more than its share. Counted on the socket's own address: behind a
 * reverse proxy that is the proxy's, which must then keep its clients to their share itself.
 */
async function connections(app: FastifyInstance, { maxPerAddress }: ConnectionOptions): Promise<void> {
  const server = app.server
  server.headersTimeout = HEADERS_TIMEOUT_MS
  server.requestTimeout = REQUEST_TIMEOUT_MS
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > maxPerAddress) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

export default fp(connections, { name: 'connections' })
