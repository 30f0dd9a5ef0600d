import { expect, test, type Page } from '@playwright/test'
import { api, pageUrl, skipPrivacy } from './helpers.ts'

/** Holds back the app's code until `release` is called, so that the page is seen as it is before the code runs. */
async function holdCode(page: Page): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** Everything the page's content policy refused and every layout shift, from the first moment of the page. */
async function watchPage(page: Page): Promise<{ refused: string[] }> {
  const refused: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) refused.push(message.text())
  })
  await page.addInitScript(() => {
    const shifts: number[] = []
    ;(window as unknown as { __shifts: number[] }).__shifts = shifts
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>)
        if (!entry.hadRecentInput) shifts.push(entry.value)
    }).observe({ type: 'layout-shift', buffered: true })
  })
  return { refused }
}

const box = async (page: Page, selector: string) => page.locator(selector).first().boundingBox()

test('before its code comes the page shows the home tab with its first banner; the app takes its place without a shift', async ({ page, request }) => {
  const first = (await api(request, '/api/index/data')).data.follow_image[0].img as string
  await skipPrivacy(page)
  const { refused } = await watchPage(page)
  const release = await holdCode(page)
  await page.goto(pageUrl(), { waitUntil: 'commit' })

  const drawn = page.locator('#lv-shell .lv-shell__banner img')
  await expect(drawn).toHaveAttribute('src', first)
  await expect.poll(() => drawn.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // A drawing for the eye only: nothing in it is offered to assistive technology.
  await expect(page.locator('#lv-shell')).toHaveAttribute('aria-hidden', 'true')
  const before = await box(page, '#lv-shell .lv-shell__banner img')

  release()
  const banner = page.locator('[data-page="pages/index/index"] .home-banner img').first()
  await expect(banner).toHaveAttribute('src', first)
  await expect(page.locator('#lv-shell')).toHaveCount(0)
  // The first picture gives way to the sliding banners soon after: either stands where the drawing's did.
  await expect.poll(() => box(page, '[data-page="pages/index/index"] .home-banner img')).toEqual(before)
  await expect(page.locator('[data-page="pages/index/index"] .home-list .project-item__name').first()).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts.reduce((a, b) => a + b, 0))).toBe(0)
  expect(refused).toEqual([])
})

test('a link to another page starts without the home drawing and opens that page', async ({ page }) => {
  await skipPrivacy(page)
  const { refused } = await watchPage(page)
  const release = await holdCode(page)
  await page.goto(pageUrl('pages/goods/category'), { waitUntil: 'commit' })
  await expect(page.locator('#app')).toBeAttached()
  await expect(page.locator('#lv-shell')).toHaveCount(0)
  release()
  await expect(page.locator('[data-page="pages/goods/category"]')).toBeVisible()
  expect(refused).toEqual([])
})
