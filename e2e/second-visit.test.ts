import { expect, test, type Page } from '@playwright/test'
import { openApp } from './helpers.ts'

interface Fetch {
  url: string
  /** What the browser sent over the wire; absent when the answer came from its cache. */
  sent?: Record<string, string>
  /** The status the server answered with (a revalidated answer reads as 200 to the page). */
  status?: number
  fromCache: boolean
}

/**
 * Every request of the page as the browser's network layer sees it. Routing requests through the test would
 * switch the HTTP cache off, so this listens through the browser's own protocol instead.
 */
async function recordFetches(page: Page): Promise<Map<string, Fetch>> {
  const fetches = new Map<string, Fetch>()
  const cdp = await page.context().newCDPSession(page)
  const entry = (id: string) => fetches.get(id) ?? fetches.set(id, { url: '', fromCache: false }).get(id)!
  cdp.on('Network.requestWillBeSent', (e) => void (entry(e.requestId).url = e.request.url))
  cdp.on(
    'Network.requestWillBeSentExtraInfo',
    (e) => void (entry(e.requestId).sent = Object.fromEntries(Object.entries(e.headers).map(([k, v]) => [k.toLowerCase(), String(v)]))),
  )
  cdp.on('Network.responseReceivedExtraInfo', (e) => void (entry(e.requestId).status = e.statusCode))
  cdp.on('Network.requestServedFromCache', (e) => void (entry(e.requestId).fromCache = true))
  cdp.on('Network.responseReceived', (e) => {
    const f = entry(e.requestId)
    f.url ||= e.response.url
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) f.fromCache = true
  })
  await cdp.send('Network.enable')
  return fetches
}

/** The home tab with its data drawn, and the chunks the app fetches once it is idle fetched too. */
async function openHome(page: Page): Promise<void> {
  await openApp(page)
  const home = page.locator('[data-page="pages/index/index"]')
  await expect(home.locator('.home-list .project-item__name')).toHaveCount(10)
  await expect(home.locator('.expert-strip__name').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
}

const isAsset = (f: Fetch) => new URL(f.url).pathname.startsWith('/assets/')
const isPage = (f: Fetch) => ['/', '/index.html'].includes(new URL(f.url).pathname)

test('a second visit takes every hashed file from the cache and only revalidates the page', async ({ context }) => {
  const first = await context.newPage()
  const firstFetches = await recordFetches(first)
  await openHome(first)
  const firstAssets = [...firstFetches.values()].filter((f) => f.url && isAsset(f))
  expect(firstAssets.length).toBeGreaterThan(0)
  expect(firstAssets.filter((f) => f.fromCache || !f.sent)).toEqual([])
  await first.close()

  const second = await context.newPage()
  const secondFetches = await recordFetches(second)
  await openHome(second)
  const fetched = [...secondFetches.values()].filter((f) => f.url)
  const assets = fetched.filter(isAsset)
  // The same files are wanted again, and none of them goes to the server.
  expect(new Set(assets.map((f) => f.url))).toEqual(new Set(firstAssets.map((f) => f.url)))
  expect(assets.filter((f) => f.sent || !f.fromCache).map((f) => f.url)).toEqual([])

  // The page itself is asked again, conditionally, and answered "not modified".
  const pages = fetched.filter(isPage)
  expect(pages).toHaveLength(1)
  expect(pages[0].sent?.['if-none-match'] ?? pages[0].sent?.['if-modified-since']).toBeTruthy()
  expect(pages[0].status).toBe(304)
})
