/*
 * Drives the app in a real browser through what its service worker and update handling add:
 * installing, opening without a network, moving to a new version and recovering from a page file
 * that is gone. The offline and update flows follow one order: load online, wait for the worker,
 * then cut the network or reload, because an offline reload works only once an active worker can
 * answer it. Offline data is checked on screen and, after sign-out, in localStorage. The update
 * flow changes a worker file on disk that other flows of the same run are served too.
 */
import { appendFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { api, dev, expectAccessible, freshPhone, openApp, placeOrder, signInFast, topPage, view } from './helpers.ts'

// The installable web app: its worker runs here (the other flows block it).
test.use({ serviceWorkers: 'allow' })

/** Waits until the worker is active and this page is controlled by it (the next load goes through it). */
async function workerReady(page: Page): Promise<void> {
  // `ready` settles once a registration has an active worker. It never rejects, so an app that
  // registers no worker ends here in the test's timeout. It does not look at `controller`, which
  // the update flow polls separately.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

const banner = (page: Page) => page.getByRole('status').filter({ hasText: '网络未连接' })

test('the app installs: a manifest, a worker, and no installability errors', async ({ page, playwright, baseURL }, info) => {
  const manifest = await (await page.request.get('/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({ name: 'Lunvasa', lang: 'zh-CN', display: 'standalone', start_url: '/' })
  // The list is compared whole and in order, unlike the manifest above, where extra fields pass.
  // An icon without a purpose would read "192x192 undefined" and fail.
  expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])

  // A browser profile of its own: a private window is never offered the install.
  const context = await playwright.chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'lv-install-')), {
    ...info.project.use,
    executablePath: info.project.use.launchOptions?.executablePath,
    args: info.project.use.launchOptions?.args,
    serviceWorkers: 'allow',
    baseURL,
  })
  // This context is launched by hand instead of coming from the `page` fixture, so the flow closes
  // it itself, also when a check fails.
  try {
    const phone = context.pages()[0] ?? (await context.newPage())
    await openApp(phone)
    await workerReady(phone)
    const cdp = await context.newCDPSession(phone)
    // Chromium's own verdict, asked over the DevTools protocol; an empty list means that it found
    // nothing against installing.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
  } finally {
    await context.close()
  }
})

test('offline after a visit, the app opens to its shell with the home tab, the banner and a working tab bar; every API call reached the server', async ({
  page,
}) => {
  const fromWorker: string[] = []
  // Listening starts before the first load, so the online, reloaded and offline stretches are all
  // covered by the check at the end. A response counts as the worker's even if the worker fetched
  // it from the network, so API calls have to bypass its fetch handler altogether.
  page.on('response', (res) => {
    if (new URL(res.url()).pathname.startsWith('/api/') && res.fromServiceWorker()) fromWorker.push(res.url())
  })
  await openApp(page)
  const categories = view(page, 'pages/index/index').getByRole('list', { name: '服务分类' }).getByRole('button').first()
  await expect(categories).toBeVisible()
  await workerReady(page)
  // Once more online, now through the worker: the API still comes from the server.
  await page.reload()
  await expect(categories).toBeVisible()

  await page.context().setOffline(true)
  // With the network off, the document and its scripts can come only from what was kept on the
  // device.
  await page.reload()
  await expect(banner(page)).toBeVisible()
  await expect(view(page, 'pages/index/index')).toBeVisible()
  // The home tab's last answer, kept on the phone.
  await expect(categories).toBeVisible()
  await expectAccessible(page, { within: '.lv-app-notices' })
  const bar = page.getByRole('navigation', { name: '主导航' })
  await bar.getByRole('button', { name: '门店' }).click()
  await expect(bar.getByRole('button', { name: '门店' })).toHaveAttribute('aria-current', 'page')
  // No reload follows: the open page has to notice the connection by itself and take the banner
  // away.
  await page.context().setOffline(false)
  await expect(banner(page)).toHaveCount(0)
  expect(fromWorker).toEqual([])
})

test('a signed-in customer opens the upcoming order and the unused voucher offline, with its QR; after sign-out neither opens', async ({ page }) => {
  const phone = freshPhone()
  const token = await signInFast(page, phone)
  const orderNo = await placeOrder(page.request, token, 3)
  await dev(page.request, `/__dev/order/advance?order_no=${orderNo}&action=pay`)
  const order = await dev(page.request, `/__dev/order/get?order_no=${orderNo}`)
  expect(order.status).toBe(1)
  // The sv-SE locale writes dates as YYYY-MM-DD. The day is counted in Shanghai, not on the
  // machine: at 20:00 UTC on the 1st, two days on is 20:00 UTC on the 3rd, which is already the
  // 4th there.
  const day = new Date(Date.now() + 2 * 86400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
  const booked = await api(page.request, '/api/mall/book', { mall_id: 3, book_date: day, book_time: '11:30' }, token)
  expect(booked.code, booked.msg).toBe(1)
  const voucherNo = String(booked.data.order_no)

  const orderPage = `pages/user/codedetails?id=${order.id}`
  const voucherPage = `pages/order/hexiaoDetail?no=${voucherNo}`
  // Both pages are shown online first, so that the app has had their data before the network goes.
  await openApp(page, orderPage)
  await expect(topPage(page).getByText(orderNo)).toBeVisible()
  await openApp(page, voucherPage)
  await expect(page.getByRole('img', { name: '核销二维码' })).toBeVisible()
  await workerReady(page)

  await page.context().setOffline(true)
  // Changing only the hash does not load a new document. The reload after it makes the app start
  // cold, so nothing held in memory can stand in for the stored copy.
  await page.goto(`/#/${orderPage}`)
  await page.reload()
  await expect(topPage(page).getByText(/离线查看，更新于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/)).toBeVisible()
  await expect(topPage(page).getByText(orderNo)).toBeVisible()
  await page.goto(`/#/${voucherPage}`)
  await page.reload()
  await expect(topPage(page).getByText(/离线查看，更新于/)).toBeVisible()
  await expect(page.getByRole('img', { name: '核销二维码' })).toBeVisible()

  // Sign out (online), then offline again: neither copy is left.
  await page.context().setOffline(false)
  await openApp(page, 'pages/user/setup')
  await topPage(page)
    .getByRole('button', { name: /退出登录/ })
    .click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  // Polled, as clearing may end after the click returns. `getItem` gives null only for an absent
  // key, so an entry left behind as an empty list would fail.
  await expect.poll(() => page.evaluate(() => [localStorage.getItem('offline_order'), localStorage.getItem('offline_vouchers')])).toEqual([null, null])
  await page.context().setOffline(true)
  await page.goto(`/#/${orderPage}`)
  await page.reload()
  // The banner shows that the app has started. Without this wait, the count of 0 below would pass
  // on a page that has drawn nothing yet.
  await expect(banner(page)).toBeVisible()
  await expect(topPage(page).getByText(orderNo)).toHaveCount(0)
  await page.context().setOffline(false)
})

test('a new version served while the app is open shows "发现新版本", and "立即更新" reloads to it', async ({ page, baseURL }) => {
  await openApp(page)
  await workerReady(page)
  // The worker keeps a new version waiting only while it serves an open page: this load is its.
  await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  // A mark on `window` lives as long as the document: in-app navigation keeps it, a real reload
  // drops it.
  await page.evaluate(() => ((window as { beforeUpdate?: boolean }).beforeUpdate = true))

  // A release: the worker this run serves (its own copy of the build) changes.
  const served = join(tmpdir(), `lunvasa-e2e-${new URL(baseURL!).port}`, 'dist', 'sw.js')
  // Any changed byte makes the browser treat the script as a new worker, and a trailing comment
  // leaves its behaviour alone. The random part keeps two releases in the same millisecond
  // different.
  appendFileSync(served, `\n// release ${Date.now()}-${Math.random()}\n`)
  // Asks for the worker script now instead of waiting for the browser's own next check.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
  const prompt = page.getByRole('alert').filter({ hasText: '发现新版本' })
  await expect(prompt).toBeVisible()
  await expectAccessible(page, { within: '.lv-app-notices' })
  // The wait for `load` starts together with the click; started afterwards, it could miss a quick
  // reload.
  await Promise.all([page.waitForEvent('load'), prompt.getByRole('button', { name: '立即更新' }).click()])
  await expect(view(page, 'pages/index/index')).toBeVisible()
  // A fresh page under the version it took (copies of this flow running beside it may have released again since).
  expect(await page.evaluate(() => (window as { beforeUpdate?: boolean }).beforeUpdate)).toBeUndefined()
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
})

test('a page file gone with a release reloads the app once, which then opens the page', async ({ page }) => {
  await openApp(page, 'pages/store/store')
  await expect(page.getByRole('heading', { name: '门店', exact: true })).toBeVisible()
  let gone = true
  // The route outlives the reload, and `gone` decides its answer. The page's GET gets 404; a HEAD
  // for the file also gets 404 but clears the flag, so the GET after the reload reaches the
  // server. If the app never sent a HEAD, the file would stay missing and the heading below would
  // not appear.
  await page.route('**/assets/storedetails-*', async (route) => {
    if (!gone) return route.continue()
    // The server's answer after a release: the old file is no longer there.
    if (route.request().method() === 'HEAD') gone = false
    await route.fulfill({ status: 404, body: 'Not found' })
  })
  const reloaded = page.waitForEvent('load')
  await page
    .locator('.merchant-item')
    .filter({ hasText: '静安店' })
    .getByRole('button', { name: /静安店/ })
    .first()
    .click()
  await reloaded
  await expect(page.locator('[data-page="pages/store/storedetails"]').getByRole('heading').first()).toBeVisible()
  await expect(page.getByText('页面加载失败，请检查网络')).toHaveCount(0)
})
