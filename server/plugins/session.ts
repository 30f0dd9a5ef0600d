import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { resolveSession } from '../lib/session.ts'
import { useRequestClocks } from '../lib/request-clock.ts'
import { useRequestClients } from '../lib/request-client.ts'
import { isLoopbackIp } from '../lib/request-origin.ts'

/** Every request learns its signed-in customer (`req.userId`) before any route runs. */
async function session(app: FastifyInstance, { dev }: { dev: boolean }): Promise<void> {
  app.decorateRequest('userId', null)
  app.decorateRequest('sessionEnded', false)
  // Before the session check, which reads the clock too.
  if (dev) useRequestClocks(app, isLoopbackIp)
  useRequestClients(app)
  app.addHook('onRequest', async (request) => resolveSession(app.db, request))
}

export default fp(session, { name: 'session', dependencies: ['database'] })
