import { afterAll, beforeAll, expect, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { buildApp, type AppOptions } from './app.ts'
import type { Envelope } from './lib/envelope.ts'
import { createSession } from './lib/session.ts'
import { codeHash } from './lib/sms.ts'

/**
 * A server on a fresh in-memory database with the demo data (`false`: without any), in demo mode unless the
 * options say otherwise; its upload folder is a fresh temporary one, removed when it closes.
 */
export async function testApp(options: boolean | Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'lunvasa-up-'))
  const asked = typeof options === 'boolean' ? { seed: options } : options
  const app = await buildApp({ dbFile: ':memory:', dev: true, uploadDir, distDir: join(uploadDir, 'no-dist'), ...asked })
  app.addHook('onClose', async () => rmSync(uploadDir, { recursive: true, force: true }))
  return app
}

/**
 * A testApp for the tests of the file or `describe` it is called in: started before them, closed after.
 * What it returns stands for that server (`post(app, ...)`, `app.db`) once the tests run.
 */
export function useTestApp(options: boolean | Partial<AppOptions> = {}): FastifyInstance {
  let current: FastifyInstance | undefined
  beforeAll(async () => {
    current = await testApp(options)
  })
  afterAll(async () => {
    await current?.close()
    current = undefined
  })
  return new Proxy({} as FastifyInstance, {
    get(_target, key) {
      if (!current) {
        if (key === 'then' || typeof key === 'symbol') return undefined
        throw new Error(`the test server is not started yet (reading ${String(key)}): use it inside a test or a hook`)
      }
      const value = Reflect.get(current, key, current)
      return typeof value === 'function' ? value.bind(current) : value
    },
  })
}

/** A session of the seeded demo account (13800138000). */
export function demoSession(app: FastifyInstance): { userId: number; token: string } {
  const { id } = app.db.prepare("SELECT id FROM users WHERE phone = '13800138000'").get() as { id: number }
  return { userId: id, token: createSession(app.db, id) }
}

export interface RouteEntry {
  method: string
  url: string
  /** The file that adds it, relative to server/routes ("order/place.ts"); "" for the server's own (static files). */
  file: string
}

const routesDir = fileURLToPath(new URL('./routes/', import.meta.url))

/** The file under server/routes whose code is adding the route now, read from the call stack. */
function addingFile(): string {
  const limit = Error.stackTraceLimit
  Error.stackTraceLimit = 100
  const stack = new Error().stack ?? ''
  Error.stackTraceLimit = limit
  for (const line of stack.split('\n')) {
    const path = /(?:file:\/\/)?(\/[^\s()]+?\.ts):\d+:\d+/.exec(line)?.[1]
    if (path?.startsWith(routesDir)) return relative(routesDir, path)
  }
  return ''
}

/**
 * Collects the routes a server adds (pass `onRoute` to buildApp): method, address and the file that adds
 * it. Fastify's own HEAD twins of GET routes are left out.
 */
export function routeCollector(): { routes: RouteEntry[]; onRoute: (route: RouteOptions) => void } {
  const routes: RouteEntry[] = []
  const onRoute = (route: RouteOptions) => {
    const file = addingFile()
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url, file })
  }
  return { routes, onRoute }
}

/** Every route of a demo-mode server, as routeCollector gives them. */
export async function routeTable(): Promise<RouteEntry[]> {
  const { routes, onRoute } = routeCollector()
  const app = await testApp({ seed: false, onRoute })
  await app.close()
  return routes
}

/** POSTs a JSON body as the app does and returns the envelope. */
export async function post<T = any>(app: FastifyInstance, url: string, body: unknown = {}, token = ''): Promise<Envelope<T>> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', 'user-token': token, 'platform-info': 'test;0;114.050371-22.535999' },
    payload: JSON.stringify(body),
  })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${url}: ${res.body}`)
  return res.json() as Envelope<T>
}

/**
 * A snapshot of every table's rows, to show that a refused call wrote nothing. The counters of
 * failed sign-in tries are left out: counting a wrong password or code is the one write a refusal
 * makes on purpose (server/lib/auth-failures.ts has its own tests).
 */
export function dbSnapshot(app: FastifyInstance): string {
  // The planner's statistics (sqlite_stat*) are no data: opening a file may refresh them.
  const tables = app.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'auth_failures' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name")
    .all() as { name: string }[]
  return JSON.stringify(tables.map(({ name }) => [name, app.db.prepare(`SELECT * FROM "${name}"`).all()]))
}

/**
 * Makes fresh plain accounts with a session each: phones `${phonePrefix}0001`, `0002`, ... and invite codes
 * `${codePrefix}${phone}`, so that test files with their own prefixes never collide. `app` is read at each call,
 * as it is usually set in `beforeAll`.
 */
export function accountMaker(app: () => FastifyInstance, phonePrefix: string, codePrefix: string): () => { userId: number; token: string } {
  let seq = 0
  return () => {
    const phone = `${phonePrefix}${String(++seq).padStart(4, '0')}`
    const db = app().db
    const userId = Number(db.prepare('INSERT INTO users (phone, req_code, create_time) VALUES (?, ?, 0)').run(phone, `${codePrefix}${phone}`).lastInsertRowid)
    return { userId, token: createSession(db, userId) }
  }
}

/** A 1x1 PNG. */
export const PNG_BYTES = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

export interface FormPart {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

function multipart(parts: FormPart[]): { payload: Buffer; contentType: string } {
  const boundary = '----lunvasa' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    if (p.filename !== undefined) head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`
    chunks.push(Buffer.from(head + '\r\n\r\n'), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** Posts a multipart form to the picture upload, as the app's uploader does. */
export async function upload(app: FastifyInstance, token: string, parts: FormPart[]): Promise<Envelope<any>> {
  const { payload, contentType } = multipart(parts)
  const res = await app.inject({ method: 'POST', url: '/api/upload/image', headers: { 'content-type': contentType, 'user-token': token }, payload })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for the upload: ${res.body}`)
  return res.json() as Envelope<any>
}

/**
 * Moves the clock the server reads to `seconds` after `from` (now by default; Date only, so Fastify's own
 * timers keep running); `vi.useRealTimers()` puts it back.
 */
export function moveClock(seconds: number, from = Date.now()): void {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(from + seconds * 1000)
}

/** Expects a refusal: code 0 with a Chinese message (matching `msg` when given), the database untouched. */
export async function expectRefused(app: FastifyInstance, url: string, body: unknown, msg?: string | RegExp, token = ''): Promise<Envelope<any>> {
  const before = dbSnapshot(app)
  const res = await post(app, url, body, token)
  expect(res.code, JSON.stringify(body)).toBe(0)
  expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
  if (msg) expect(res.msg).toMatch(msg)
  expect(dbSnapshot(app)).toBe(before)
  return res
}

/** Writes an SMS code the way the send route does, without its once-a-minute wait; returns the code. */
export function plantCode(app: FastifyInstance, phone: string, type: string, value = '123456'): string {
  const now = Math.floor(Date.now() / 1000)
  app.db
    .prepare('INSERT INTO sms_codes (phone, type, code_hash, create_time, expire_time) VALUES (?, ?, ?, ?, ?)')
    .run(phone, type, codeHash(app.db, phone, type, value), now, now + 300)
  return value
}
