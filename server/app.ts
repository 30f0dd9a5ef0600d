import Fastify, { type FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb, type Db } from './db/db.ts'
import { seedIfEmpty } from './db/seed/index.ts'
import { Refusal } from './lib/envelope.ts'
import { requestLogFields } from './lib/logSafe.ts'
import { logApiCalls, type RequestLog } from './lib/consoleLog.ts'
import { resolveSession } from './lib/session.ts'
import { registerPayable } from './lib/payment.ts'
import { serviceOrders } from './lib/service-order.ts'
import { apiRoutes, devRoutes } from './routes/all.ts'
import { startDispatcher, type DispatcherOptions } from './lib/dispatcher.ts'

export interface AppOptions {
  /** SQLite file; ':memory:' for tests. */
  dbFile: string
  /** Demo mode: SMS codes are printed and /__dev answers loopback clients. */
  dev: boolean
  uploadDir?: string
  /** Built app to serve at /; skipped when the folder does not exist. */
  distDir?: string
  /** How requests are reported (default: off); unhandled faults are always logged. */
  requestLog?: RequestLog
  seed?: boolean
  /** Extra origins the web page may frame (article hosts); https only. */
  frameOrigins?: string[]
  /** Demo life: a dispatcher moves paid home-service orders along as a therapist would. Off unless asked. */
  dispatcher?: boolean | DispatcherOptions
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    dev: boolean
    uploadDir: string
  }
}

const demoAssetsDir = join(dirname(fileURLToPath(import.meta.url)), 'assets', 'demo')
const demoChatDir = join(dirname(fileURLToPath(import.meta.url)), 'assets', 'chat')

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { dbFile, dev, uploadDir = resolve('data/uploads'), distDir = resolve('dist'), requestLog = 'off', seed = true, frameOrigins = [], dispatcher = false } = options
  const app = Fastify({
    // Faults are logged whatever the mode; "full" adds Fastify's line for every request.
    logger: { level: requestLog === 'full' ? 'info' : 'error', redact: ['req.headers["user-token"]', 'req.headers.authorization'], serializers: { req: requestLogFields } },
    bodyLimit: 1024 * 1024,
  })
  if (requestLog === 'short') logApiCalls(app)

  // External plugins first.
  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        frameSrc: ["'self'", ...frameOrigins],
        frameAncestors: ["'self'"],
        formAction: ["'self'"],
        upgradeInsecureRequests: null,
      },
    },
    crossOriginEmbedderPolicy: false,
  })
  await app.register(rateLimit, { global: false })
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } })

  // An empty JSON body is an empty record, and form bodies are accepted too.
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

  // App plugins: the database and the session.
  const db = openDb(dbFile)
  if (seed) seedIfEmpty(db)
  mkdirSync(uploadDir, { recursive: true })
  // The demo chats' picture and voice live beside the customers' uploads, where chat media are shown from.
  for (const name of readdirSync(demoChatDir)) {
    if (!existsSync(join(uploadDir, name))) copyFileSync(join(demoChatDir, name), join(uploadDir, name))
  }
  app.decorate('db', db)
  app.decorate('dev', dev)
  app.decorate('uploadDir', uploadDir)
  app.decorateRequest('userId', null)
  app.decorateRequest('sessionEnded', false)
  app.addHook('onRequest', async (request) => resolveSession(db, request))
  if (dispatcher) {
    // Stopped before the database closes, so no look at the orders runs on a closed database.
    const life = startDispatcher(db, dispatcher === true ? {} : dispatcher)
    app.addHook('onClose', async () => life.stop())
  }
  // The order kinds the payment endpoints can pay.
  registerPayable(serviceOrders)
  app.addHook('onClose', async () => db.close())

  // One place turns every failure into the envelope; internals never reach the client.
  app.setErrorHandler((error: any, request, reply) => {
    if (error instanceof Refusal) return reply.status(200).send({ code: error.code, msg: error.message, data: null })
    if (error?.statusCode === 429) return reply.status(200).send({ code: 0, msg: '操作太频繁，请稍后再试', data: null })
    if (error?.statusCode && error.statusCode < 500) return reply.status(200).send({ code: 0, msg: '请求参数错误', data: null })
    request.log.error({ err: error }, 'unhandled error')
    return reply.status(200).send({ code: 0, msg: '服务繁忙，请稍后再试', data: null })
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.url.startsWith('/__dev/')) {
      return reply.status(200).send({ code: 0, msg: '接口不存在', data: null })
    }
    if (existsSync(join(distDir, 'index.html'))) return reply.type('text/html').sendFile('index.html', distDir)
    return reply.status(404).send('Not found')
  })

  app.get('/api/health', async () => ({ code: 1, msg: 'ok', data: null }))
  for (const routes of apiRoutes) await app.register(routes)

  if (dev) {
    await app.register(async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        if (!LOOPBACK.has(request.ip)) return reply.status(404).send({ code: 0, msg: '接口不存在', data: null })
      })
      for (const routes of devRoutes) await scope.register(routes)
    })
  }

  // Customers' pictures: the type comes from the detected extension, never sniffed, and a file that a browser
  // opens by itself runs nothing.
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    setHeaders: (reply: { header: (name: string, value: string) => unknown }) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Content-Security-Policy', 'sandbox')
    },
  })
  // Demo pictures of the seeded data (our own generated drawings).
  await app.register(fastifyStatic, { root: demoAssetsDir, prefix: '/demo/', decorateReply: false })
  // preCompressed: a build that ships .br/.gz siblings (as the bench makes) is served compressed, as a real host would.
  if (existsSync(distDir)) await app.register(fastifyStatic, { root: distDir, prefix: '/', wildcard: false, preCompressed: true })
  return app
}
