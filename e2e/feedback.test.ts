import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, expireSession, openApp, signInFast } from './helpers.ts'

/**
 * The first toast or dialog of a session, before any page with a popup was opened: the dialog's stylesheets
 * and the popup's it builds on arrive together, in whatever order, and the dialog must still be full width;
 * the toast is dark, readable and announced. Every test is a fresh browser context, so nothing is cached.
 */
async function expectReadableToast(page: Page, text: string | RegExp): Promise<void> {
  const toast = page.locator('.lv-toast[role="status"]').filter({ hasText: text })
  await expect(toast).toBeVisible()
  const look = await toast.evaluate((el) => {
    const s = getComputedStyle(el)
    return { background: s.backgroundColor, color: s.color }
  })
  expect(look).toEqual({ background: 'rgba(0, 0, 0, 0.7)', color: 'rgb(255, 255, 255)' })
}

test('the first toast of a directly opened sign-in page is dark and readable', async ({ page }) => {
  await openApp(page, 'pages/index/login')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expectReadableToast(page, '请同意协议')
})

test('the toast of a session that expired before the launch is dark and readable', async ({ page }) => {
  const token = await signInFast(page, '13700100001')
  await expireSession(page.request, token)
  await openApp(page, 'pages/index/index')
  await expectReadableToast(page, /.+/)
})

test('the first dialog, back from a directly opened payment page, is full width', async ({ page }) => {
  await signInFast(page, '13700100002')
  await openApp(page, 'pages/order/payment?order_no=S0')
  await page.getByRole('button', { name: '返回' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '是否取消支付?' })
  await expect(dialog).toBeVisible()
  // Vant's dialog is 320 px wide where the screen allows; the popup's own rules would shrink it to its
  // text. The layout width, since the box is still scaling in.
  expect(await dialog.evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(320)
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
})

test.describe('code that fails to load', () => {
  test('the first tap after the network went away answers with the toast, which needs no code to come', async ({ page, context }) => {
    await openApp(page, 'pages/index/login')
    // What the app loads after its first screen has come.
    await page.waitForLoadState('networkidle')
    const asked: string[] = []
    page.on('request', (req) => asked.push(req.url()))
    await context.setOffline(true)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectReadableToast(page, '请同意协议')
    expect(asked.filter((url) => url.includes('/assets/'))).toEqual([])
    // A second message takes the first one's place.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.locator('.lv-toast')).toHaveCount(1)
    await expect(page.locator('.lv-toast')).toBeHidden()
  })

  test('a page whose code failed to load keeps a bar with its way back, and loads on "重新加载"', async ({ page }) => {
    await openApp(page, 'pages/store/store')
    const card = page.locator('.merchant-item').filter({ hasText: '静安店' })
    const frame = page.locator('[data-page="pages/store/storedetails"]')
    await page.route('**/assets/storedetails-*', (route) => route.abort('internetdisconnected'))
    await card
      .getByRole('button', { name: /静安店/ })
      .first()
      .click()
    await expect(frame.getByText('页面加载失败，请检查网络')).toBeVisible()
    await expectAccessible(page)
    await frame.getByRole('button', { name: '返回' }).click()
    await expect(page.getByRole('heading', { name: '门店', exact: true })).toBeVisible()

    await card
      .getByRole('button', { name: /静安店/ })
      .first()
      .click()
    await expect(frame.getByText('页面加载失败，请检查网络')).toBeVisible()
    await page.unroute('**/assets/storedetails-*')
    await frame.getByRole('button', { name: '重新加载' }).click()
    await expect(frame.getByRole('heading', { name: '悦康理疗 · 静安店' })).toBeVisible()
  })

  test('a page still loading shows its shape under a bar with its way back', async ({ page }) => {
    let release = () => {}
    await page.route('**/assets/storedetails-*.js', async (route) => {
      await new Promise<void>((resolve) => (release = resolve))
      await route.continue()
    })
    await openApp(page, 'pages/store/storedetails?id=1')
    const frame = page.locator('[data-page="pages/store/storedetails"]')
    await expect(frame.getByRole('status', { name: '加载中' })).toBeVisible()
    // Opened straight from the address, back leads home.
    await frame.getByRole('button', { name: '返回' }).click()
    await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
    release()
  })
})
