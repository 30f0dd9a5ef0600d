import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify'
import { dirname, join, resolve } from 'node:path'
import { requestLogFields } from './lib/logSafe.ts'
import { logApiCalls, type RequestLog } from './lib/consoleLog.ts'
import { loadServerSecret } from './lib/secrets.ts'
import type { SmsLimits } from './lib/sms.ts'
import { firstBanner } from './lib/home.ts'
import { readAppPage } from './lib/app-page.ts'
import type { DispatcherOptions } from './lib/dispatcher.ts'
import connections, { DEFAULT_CONNECTIONS_PER_ADDRESS, REQUEST_TIMEOUT_MS } from './plugins/connections.ts'
import security from './plugins/security.ts'
import compression from './plugins/compression.ts'
import parsers from './plugins/parsers.ts'
import database from './plugins/database.ts'
import session from './plugins/session.ts'
import payables from './plugins/payables.ts'
import errors from './plugins/errors.ts'
import contract from './plugins/contract.ts'
import routes from './plugins/routes.ts'
import wellKnownRoutes, { type AppLinkOptions } from './routes/well-known.ts'
import devScope from './plugins/dev-scope.ts'
import staticFiles from './plugins/static-files.ts'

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
  /** The app-link files of /.well-known/ (ANDROID_CERT_SHA256, APPLE_TEAM_ID); absent, they answer 404. */
  appLinks?: AppLinkOptions
  /** Seed the demo accounts, balances and orders beside the catalogue. On in demo mode. */
  seedDemo?: boolean
  /** Check every answer against the contract before it leaves (a mismatch is logged). On in demo mode. */
  checkAnswers?: boolean
  /** Where answer mismatches are also written, one JSON line each (the end-to-end run fails on them). */
  answerFaultFile?: string
  /** Serve the OpenAPI description at /api-docs. On in demo mode. */
  apiDocs?: boolean
  /** File of the server secret (made at first start, mode 0600); null keeps it in memory. Defaults beside the database. */
  secretFile?: string | null
  /** How many texts go out (per number and client, per client, for everyone); the defaults of sms.ts otherwise. */
  smsLimits?: Partial<SmsLimits>
  /** Open connections one address may hold (64 by default); a test run or a benchmark from one address sets its own. */
  maxConnectionsPerAddress?: number
  /**
   * The reverse proxy in front, whose X-Forwarded-For names the client (Fastify's `trustProxy`: an address,
   * a list or a CIDR). Without it every limit per client counts the proxy's address.
   */
  trustProxy?: string
  /** Told of every route as it is added (the route table of the tests). */
  onRoute?: (route: RouteOptions) => void
}

declare module 'fastify' {
  interface FastifyInstance {
    dev: boolean
    uploadDir: string
    publicUrl: string
    paySandbox: boolean
  }
}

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
  const { paySandbox = dev, seedDemo = dev, checkAnswers = dev, apiDocs = dev } = options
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
    requestTimeout: REQUEST_TIMEOUT_MS,
    ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
  })
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  if (requestLog === 'short') logApiCalls(app)
  // The app's page, read once: its inline scripts' hashes go into the content policy.
  const appPage = readAppPage(distDir)
  app.decorate('dev', dev)
  app.decorate('uploadDir', uploadDir)
  app.decorate('publicUrl', publicUrl)
  app.decorate('paySandbox', paySandbox)

  // In this order: each relies on those above it.
  await app.register(connections, { maxPerAddress: options.maxConnectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS })
  await app.register(security, { scriptHashes: appPage?.scriptHashes ?? [], frameOrigins })
  await app.register(compression)
  await app.register(parsers, { publicUrl, dev })
  await app.register(database, { dbFile, secret, smsLimits: options.smsLimits ?? {}, seed, seedDemo, uploadDir, dispatcher, reminders })
  await app.register(session, { dev })
  await app.register(payables)
  const banner = firstBanner(app.db)
  await app.register(errors, { appPage, banner })
  await app.register(contract, { checkAnswers, docs: apiDocs, faultFile: options.answerFaultFile })
  await app.register(routes)
  await app.register(wellKnownRoutes, options.appLinks ?? {})
  if (dev) await app.register(devScope)
  await app.register(staticFiles, { uploadDir, distDir, appPage, banner })
  return app
}
