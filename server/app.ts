import Fastify, { type FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb, type Db } from './db/db.ts'
import { seedIfEmpty } from './db/seed/index.ts'
import { Refusal } from './lib/envelope.ts'
import { requestLogFields } from './lib/logSafe.ts'
import { logApiCalls, type RequestLog } from './lib/consoleLog.ts'
import { resolveSession } from './lib/session.ts'
import { useRequestClocks } from './lib/request-clock.ts'
import { useRequestClients } from './lib/request-client.ts'
import { setSmsLimits, type SmsLimits } from './lib/sms.ts'
import { registerPayable } from './lib/payment.ts'
import { walletOrders } from './lib/wallet.ts'
import { productOrders } from './lib/shop.ts'
import { serviceOrders } from './lib/service-order.ts'
import { bindServerSecret, loadServerSecret } from './lib/secrets.ts'
import { bodyPolicy, isLoopbackHost } from './lib/request-origin.ts'
import { apiRoutes, devRoutes } from './routes/all.ts'
import { appFileHeaders, demoFileHeaders, uploadFileHeaders } from './lib/static-headers.ts'
import { firstBanner } from './lib/home.ts'
import { readAppPage } from './lib/app-page.ts'
import { startDispatcher, type DispatcherOptions } from './lib/dispatcher.ts'
import { startReminders } from './lib/reminders.ts'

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
  /** Where the request log goes (standard output by default); tests read it back. */
  logStream?: NodeJS.WritableStream
  seed?: boolean
  /** Extra origins the web page may frame (article hosts); https only. */
  frameOrigins?: string[]
  /** Demo life: a dispatcher moves paid home-service orders along as a therapist would. Off unless asked. */
  dispatcher?: boolean | DispatcherOptions
  /** Order reminders in the message centre, looked for on a timer. Off unless asked (tests drive them). */
  reminders?: boolean
  /**
   * The address customers reach this server at, for shared links and poster codes. Required in
   * production; demo mode falls back to a loopback address, never the request's Host.
   */
  publicUrl?: string
  /** The sandbox payment ways (phone payment stand-in, web checkout). On in demo mode; in production only on purpose. */
  paySandbox?: boolean
  /** Seed the demo accounts, balances and orders beside the catalogue. On in demo mode. */
  seedDemo?: boolean
  /** File of the server secret (made at first start, mode 0600); null keeps it in memory. Defaults beside the database. */
  secretFile?: string | null
  /** How many texts go out (per number and client, per client, for everyone); the defaults of sms.ts otherwise. */
  smsLimits?: Partial<SmsLimits>
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    dev: boolean
    uploadDir: string
    publicUrl: string
    paySandbox: boolean
  }
}

const demoAssetsDir = join(dirname(fileURLToPath(import.meta.url)), 'assets', 'demo')
const demoChatDir = join(dirname(fileURLToPath(import.meta.url)), 'assets', 'chat')

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** Refused start-up: production without the settings it cannot guess. */
export class ConfigError extends Error {}

function checkedPublicUrl(value: string | undefined, dev: boolean): string {
  const text = (value ?? '').trim().replace(/\/+$/, '')
  if (!text) {
    if (dev) return 'http://localhost:8080'
    throw new ConfigError('PUBLIC_URL must be set in production: the address customers reach this server at, e.g. https://app.example.com')
  }
  let u: URL
  try {
    u = new URL(text)
  } catch {
    throw new ConfigError(`PUBLIC_URL is not an address: ${text}`)
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new ConfigError('PUBLIC_URL must be an http(s) address')
  return text
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const {
    dbFile,
    dev,
    uploadDir = resolve('data/uploads'),
    distDir = resolve('dist'),
    requestLog = 'off',
    seed = true,
    frameOrigins = [],
    dispatcher = false,
    reminders = false,
  } = options
  const { paySandbox = dev, seedDemo = dev } = options
  const publicUrl = checkedPublicUrl(options.publicUrl, dev)
  const secretFile = options.secretFile !== undefined ? options.secretFile : dbFile === ':memory:' ? null : join(dirname(dbFile), 'server-secret.key')
  const secret = loadServerSecret(secretFile)
  const app = Fastify({
    // Faults are logged whatever the mode; "full" adds Fastify's line for every request.
    logger: {
      level: requestLog === 'full' ? 'info' : 'error',
      redact: ['req.headers["user-token"]', 'req.headers.authorization'],
      serializers: { req: requestLogFields },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: 1024 * 1024,
  })
  if (requestLog === 'short') logApiCalls(app)
  // The app's page, read once: its inline scripts' hashes go into the content policy.
  const appPage = readAppPage(distDir)

  // External plugins first.
  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...(appPage?.scriptHashes ?? [])],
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
  // Answers above a small size travel compressed (brotli at a quick level, else gzip); the built files come
  // already compressed from the build and are left as they are.
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] })
  await app.register(rateLimit, { global: false })
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } })

  // JSON bodies only (an empty one is an empty record); the few form and multipart exceptions are
  // checked before their body is read.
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

  // App plugins: the database and the session.
  const db = openDb(dbFile)
  bindServerSecret(db, secret)
  setSmsLimits(db, options.smsLimits ?? {})
  const banner = firstBanner(db)
  if (seed) seedIfEmpty(db, { demo: seedDemo })
  mkdirSync(uploadDir, { recursive: true })
  // The demo chats' picture and voice live beside the customers' uploads, where chat media are shown from.
  for (const name of readdirSync(demoChatDir)) {
    if (!existsSync(join(uploadDir, name))) copyFileSync(join(demoChatDir, name), join(uploadDir, name))
  }
  app.decorate('db', db)
  app.decorate('dev', dev)
  app.decorate('uploadDir', uploadDir)
  app.decorate('publicUrl', publicUrl)
  app.decorate('paySandbox', paySandbox)
  app.decorateRequest('userId', null)
  app.decorateRequest('sessionEnded', false)
  // Before the session check, which reads the clock too.
  if (dev) useRequestClocks(app, (ip) => LOOPBACK.has(ip))
  useRequestClients(app)
  app.addHook('onRequest', async (request) => resolveSession(db, request))
  if (dispatcher) {
    // Stopped before the database closes, so no look at the orders runs on a closed database.
    const life = startDispatcher(db, dispatcher === true ? {} : dispatcher)
    app.addHook('onClose', async () => life.stop())
  }
  if (reminders) {
    const scheduler = startReminders(db)
    app.addHook('onClose', async () => scheduler.stop())
  }
  // The order kinds the payment endpoints can pay.
  registerPayable(serviceOrders)
  registerPayable(productOrders)
  registerPayable(walletOrders)
  app.addHook('onClose', async () => db.close())

  // One place turns every failure into the envelope; internals never reach the client.
  app.setErrorHandler((error: any, request, reply) => {
    if (error instanceof Refusal) {
      error.afterRollback?.()
      return reply.status(200).send({ code: error.code, msg: error.message, data: null })
    }
    if (error?.statusCode === 429) return reply.status(200).send({ code: 0, msg: '操作太频繁，请稍后再试', data: null })
    if (error?.statusCode && error.statusCode < 500) return reply.status(200).send({ code: 0, msg: '请求参数错误', data: null })
    request.log.error({ err: error }, 'unhandled error')
    return reply.status(200).send({ code: 0, msg: '服务繁忙，请稍后再试', data: null })
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.url.startsWith('/__dev/')) {
      return reply.status(200).send({ code: 0, msg: '接口不存在', data: null })
    }
    const path = request.url.split('?')[0]
    // A file that is not there is not an address of the app: a picture or a script gets no page instead.
    if (/^\/(assets|demo|uploads)\//.test(path)) {
      // Databases seeded before the demo pictures became WebP still name the drawings.
      const drawing = /^\/demo\/([\w-]+)\.svg$/.exec(path)?.[1]
      if (drawing && existsSync(join(demoAssetsDir, `${drawing}.webp`))) return reply.redirect(`/demo/${drawing}.webp`, 301)
      return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
    }
    if (appPage) return appPage.send(request, reply, banner())
    return reply.status(404).send('Not found')
  })

  app.get('/api/health', async () => ({ code: 1, msg: 'ok', data: null }))
  for (const routes of apiRoutes) await app.register(routes)

  if (dev) {
    await app.register(async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        // A loopback client is not enough: a page that rebinds its own name to 127.0.0.1 reaches us
        // from the customer's browser, but still names its own host.
        if (!LOOPBACK.has(request.ip) || !isLoopbackHost(request.headers.host)) {
          return reply.status(200).send({ code: 0, msg: '接口不存在', data: null })
        }
      })
      for (const routes of devRoutes) await scope.register(routes)
    })
  }

  // Customers' pictures keep their own sandbox policy; demo pictures keep a day; the built app's hashed files
  // keep a year and its page is asked again every time, so a release shows at the next visit.
  await app.register(fastifyStatic, { root: uploadDir, prefix: '/uploads/', decorateReply: false, setHeaders: uploadFileHeaders })
  await app.register(fastifyStatic, { root: demoAssetsDir, prefix: '/demo/', decorateReply: false, cacheControl: false, setHeaders: demoFileHeaders })
  // preCompressed: the build writes .br/.gz copies beside each text file, sent to browsers that take them.
  // The page itself is made here rather than sent as a file (see app-page.ts).
  if (existsSync(distDir)) {
    const pageFiles = ['index.html', 'index.html.br', 'index.html.gz']
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: false,
      index: false,
      globIgnore: pageFiles,
      preCompressed: true,
      cacheControl: false,
      setHeaders: appFileHeaders,
    })
  }
  if (appPage) for (const url of ['/', '/index.html']) app.get(url, (request, reply) => appPage.send(request, reply, banner()))
  return app
}
