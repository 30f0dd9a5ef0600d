// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp, type AppOptions } from '../app.ts'

/**
 * 32 pairs joined by colons, the shape of a SHA-256 fingerprint.
 */
const PRINT = Array.from({ length: 32 }, () => 'AB').join(':')
/**
 * Collects the apps built by the tests, so that one hook can close them even when an assertion
 * fails midway.
 */
const apps: Array<Awaited<ReturnType<typeof buildApp>>> = []
/**
 * Builds a non-dev app with an empty in-memory database. The given options are spread last, so
 * they replace the defaults, and an explicit `undefined` removes one.
 */
async function appWith(options: Partial<AppOptions>) {
  const dir = mkdtempSync(join(tmpdir(), 'lunvasa-wk-'))
  const app = await buildApp({
    dbFile: ':memory:',
    dev: false,
    publicUrl: 'https://app.example.com',
    uploadDir: dir,
    distDir: join(dir, 'none'),
    seed: false,
    ...options,
  })
  apps.push(app)
  return app
}
afterAll(async () => {
  for (const app of apps) await app.close()
})

describe('app links and the health answer', () => {
  it('vouch for the app only when configured', async () => {
    // Without `appLinks` both addresses answer 404, so the site vouches for no app by default.
    const bare = await appWith({})
    expect((await bare.inject('/.well-known/assetlinks.json')).statusCode).toBe(404)
    expect((await bare.inject('/.well-known/apple-app-site-association')).statusCode).toBe(404)
    // Settings that are present but malformed count as absent: the print is filtered out and
    // leaves an empty list, and "SHORT" is 5 characters where 10 are needed.
    const odd = await appWith({ appLinks: { androidCertSha256: ['not a print'], appleTeamId: 'short' } })
    expect((await odd.inject('/.well-known/assetlinks.json')).statusCode).toBe(404)
    expect((await odd.inject('/.well-known/apple-app-site-association')).statusCode).toBe(404)

    // Given in lower case and expected back in upper case below.
    const set = await appWith({ appLinks: { androidCertSha256: [PRINT.toLowerCase()], appleTeamId: 'ABCDE12345' } })
    const android = await set.inject('/.well-known/assetlinks.json')
    expect(android.headers['content-type']).toMatch(/application\/json/)
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.lunvasa.app', sha256_cert_fingerprints: [PRINT] },
      },
    ])
    const apple = await set.inject('/.well-known/apple-app-site-association')
    expect(apple.headers['content-type']).toMatch(/application\/json/)
    // The team and the app's default id joined by a dot; no `appId` was set.
    expect(apple.json().applinks.details[0].appIDs).toEqual(['ABCDE12345.com.lunvasa.app'])
  })

  it('tells the app whether it is the stand-in with its sandbox', async () => {
    expect((await (await appWith({})).inject('/api/health')).json().data).toEqual({ sandbox: false })
    // Needs `publicUrl: undefined` to take away the address that `appWith` fills in.
    expect((await (await appWith({ dev: true, publicUrl: undefined })).inject('/api/health')).json().data).toEqual({ sandbox: true })
  })
})
