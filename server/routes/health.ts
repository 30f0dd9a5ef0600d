import type { FastifyInstance } from 'fastify'

export default async function routes(app: FastifyInstance): Promise<void> {
  // `sandbox` tells the app that this is the stand-in with its sandbox payments and sign-in, which a
  // real backend never offers: the app asks the sandbox paths only then.
  app.get('/api/health', async () => ({ code: 1, msg: 'ok', data: { sandbox: app.dev || app.paySandbox } }))
}
