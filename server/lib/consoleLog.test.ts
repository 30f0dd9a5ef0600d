// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.ts'
import { requestLine, requestLogMode } from './consoleLog.ts'

describe('request log', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lunvasa-log-'))
  // The promise is kept, not awaited, because a describe body must stay synchronous; the test and
  // afterAll both await this one app.
  const built = buildApp({ dbFile: ':memory:', dev: true, uploadDir: dir, distDir: join(dir, 'no-dist'), requestLog: 'short' })
  afterAll(async () => (await built).close())

  it('prints one short line per API call, without the query, and none for other files', async () => {
    const app = await built
    // The spy goes in before the requests, since the logger calls console.log as each response
    // ends; the empty implementation keeps those lines out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await app.inject({ method: 'POST', url: '/api/health' })
    await app.inject({ method: 'GET', url: '/__dev/login?phone=13700000201&token=secret' })
    await app.inject({ method: 'GET', url: '/demo/none.webp' })
    const lines = log.mock.calls.map((c) => String(c[0]))
    // Restored before the assertions, so a failing one cannot leave console.log silenced.
    log.mockRestore()
    expect(lines).toHaveLength(2)
    expect(lines[0]).toMatch(/^POST \/api\/health 200 \d+ms$/)
    expect(lines[1]).toMatch(/^GET \/__dev\/login 200 \d+ms$/)
  })

  // An explicit LOG wins over the mode in both directions; only an unset one falls back to it.
  it.each([
    [{}, true, 'short'],
    [{}, false, 'full'],
    [{ LOG: '0' }, true, 'off'],
    [{ LOG: 'full' }, true, 'full'],
    [{ LOG: 'short' }, false, 'short'],
  ] as const)('LOG %j in demo mode %s gives %s', (env, dev, mode) => {
    expect(requestLogMode(env, dev)).toBe(mode)
  })

  it('keeps the method, path, status and rounded time', () => {
    // 12.6 rounds up to 13.
    expect(requestLine('POST', '/api/order/confirm?x=1', 200, 12.6)).toBe('POST /api/order/confirm 200 13ms')
  })
})
