import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { resolveSession } from '../lib/session.ts'
import { useRequestClocks } from '../lib/request-clock.ts'
import { useRequestClients } from '../lib/request-client.ts'
import { isLoopbackHost, isLoopbackIp } from '../lib/request-origin.ts'

/** Every request learns its signed-in customer (`req.userId`) before any route runs. */
async function session(app: FastifyInstance, { dev }: { dev: boolean }): Promise<void> {
  app.decorateRequest('userId', null)
  app.decorateRequest('sessionEnded', false)
  // Before the session check, which reads the clock too. As for /__dev, a loopback client must also name a
  // loopback host: a page that rebinds its own name to 127.0.0.1 still names its own.
  if (dev) useRequestClocks(app, (request) => isLoopbackIp(request.ip) && isLoopbackHost(request.headers.host))
  useRequestClients(app)
  app.addHook('onRequest', async (request) => resolveSession(app.db, request))
}

export default fp(session, { name: 'session', dependencies: ['database'] })
