/*
 * Checks behaviour that many pages share: what the API client sends and how it reports failures,
 * how a paged list loads, and how server HTML is cleaned before display. The tests listen to the
 * page's requests, responses, console and dialogs, and some replace a server answer through
 * page.route. Listeners and routes are set before openApp, because the calls under test start with
 * the launch or the first page. The collected arrays are compared at the end, once the screen has
 * settled.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, signInFast } from './helpers.ts'

/** Collects page errors and unhandled rejections that reach the console. */
function watchErrors(page: Page): string[] {
  // The caller gets this same array and the listeners go on filling it, so it must be read at the
  // end of a test, not copied at the start.
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  page.on('console', (msg) => {
    // Ordinary console errors are left out: the browser itself logs one for a failed request,
    // which the failure tests cause on purpose.
    if (msg.type() === 'error' && /Uncaught|Unhandled/i.test(msg.text())) errors.push(msg.text())
  })
  return errors
}

/**
 * Narrowed to the first match, since an expectation on a locator that finds two toasts would fail
 * for that reason alone.
 */
const toast = (page: Page, text: string) => page.locator('.lv-toast').filter({ hasText: text }).first()

test.describe('API client in the app', () => {
  test('every call carries the session token, the platform and position, and the city', async ({ page }) => {
    const token = await signInFast(page)
    // The launch sends both calls, so both waits have to exist before openApp.
    const flush = page.waitForRequest((r) => r.url().endsWith('/api/user/flush'))
    const home = page.waitForRequest((r) => r.url().endsWith('/api/index/data'))
    await openApp(page, 'pages/index/index')

    const flushReq = await flush
    expect(flushReq.method()).toBe('POST')
    expect(flushReq.headers()['user-token']).toBe(token)
    // The header has three parts split by semicolons: the platform in lower-case letters, a 0, and
    // the position as longitude, a hyphen and latitude with six decimals each.
    expect(flushReq.headers()['platform-info']).toMatch(/^[a-z]+;0;114\.050371-22\.535999$/)
    // An exact match: an additional field would fail it. With no city chosen, the city is still
    // sent, as an empty string.
    expect(flushReq.postDataJSON()).toEqual({ user_token: token, user_location_city: '' })

    const homeReq = await home
    expect(homeReq.headers()['user-token']).toBe(token)
    expect(homeReq.postDataJSON()).toMatchObject({ user_location_city: '' })
  })

  test('a server error page shows one clear message, leaves no spinner and no unhandled error', async ({ page }) => {
    const errors = watchErrors(page)
    // The body is HTML, so the client gets neither a good status nor JSON it could parse. Just
    // this one call is replaced; the others reach the server.
    await page.route('**/api/index/data', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }))
    await openApp(page, 'pages/index/index')
    await expect(toast(page, '服务端请求异常:200')).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    // The rest of the home tab still loads.
    await expect(page.getByRole('heading', { name: '热门服务' })).toBeVisible()
    expect(errors).toEqual([])
  })

  test('a lost connection says so', async ({ page }) => {
    const errors = watchErrors(page)
    // Aborting gives the client no response at all, unlike the error page above, and so leads to a
    // different message.
    await page.route('**/api/index/data', (route) => route.abort('connectionrefused'))
    await openApp(page, 'pages/index/index')
    await expect(toast(page, '网络连接失败，请检查网络')).toBeVisible()
    expect(errors).toEqual([])
  })
})

test.describe('paged list', () => {
  test('the therapist list pages to its end, each page once, and a reload starts over', async ({ page }) => {
    const errors = watchErrors(page)
    // Page numbers in the order the requests start, including repeats; this is what reveals a page
    // asked for twice.
    const pages: number[] = []
    let total = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/api/master/lists')) pages.push(Number(r.postDataJSON()?.page))
    })
    page.on('response', async (r) => {
      if (!r.url().endsWith('/api/master/lists')) return
      const body = await r.json().catch(() => null)
      // Only a successful answer with a positive total counts, so an unreadable or failed one
      // leaves the last known total as it was.
      if (body?.code === 1 && Number(body.data?.total) > 0) total = Number(body.data.total)
    })
    await openApp(page, 'pages/goods/category')
    await page.getByRole('tab', { name: '精选理疗师' }).click()
    const section = page.getByRole('region', { name: '精选理疗师' })
    const footer = section.locator('.spv-footer')
    await expect(footer).toBeVisible()

    // Tap "加载更多" twice in a row each time (and let the page reach its bottom as well):
    // the second request for the same page must never start.
    for (let i = 0; i < 20; i++) {
      if ((await footer.innerText()).includes('没有更多了')) break
      const answer = page.waitForResponse((r) => r.url().endsWith('/api/master/lists'))
      // Both taps run in one evaluate call, with no answer able to arrive between them. The list
      // must therefore block the second load as soon as the first starts. If the button is not
      // there, the taps do nothing.
      await footer.evaluate((el) => {
        const more = el.querySelector<HTMLButtonElement>('button')
        more?.click()
        more?.click()
      })
      await (await answer).finished()
      await expect(footer).not.toHaveText('正在加载...')
    }
    await expect(footer).toHaveText('没有更多了')
    expect(total).toBeGreaterThan(0)
    // Ten rows a page: a total of 23 gives ceil(2.3) = 3 and expects exactly [1, 2, 3]. A double
    // load would show up as [1, 2, 2, 3].
    const lastPage = Math.ceil(total / 10)
    expect(pages).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1))
    expect(await section.locator('.masters__col > *').count()).toBe(total)

    // Choosing a filter reloads from page 1 and replaces the list.
    pages.length = 0
    await section.getByRole('button', { name: '全城' }).click()
    await page.locator('.van-dropdown-item__option').nth(1).click()
    await expect.poll(() => pages[0]).toBe(1)
    await expect(footer).not.toHaveText('正在加载...')
    // Had the new rows been added to the old ones, a list that was longer than ten would still be
    // longer than ten.
    expect(await section.locator('.masters__col > *').count()).toBeLessThanOrEqual(10)
    expect(errors).toEqual([])
  })
})

test.describe('rich text', () => {
  test('server HTML is shown without its scripts, and a link opens through the app', async ({ page }) => {
    const errors = watchErrors(page)
    const dialogs: string[] = []
    // A script that ran would open an alert. The message is recorded, and the dialog has to be
    // dismissed because an open one blocks the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await page.route('**/api/project/detail', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      // The three alerts carry different numbers, so an unexpected entry in the dialogs tells
      // which route ran: the image handler, the script element or the link.
      body.data.detail.content =
        '<p id="location">放松肩颈<img src="/demo/cover-1.webp" alt="封面" onerror="alert(1)"><script>alert(2)</script></p>' +
        '<a href="javascript:alert(3)">坏链接</a> <a name="cookie" href="/pages/user/about">关于我们</a>' +
        '<iframe src="https://example.com"></iframe>'
      // Status and headers stay those of the real answer; only the content field in the body
      // differs, so the rest of the page renders as usual.
      await route.fulfill({ response: res, json: body })
    })
    await openApp(page, 'pages/user/servicedlite?id=1')
    const rich = page.locator('.rich-text')
    await expect(rich.locator('p').first()).toHaveText('放松肩颈')
    expect(await page.locator('.rich-text iframe, .rich-text script').count()).toBe(0)
    // No id or name survives, so nothing can shadow the app's globals (location, cookie).
    expect(await rich.locator('[id], [name]').count()).toBe(0)
    // The pattern matches even an empty value, so the attribute has to be gone altogether. The
    // link check below uses .+ and would also accept an empty href.
    await expect(rich.getByAltText('封面')).not.toHaveAttribute('onerror', /.*/)
    await expect(rich.getByText('坏链接')).not.toHaveAttribute('href', /.+/)
    await expect(rich.getByText('关于我们')).toHaveAttribute('rel', 'noopener noreferrer')

    // The bad link is tapped first, while the page is still there; the second tap then leads to
    // the hash route of the about page.
    await rich.getByText('坏链接').click()
    await rich.getByText('关于我们').click()
    await expect.poll(() => new URL(page.url()).hash).toContain('pages/user/about')
    expect(dialogs).toEqual([])
    expect(errors).toEqual([])
  })
})
