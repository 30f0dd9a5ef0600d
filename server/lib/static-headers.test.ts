/*
 * Sends injected requests to one whole app and checks the status, headers and bodies it answers
 * with. The app is built once, over an in-memory database and a temporary directory that holds a
 * small fake build and an uploads folder. Expected bodies come from the same constants the fake
 * build is written from, or from the app's own banner functions, so fixture and expectation move
 * together. The cases share that app and its database, so one that changes a row has to put it
 * back before the next runs.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { CACHE_DAY, CACHE_HASHED, PAGE_ONLY_HEADERS } from './static-headers.ts'
import { firstBanner } from './home.ts'
import { BANNER_MARK, pageWithBanner } from './app-page.ts'

/**
 * The banner cases expect the picture exactly where the mark stands, inside this same div.
 */
const shell = `<div id="app"><div class="shell">${BANNER_MARK}</div></div>`
/**
 * Kept apart from the page because the policy case hashes exactly this text; it must stay
 * identical to what stands between the script tags.
 */
const inline = 'document.title = "x"'
const page = `<!doctype html><html><body>${shell}<script>${inline}</script>` + '<p>首页</p>'.repeat(200) + '</body></html>'
const script = 'export const answer = 42;\n'.repeat(200)

/** A built app as the build leaves it: hashed files under assets/, with .br/.gz copies beside the text files. */
function fakeBuild(root: string): string {
  const dist = join(root, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  // With `copies` false only the plain file exists, so a client that accepts br still has to get
  // an answer from it.
  const write = (name: string, text: string, copies = true) => {
    writeFileSync(join(dist, name), text)
    if (!copies) return
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(dist, `${name}.gz`), gzipSync(text))
  }
  write('index.html', page)
  // The long cache life follows from lying directly under assets/; appFileHeaders does not look
  // for a hash in the name.
  write('assets/index-Ab12Cd34.js', script)
  write('assets/index-Ab12Cd34.css', 'body{margin:0}\n'.repeat(100))
  write('favicon.svg', '<svg xmlns="http://www.w3.org/2000/svg"></svg>', false)
  return dist
}

describe('served files and answers', () => {
  let app: FastifyInstance
  let uploadDir: string
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'lunvasa-static-'))
    uploadDir = join(root, 'uploads')
    mkdirSync(uploadDir)
    writeFileSync(join(uploadDir, 'a.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
    // `fakeBuild(root)` runs while the arguments are evaluated, so the build is on disk before
    // buildApp starts.
    app = await buildApp({ dbFile: ':memory:', dev: true, uploadDir, distDir: fakeBuild(root), secretFile: null })
  })
  afterAll(() => app.close())

  // Without `encoding` no Accept-Encoding header is sent at all, which is how the cases ask for an
  // uncompressed answer.
  const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

  // `raw` is a function because this table is evaluated while the tests are collected, before
  // beforeAll has set `app`. The stylesheet row has none, so only its headers are checked.
  it.each([
    { url: '/assets/index-Ab12Cd34.js', type: /javascript/, cache: CACHE_HASHED, document: false, raw: () => script },
    { url: '/assets/index-Ab12Cd34.css', type: /css/, cache: CACHE_HASHED, document: false },
    { url: '/', type: /html/, cache: 'no-cache', document: true, raw: () => pageWithBanner(page, firstBanner(app.db, 0)()) },
    { url: '/index.html', type: /html/, cache: 'no-cache', document: true, raw: () => pageWithBanner(page, firstBanner(app.db, 0)()) },
  ])('$url: the build copy the browser takes, its cache life and the headers it needs', async ({ url, type, cache, document, raw }) => {
    // A client offering both must get br; gzip is expected only when it is the sole offer.
    for (const [accept, encoding, decode] of [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const res = await get(url, accept)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(type)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.headers['cache-control']).toBe(cache)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      // The injected answer is not decompressed, so the raw bytes are decoded here; this shows
      // that the copy holds the same text as the plain file, banner included.
      if (raw) expect(decode(res.rawPayload).toString()).toBe(raw())
      if (document) expect(res.headers['content-security-policy']).toContain("default-src 'self'")
      else for (const name of PAGE_ONLY_HEADERS) expect(res.headers[name]).toBeUndefined()
    }
    const plain = await get(url)
    expect(plain.headers['content-encoding']).toBeUndefined()
    if (raw) expect(plain.body).toBe(raw())
  })

  it('sends the page with no-cache for an address the app routes itself, and the plain file where no copy exists', async () => {
    const deep = await get('/some/deep/link', 'br')
    expect(deep.headers['content-type']).toMatch(/html/)
    expect(deep.headers['cache-control']).toBe('no-cache')
    const svg = await get('/favicon.svg', 'br, gzip')
    expect(svg.statusCode).toBe(200)
    expect(svg.headers['cache-control']).toBe('no-cache')
  })

  it('a file that is not there gets no page; a demo drawing of an older seed leads to its picture', async () => {
    // Answering a missing script or picture with the app's page would hand the browser HTML under
    // the wrong address. The last address hides its slashes as %2f, so it would climb out of the
    // demo folder if decoded into a path.
    for (const url of ['/assets/index-Gone1234.js', '/demo/nothing.webp', '/uploads/gone.png', '/demo/nothing.svg', '/demo/..%2f..%2fapp.svg']) {
      const res = await get(url)
      expect(res.statusCode, url).toBe(404)
      expect(res.headers['content-type']).not.toMatch(/html/)
    }
    const old = await get('/demo/avatar-1.svg?v=1')
    expect(old.statusCode).toBe(301)
    expect(old.headers.location).toBe('/demo/avatar-1.webp')
  })

  it('demo pictures keep a day; uploads keep their sandbox and no page headers beside it', async () => {
    const demo = await get('/demo/avatar-1.webp')
    expect(demo.statusCode).toBe(200)
    expect(demo.headers['content-type']).toBe('image/webp')
    expect(demo.headers['cache-control']).toBe(CACHE_DAY)
    for (const name of PAGE_ONLY_HEADERS) expect(demo.headers[name]).toBeUndefined()
    const upload = await get('/uploads/a.png')
    expect(upload.statusCode).toBe(200)
    // An exact match: the page's policy must be replaced by the sandbox, not joined to it.
    expect(upload.headers['content-security-policy']).toBe('sandbox')
    expect(upload.headers['x-content-type-options']).toBe('nosniff')
    expect(upload.headers['x-frame-options']).toBeUndefined()
  })

  it('draws the first banner of the home call into the page and names it in a Link header, on no other file', async () => {
    // The home call supplies the expected picture, so the page and the API must agree on which
    // banner comes first.
    const home = await app.inject({ method: 'POST', url: '/api/index/data', headers: { 'content-type': 'application/json' }, payload: '{}' })
    const first = home.json().data.follow_image[0].img as string
    expect(first).toMatch(/^\//)
    for (const url of ['/', '/index.html', '/some/deep/link']) {
      const res = await get(url)
      expect(res.headers.link).toBe(`<${first}>; rel=preload; as=image; fetchpriority=high`)
      expect(res.body).toContain(
        `<div class="shell"><img src="${first}" alt="" width="358" height="180" fetchpriority="high" elementtiming="first-banner"></div>`,
      )
      expect(res.body).not.toContain(BANNER_MARK)
    }
    for (const url of ['/assets/index-Ab12Cd34.js', '/favicon.svg', '/demo/avatar-1.webp', '/api/health']) expect((await get(url)).headers.link).toBeUndefined()
  })

  it("lets the page's own inline script run and no other, and answers a page the browser holds with 304", async () => {
    const res = await get('/')
    const hash = createHash('sha256').update(inline).digest('base64')
    // Base64 can contain +, which a pattern would read as a quantifier, so "a+b" is escaped to
    // "a\+b". The semicolon right after the hash proves that script-src allows nothing further.
    expect(res.headers['content-security-policy']).toMatch(new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}';`))
    const etag = res.headers.etag as string
    expect(etag).toMatch(/^"[\w-]+"$/)
    // One tag serves all three addresses, since each answers with the same page.
    for (const url of ['/', '/index.html', '/some/deep/link']) {
      const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } })
      expect(again.statusCode).toBe(304)
      expect(again.body).toBe('')
    }
    expect((await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': '"other"' } })).statusCode).toBe(200)
  })

  // The second address starts with a slash like a local path, yet a browser reads it as another
  // host. The third would close the <...> of the Link header, and the fourth would begin a header
  // of its own.
  it.each([
    ['a picture of another host', 'https://cdn.example.com/b.png'],
    ['an address without a host', '//evil.example/b.png'],
    ['text that would end the header field', '/b.png>; rel=preload; as=script, </x.js'],
    ['a line break', '/b.png\r\nSet-Cookie: a=1'],
    ['no picture', ''],
  ])('draws and names no banner for %s', (_, img) => {
    const db = app.db
    // This has to pick the same row as firstBanner, or the changed picture would never be looked
    // at.
    const row = db.prepare('SELECT id, img FROM banners WHERE status = 1 ORDER BY sort, id LIMIT 1').get() as { id: number; img: string }
    db.prepare('UPDATE banners SET img = ? WHERE id = ?').run(img, row.id)
    try {
      expect(firstBanner(db, 0)()).toBeUndefined()
      // With no banner the page comes back untouched, its mark still in place.
      expect(pageWithBanner(page, firstBanner(db, 0)())).toBe(page)
    } finally {
      // Runs even when an expectation fails; otherwise the bad picture would stay in the shared
      // database.
      db.prepare('UPDATE banners SET img = ? WHERE id = ?').run(row.img, row.id)
    }
  })

  it('compresses API answers above a small size only, for clients that take it', async () => {
    const list = await app.inject({
      method: 'POST',
      url: '/api/project/lists',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
      payload: '{}',
    })
    expect(list.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(list.rawPayload).toString())).toMatchObject({ code: 1 })
    // Offers the same encodings as the list call, so only the size of the answer can explain the
    // missing compression.
    const small = await app.inject({ method: 'GET', url: '/api/health', headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ code: 1 })
    const plain = await app.inject({ method: 'POST', url: '/api/project/lists', headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json()).toMatchObject({ code: 1 })
  })
})
