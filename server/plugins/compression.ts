import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import compress from '@fastify/compress'
import zlib from 'node:zlib'

/**
 * Answers above a small size travel compressed (brotli at a quick level, else gzip); the built files come
 * already compressed from the build and are left as they are. Answers up to SYNC_BYTES are compressed in one
 * call: the stream the plugin uses above its own (lower) default costs several times the compressing itself
 * on answers of a few kilobytes, such as a page of a list.
 */
const SYNC_BYTES = 64 * 1024
/**
 * Windows sized for answers rather than for files: the compressor's tables are set up anew for every answer,
 * and the default windows (4 MB for brotli) make that set-up cost as much as compressing a page of a list,
 * for the same bytes out.
 */
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_LGWIN]: 18 } }
const GZIP = { windowBits: 14, memLevel: 7 }

async function compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { threshold: 1024, syncThreshold: SYNC_BYTES, encodings: ['br', 'gzip'], brotliOptions: BROTLI, zlibOptions: GZIP })
}

export default fp(compression, { name: 'compression' })
