import type { FastifyInstance } from 'fastify'

export default async function routes(app: FastifyInstance): Promise<void> {
  app.get('/api/health', async () => ({ code: 1, msg: 'ok', data: null }))
}
