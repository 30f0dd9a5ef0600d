import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import helmet from 'helmet'
import rateLimit from '@fastify/rate-limit'

export interface SecurityOptions {
  /** Hashes of the app page's inline scripts, the only inline code the policy lets run. */
  scriptHashes: string[]
  /** Extra origins the web page may frame (article hosts); https only. */
  frameOrigins: string[]
}

/** The security headers of every answer, and the rate limits that routes ask for by their own settings. */
async function security(app: FastifyInstance, { scriptHashes, frameOrigins }: SecurityOptions): Promise<void> {
  // Built once: the headers are the same for every answer (no per-request nonces).
  const headers = helmet({
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scriptHashes],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        frameSrc: ["'self'", ...frameOrigins],
        // Nothing of ours is framed but the documents and the web checkout, which allow it themselves.
        frameAncestors: ["'none'"],
        formAction: ["'self'"],
        upgradeInsecureRequests: null,
      },
    },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'deny' },
  })
  app.addHook('onRequest', (request, reply, done) => {
    headers(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined))
  })
  await app.register(rateLimit, { global: false })
}

export default fp(security, { name: 'security' })
