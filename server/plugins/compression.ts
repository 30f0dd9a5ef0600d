import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import compress from '@fastify/compress'

/**
 * Answers above a small size travel compressed (brotli at a quick level, else gzip); the built files come
 * already compressed from the build and are left as they are. Answers up to SYNC_BYTES are compressed in one
 * call: the stream the plugin uses above its own (lower) default costs several times the compressing itself
 * on answers of a few kilobytes, such as a page of a list.
 */
const SYNC_BYTES = 64 * 1024

async function compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { threshold: 1024, syncThreshold: SYNC_BYTES, encodings: ['br', 'gzip'] })
}

export default fp(compression, { name: 'compression' })
