import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import multipart from '@fastify/multipart'
import { Refusal } from '../lib/envelope.ts'
import { bodyPolicy } from '../lib/request-origin.ts'

export interface ParserOptions {
  publicUrl: string
  dev: boolean
}

/**
 * JSON bodies only (an empty one is an empty record); the few form and multipart exceptions are checked
 * before their body is read.
 */
async function parsers(app: FastifyInstance, { publicUrl, dev }: ParserOptions): Promise<void> {
  // Tight for every form; the picture upload names its own, as tight (routes/upload.ts).
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 4, fieldSize: 256, fieldNameSize: 64, parts: 5, headerPairs: 20 } })
  app.addHook('onRequest', bodyPolicy(publicUrl, dev))
  app.removeContentTypeParser('text/plain')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new Refusal('请求格式错误'), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
}

export default fp(parsers, { name: 'parsers' })
