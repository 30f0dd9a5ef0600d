/*
 * End-to-end checks of the city list and of the health articles, run against the app in a browser
 * with its server answering. Each test opens one page with openApp, acts as a user would, and
 * compares what the screen shows with the requests sent or the answers received. Waits for a
 * request or response are created before the action that causes it and awaited afterwards. The
 * article tests rely on the server's demo data, such as 40 articles of which 7 belong to category
 * 2.
 */
import { expect, test } from '@playwright/test'
import { apiData, currentPath, expectAccessible, openApp, queryOf } from './helpers.ts'
import { pullDown } from './gestures.ts'

test.describe('city list', () => {
  test('a chosen city shows on the home bar and goes with later requests as user_location_city', async ({ page }) => {
    await openApp(page, 'pages/index/index')
    await page.getByRole('button', { name: /选择城市|切换城市/ }).click()
    const list = page.locator('[data-page="pages/index/indexList"]')
    await expect(list.getByRole('button', { name: '杭州' })).toBeVisible()
    await list.getByRole('button', { name: '杭州' }).click()
    await expect.poll(() => currentPath(page)).toBe('pages/index/index')
    await expect(page.getByRole('button', { name: '当前城市杭州，切换城市' })).toBeVisible()
    // Created before the navigation and awaited after it; a wait set up later could miss a request
    // that had already gone out.
    const next = page.waitForRequest((r) => r.url().endsWith('/api/index/defInfo'))
    // A hash change stays in the same document, so the choice has to reach the next page's request
    // without a reload.
    await page.evaluate(() => (location.hash = '#/pages/index/search'))
    expect((await next).postDataJSON().user_location_city).toBe('杭州')
  })

  test('"重新定位" locates the phone and shows the city it is in', async ({ page, context }) => {
    await openApp(page, 'pages/index/indexList')
    const list = page.locator('[data-page="pages/index/indexList"]')
    await expect(list.getByRole('button', { name: '北京' })).toBeVisible()
    // Permission and position both have to be in place before the tap that asks for them.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 22.54, longitude: 114.05 })
    const placed = page.waitForResponse((r) => r.url().endsWith('/api/index/parseLngLat'))
    await list.getByRole('button', { name: '重新定位' }).click()
    // The expected city comes from the server's own answer, so no city name is tied to the
    // coordinates here. The truthy check matters because an empty name would be contained in
    // whatever text the region shows.
    const city = (await (await placed).json()).data.addressComponent.city as string
    expect(city).toBeTruthy()
    await expect(list.getByRole('region', { name: '当前定位' })).toContainText(city)
  })
})

test.describe('health articles', () => {
  test('the tab pages through the articles without repeats, filters by category and keeps it on pull-down', async ({ page }) => {
    await openApp(page, 'pages/article/index')
    const tab = page.locator('[data-page="pages/article/index"]')
    const titles = tab.locator('.article-row__title')
    await expect(titles).toHaveCount(10)
    // Retried as a whole: a round scrolls once and gives the footer 500 ms, so a round that ends
    // before the last page fails quickly and scrolls again.
    await expect(async () => {
      await page.mouse.wheel(0, 4000)
      await expect(tab.locator('.spv-footer')).toContainText('没有更多了', { timeout: 500 })
    }).toPass()
    await expect(titles).toHaveCount(40)
    // Duplicates collapse in the Set: one page of ten loaded twice in place of another would still
    // give 40 rows but only 30 distinct titles.
    expect(new Set(await titles.allTextContents()).size).toBe(40)

    // Matching on cid as well keeps a list request without the category from being taken for the
    // filtered one.
    const filtered = page.waitForRequest((r) => r.url().endsWith('/api/article/lists') && r.postDataJSON().cid === 2)
    await tab.getByRole('radio', { name: '肩颈健康' }).click()
    expect((await filtered).postDataJSON().page).toBe(1)
    await expect(titles).toHaveCount(7)
    await page.mouse.wheel(0, -8000)
    // No cid in this match, so that the body check after the pull is what proves the category was
    // kept.
    const again = page.waitForRequest((r) => r.url().endsWith('/api/article/lists'))
    await pullDown(page, tab)
    expect((await again).postDataJSON()).toMatchObject({ cid: 2, page: 1 })
    await expect(titles).toHaveCount(7)
  })

  test('a detail shows its article, links its source through the web page and opens a related one on top', async ({ page }) => {
    await openApp(page, 'pages/article/index')
    const tab = page.locator('[data-page="pages/article/index"]')
    // The newest article has a source address.
    const first = tab.locator('.article-row__title').first()
    // Read before the tap, as the expected heading of the detail and later of the page that going
    // back returns to.
    const title = (await first.textContent())!.trim()
    const detailAnswer = page.waitForResponse((r) => r.url().endsWith('/api/article/detail'))
    await first.click()
    const { detail } = (await (await detailAnswer).json()).data
    const view = page.locator('[data-page="pages/user/articledetails"]')
    await expect(view.getByRole('heading', { level: 1 })).toHaveText(title)
    await expect(view.locator('.article-detail__content')).toContainText(detail.intro)
    // The source address travels as one query value, so it must be encoded: an "&" inside it
    // becomes %26 and does not start a new parameter of the web page.
    if (detail.url) await expect(view.getByRole('link', { name: detail.url })).toHaveAttribute('href', `#/pages/web/web?url=${encodeURIComponent(detail.url)}`)

    const related = view.locator('.related__row')
    await expect(related.first()).toBeVisible()
    expect((await related.locator('.related__name').allTextContents()).map((t) => t.trim())).not.toContain(title)
    const second = (await related.first().locator('.related__name').textContent())!.trim()
    await related.first().click()
    // The first detail stays in the document under the second, hence two frames. From here on the
    // locators need :visible to pick the one on top.
    await expect.poll(() => page.locator('[data-page="pages/user/articledetails"]').count()).toBe(2)
    await expect(page.locator('[data-page="pages/user/articledetails"]:visible').getByRole('heading', { level: 1 })).toHaveText(second)
    await page.goBack()
    await expect(page.locator('[data-page="pages/user/articledetails"]:visible').getByRole('heading', { level: 1 })).toHaveText(title)
    // Query values are strings, so the id is converted before comparing. This shows the address
    // went back together with the page.
    expect(queryOf(page).get('id')).toBe(String(detail.id))
  })

  test('a video article shows a player on its detail; an unknown one says "文章不存在"', async ({ page, request }) => {
    const data = await apiData(request, '/api/article/lists', { page: 1 })
    // Needs at least one article with a video on the first page of the list; without one, reading
    // video.id throws.
    const video = data.list.find((a: { video: string }) => a.video)
    await openApp(page, `pages/user/articledetails?id=${video.id}`)
    await expect(page.locator('.article-detail__video')).toHaveAttribute('src', video.video)
    await page.evaluate(() => (location.hash = '#/pages/user/articledetails?id=999999'))
    await expect(page.getByText('文章不存在')).toBeVisible()
  })

  test('the tab and a detail have no serious accessibility violations', async ({ page }) => {
    await openApp(page, 'pages/article/index')
    await expect(page.locator('.article-row').first()).toBeVisible()
    await expectAccessible(page)
    await page.locator('.article-row__title').first().click()
    // The related rows are waited for so that the accessibility check sees them too.
    await expect(page.locator('.related__row').first()).toBeVisible()
    await expectAccessible(page)
  })
})
