import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import compress from '@fastify/compress'

/**
 * Answers above a small size travel compressed (brotli at a quick level, else gzip); the built files come
 * already compressed from the build and are left as they are.
 */
async function compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] })
}

export default fp(compression, { name: 'compression' })
