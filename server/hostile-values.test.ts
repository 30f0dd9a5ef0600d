// @vitest-environment node
/**
 * Every field of every route, fed values no screen sends: none may take the internal-error path
 * (the "服务繁忙" answer and an error line in the log), whatever it does with them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import type { z } from 'zod'
import { buildApp } from './app.ts'
import { customer } from './booking-fixtures.ts'
import { routeCollector } from './test-helpers.ts'

// The field names each route reads, learnt from the schemas it hands to parseBody.
const seen = new Set<string>()
vi.mock('./lib/envelope.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./lib/envelope.ts')>()
  const keysOf = (schema: unknown, depth = 0): string[] => {
    const s = schema as { shape?: Record<string, unknown>; _zod?: { def?: { in?: unknown; innerType?: unknown; options?: unknown[] } } }
    if (!s || depth > 4) return []
    if (s.shape && typeof s.shape === 'object') return Object.keys(s.shape)
    const def = s._zod?.def
    return [...keysOf(def?.in, depth + 1), ...keysOf(def?.innerType, depth + 1), ...(def?.options ?? []).flatMap((o) => keysOf(o, depth + 1))]
  }
  return {
    ...real,
    parseBody: <S extends z.ZodType>(schema: S, body: unknown) => {
      for (const key of keysOf(schema)) seen.add(key)
      return real.parseBody(schema, body)
    },
  }
})

const HOSTILE: unknown[] = [
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '__defineGetter__',
  1e20,
  -1,
  0.5,
  -0.0001,
  Number.MAX_SAFE_INTEGER + 2,
  1e308,
  [],
  ['1', '2'],
  [{ a: 1 }],
  {},
  { a: { b: 1 } },
  JSON.parse('{"__proto__":{"polluted":1}}'),
  // Objects that name their own toString or valueOf: String() of them throws.
  { toString: 'x' },
  { toString: 1, valueOf: 2 },
  { valueOf: {}, toString: {} },
  true,
  null,
  '',
  'x'.repeat(20000),
  '\u0000\u0001\u001f\u007f',
  "' OR 1=1 --",
  '<img src=x onerror=alert(1)>',
  '1e20',
  '-1',
  '0x10',
  ' 1 ',
]

// Names every route may read, besides the ones its schema declares (read straight from the body).
const COMMON = ['id', 'page', 'per_page', 'activeState', 'order_field', 'order_value', 'type', 'keyword', 'order_no', 'status', 'lng', 'lat', 'city']

describe('hostile values in every field of every route', () => {
  let app: FastifyInstance
  const log: string[] = []
  let routes: string[] = []

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lunvasa-sweep-'))
    const logStream = new Writable({
      write(chunk, _enc, done) {
        log.push(String(chunk))
        done()
      },
    })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const table = routeCollector()
    app = await buildApp({ dbFile: ':memory:', dev: true, uploadDir: join(dir, 'up'), distDir: join(dir, 'none'), logStream, onRoute: table.onRoute })
    await app.ready()
    routes = table.routes.filter((r) => r.method === 'POST' && !r.url.includes(':') && !r.url.includes('*')).map((r) => r.url)
  })
  afterAll(async () => {
    await app.close()
    vi.restoreAllMocks()
  })

  it('finds the routes and their fields', () => {
    expect(routes.length).toBeGreaterThan(40)
    expect(routes).toEqual(
      expect.arrayContaining([
        '/master/master/info',
        '/api/order/recharge',
        '/api/userDis/withdrawSubmit',
        '/api/userDis/withdrawDetail',
        '/api/userDis/addCard',
      ]),
    )
  })

  it('answers each with the envelope, never the internal error, and logs no error', async () => {
    let ip = 0
    const faults: string[] = []
    for (const route of routes) {
      // A customer of its own for every route, so that one route's writes and limits do not steer another's.
      const { token } = customer(app)
      const send = async (body: unknown) => {
        ip += 1
        const res = await app.inject({
          method: 'POST',
          url: route,
          remoteAddress: `10.${(ip >> 16) & 255}.${(ip >> 8) & 255}.${ip & 255}`,
          headers: { 'content-type': 'application/json', 'user-token': token, 'platform-info': 'test;0;114.05-22.53' },
          payload: JSON.stringify(body),
        })
        // The web checkout's form answers a page; it must be a page of ours, not the fault page.
        if (String(res.headers['content-type']).startsWith('text/html')) {
          if (res.statusCode !== 200 || res.body.includes('服务繁忙')) faults.push(`${route} ${JSON.stringify(body).slice(0, 120)} -> page`)
          return
        }
        const answer = (() => {
          try {
            return res.json() as { code?: unknown; msg?: unknown }
          } catch {
            return null
          }
        })()
        if (res.statusCode !== 200 || !answer || ![1, 0, -1, -2].includes(answer.code as number) || answer.msg === '服务繁忙，请稍后再试') {
          faults.push(`${route} ${JSON.stringify(body).slice(0, 120)} -> ${res.statusCode} ${res.body.slice(0, 120)}`)
        }
      }
      seen.clear()
      await send({})
      const fields = [...new Set([...seen, ...COMMON])]
      for (const value of HOSTILE) {
        await send(Object.fromEntries(fields.map((f) => [f, value])))
        for (const field of fields) await send({ [field]: value })
      }
    }
    expect(faults).toEqual([])
    expect(log.filter((line) => /"level":(50|60)/.test(line))).toEqual([])
  }, 300_000)
})
