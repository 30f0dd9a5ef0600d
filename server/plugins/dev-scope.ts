import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { isLoopbackHost, isLoopbackIp } from '../lib/request-origin.ts'
import { devRoutes } from '../routes/all.ts'

/** The demo-only helpers of /__dev, answered to this machine only. */
async function devScope(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      // A loopback client is not enough: a page that rebinds its own name to 127.0.0.1 reaches us
      // from the customer's browser, but still names its own host.
      if (!isLoopbackIp(request.ip) || !isLoopbackHost(request.headers.host)) {
        return reply.status(200).send({ code: 0, msg: '接口不存在', data: null })
      }
    })
    for (const routes of devRoutes) await scope.register(routes)
  })
}

export default fp(devScope, { name: 'dev-scope' })
