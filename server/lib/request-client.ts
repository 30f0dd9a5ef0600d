import { AsyncLocalStorage } from 'node:async_hooks'
import type { FastifyInstance } from 'fastify'

const clients = new AsyncLocalStorage<string>()

/**
 * Makes the requesting client's address readable for the rest of its request, so that a limit counted
 * per client (texts asked for, wrong codes) needs no parameter through every caller.
 */
export function useRequestClients(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => clients.run(request.ip || '', done))
}

/** The address of the request in progress; '' outside a request. */
export const currentClient = (): string => clients.getStore() ?? ''
