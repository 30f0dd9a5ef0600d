import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { apiRoutes } from '../routes/all.ts'

/** The API areas, each in its own scope (its sign-in hook stays its own). */
async function routes(app: FastifyInstance): Promise<void> {
  for (const area of apiRoutes) await app.register(area)
}

export default fp(routes, { name: 'routes', dependencies: ['session', 'errors'] })
