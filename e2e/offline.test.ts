/*
 * Runs the payment page and the tab bar without a network and checks that they stay usable. The
 * connection is lost in two ways: the whole browser context goes offline once a page is loaded, or
 * a single API route is aborted while the rest still answers. Orders are placed beforehand, as
 * that step needs the server.
 */
import { expect, test } from '@playwright/test'
import { freshPhone, openApp, placeOrder, signInFast, topPage } from './helpers.ts'

const toastOf = (page: import('@playwright/test').Page, text: string) => page.locator('.lv-toast').filter({ hasText: text })

test('a payment that fails for want of a network says so and keeps the chosen way', async ({ page }) => {
  const token = await signInFast(page, freshPhone())
  const orderNo = await placeOrder(page.request, token, 1)
  await openApp(page, `pages/order/payment?order_no=${orderNo}`)
  const way = topPage(page).getByRole('radio', { name: '余额支付' })
  await way.click()
  await expect(way).toHaveAttribute('aria-checked', 'true')

  await page.context().setOffline(true)
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  await expect(toastOf(page, '网络异常，请稍后重试')).toBeVisible()
  await expect(way).toHaveAttribute('aria-checked', 'true')
  await expect(topPage(page).getByRole('button', { name: '立即支付' })).toBeEnabled()
  await page.context().setOffline(false)
})

test('a payment page opened without a network fetches the order again on "立即支付"', async ({ page }) => {
  const token = await signInFast(page, freshPhone())
  const orderNo = await placeOrder(page.request, token, 2)
  await openApp(page, 'pages/index/index')
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  // Aborting just this route leaves the page itself able to load, so the failure is that of the
  // order request alone. It has to be in place before the payment page opens.
  await page.route('**/api/pay/order', (route) => route.abort('internetdisconnected'))
  await page.goto(`/#/pages/order/payment?order_no=${orderNo}`)
  await expect(toastOf(page, '网络异常，请稍后重试')).toBeVisible()
  // With the route released, the same button now has to fetch the order, and the pay ways appear
  // without a reload.
  await page.unroute('**/api/pay/order')
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  await expect(topPage(page).getByRole('radio', { name: /微信支付/ })).toBeVisible()
})

test('the tab bar keeps its icons offline', async ({ page }) => {
  await openApp(page, 'pages/index/index')
  const bar = page.getByRole('navigation', { name: '主导航' })
  await expect(bar).toBeVisible()
  await page.context().setOffline(true)
  // The page starts on "首页", so that tab comes last and the first click already leads to another
  // tab.
  for (const name of ['理疗师', '健康讲堂', '门店', '我的', '首页']) {
    await bar.getByRole('button', { name }).click()
    await expect(bar.getByRole('button', { name })).toHaveAttribute('aria-current', 'page')
    // An image that failed to load has a `naturalWidth` of 0; one still loading is not `complete`.
    // Both count as broken.
    const broken = await bar.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).length)
    expect(broken, name).toBe(0)
  }
  await page.context().setOffline(false)
})
