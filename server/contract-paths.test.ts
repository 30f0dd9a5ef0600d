// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { RouteOptions } from 'fastify'
import type { z } from 'zod'
import { buildApp } from './app.ts'
import { contractPaths } from '../common/contract/index.ts'

/**
 * Resolved from this module's location, so the scan does not depend on the working directory.
 */
const srcDir = new URL('../src/', import.meta.url).pathname

/** Every API path named in the app's code (calls, list addresses, component properties), tests aside. */
function pathsNamedByTheApp(): Set<string> {
  const found = new Set<string>()
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name)) {
        // Matches an opening quote and exactly two segments after `/api`, without asking for the
        // closing quote: `'/api/order/lists?page=1'` yields `/api/order/lists`. A path whose
        // second segment starts with an interpolation is not found.
        for (const m of readFileSync(path, 'utf8').matchAll(/['"`](\/api\/[A-Za-z0-9]+\/[A-Za-z0-9]+)/g)) found.add(m[1])
      }
    }
  }
  walk(srcDir)
  return found
}

// Compares three views of the API: paths found in the app's source text, entries of
// `contractPaths`, and routes recorded while the server is built. No request is sent, so the app
// can be closed before the first case runs.
describe('the contract, the app and the routes', () => {
  const routes: RouteOptions[] = []
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lunvasa-contract-'))
    const app = await buildApp({
      dbFile: ':memory:',
      dev: true,
      seed: false,
      uploadDir: dir,
      distDir: join(dir, 'none'),
      secretFile: null,
      onRoute: (r) => void routes.push(r),
    })
    // Fastify loads plugins by the time `ready` resolves, so routes registered inside them are
    // recorded as well.
    await app.ready()
    await app.close()
  })
  // Fastify allows `method` to be a string or an array, and `[x].flat()` turns both into a list.
  // Call it inside a case: `routes` is still empty while the suite is being collected.
  const served = (method: string) => new Set(routes.filter((r) => [r.method].flat().includes(method as never)).map((r) => r.url))

  it('serves every path the app names: contract paths as posts, server pages as gets', () => {
    const posts = served('POST')
    const gets = served('GET')
    // A path the app names without a contract entry has to be a GET, so one served just as a POST
    // is listed here as unserved.
    const unserved = [...pathsNamedByTheApp()].filter((p) => (Object.hasOwn(contractPaths, p) ? !posts.has(p) : !gets.has(p)))
    expect(unserved).toEqual([])
  })

  it('types every served API post on both sides: a contract entry for the app, an answer schema on the route', () => {
    const api = routes.filter((r) => r.url.startsWith('/api/') && [r.method].flat().includes('POST'))
    // The web checkout's form post answers a page, not an envelope.
    const untyped = api.filter((r) => r.url !== '/api/pay/alipayh5' && (!Object.hasOwn(contractPaths, r.url) || !r.schema?.response))
    expect(untyped.map((r) => r.url)).toEqual([])
    // The reverse direction: a contract entry without a POST route fails, with its path as the
    // message.
    for (const path of Object.keys(contractPaths)) expect(served('POST').has(path), path).toBe(true)
  })

  it('lets the app send only the body fields a route declares', () => {
    const declared = routes.filter((r) => Object.hasOwn(contractPaths, r.url) && (r.schema?.body as z.ZodObject | undefined)?.shape)
    // Routes without an object body schema were filtered out, and an empty list would let the
    // comparison below pass without checking anything.
    expect(declared.length).toBeGreaterThan(0)
    const undeclared = declared.flatMap((route) => {
      const routeFields = Object.keys((route.schema!.body as z.ZodObject).shape)
      const appFields = Object.keys(contractPaths[route.url as keyof typeof contractPaths].body.shape)
      // One direction only: with app fields `a, b` and route fields `a, c`, `b` is reported, while
      // `c` may stay unknown to the app.
      return appFields.filter((f) => !routeFields.includes(f)).map((f) => `${route.url} ${f}`)
    })
    expect(undeclared).toEqual([])
  })
})
