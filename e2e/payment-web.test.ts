/*
 * Drives an order through the payment page in the browser: with no way chosen, through the sandbox
 * sheet, and through the web checkout in a frame. `openPayment` prepares the signed-in customer,
 * the order and the history behind the page; `statusOf` then asks the server whether the order is
 * paid, so that a toast alone does not count as proof. The tests pass different therapist indexes
 * to `placeOrder`.
 */
import { expect, test, type Page } from '@playwright/test'
import { currentPath, dev, expectAccessible, freshPhone, openApp, pageUrl, placeOrder, signInFast, topPage } from './helpers.ts'

const toastOf = (page: Page, text: string) => page.locator('.lv-toast').filter({ hasText: text })

async function openPayment(page: Page, phone: string, masterIndex: number): Promise<string> {
  const token = await signInFast(page, phone)
  const orderNo = await placeOrder(page.request, token, masterIndex)
  // Reached through the app, so that leaving it goes somewhere.
  await openApp(page, 'pages/index/index')
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  await page.goto(pageUrl(`pages/order/payment?order_no=${orderNo}`))
  // The order and its ways load after the page opens. Waiting for all five rows keeps the tests
  // from acting on a half-filled page.
  await expect(topPage(page).getByRole('radio')).toHaveCount(5)
  return orderNo
}

/**
 * The tests read 0 as not yet paid and 1 as paid.
 */
async function statusOf(page: Page, orderNo: string): Promise<number> {
  return (await dev(page.request, `/__dev/order/get?order_no=${orderNo}`)).status
}

test('no pay way is chosen for the customer; the time left to pay counts down; the ways carry marks, not letters', async ({ page }) => {
  await openPayment(page, freshPhone(), 3)
  const pay = topPage(page)
  await expect(pay.getByRole('radio', { checked: true })).toHaveCount(0)
  await expect(pay.locator('.pay-way-mark')).toHaveCount(5)
  // Each row reads its way's name first: the marks are pictures, not letter tiles.
  await expect(pay.getByRole('radio')).toHaveText([/^\s*微信支付/, /^\s*支付宝支付/, /^\s*支付宝支付/, /^\s*余额支付/, /^\s*积分支付/])
  const timer = pay.getByRole('timer')
  // The order has just been placed, so the timer stands at 30:00 or a little below, such as 29:57.
  await expect(timer).toHaveText(/^剩余支付时间 (29|30):\d\d$/)
  // The first reading is kept, and the next check retries until the text differs from it, which
  // proves that the timer moves.
  const first = await timer.textContent()
  await expect(timer).not.toHaveText(first ?? '')

  await pay.getByRole('button', { name: '立即支付' }).click()
  await expect(toastOf(page, '请选择支付方式')).toBeVisible()
  await expectAccessible(page)
})

test('a sandbox way asks in a "模拟支付" sheet first; cancelled it pays nothing, confirmed it says "支付成功"', async ({ page }) => {
  const orderNo = await openPayment(page, freshPhone(), 4)
  const pay = topPage(page)
  await pay.getByRole('radio', { name: /微信支付/ }).click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  const sheet = page.getByRole('dialog', { name: '模拟支付' })
  await expect(sheet).toBeVisible()
  await expectAccessible(page)
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()
  // A closed sheet does not show that nothing was paid, so the server is asked.
  expect(await statusOf(page, orderNo)).toBe(0)

  // The way is not chosen again: the choice made before the cancel has to survive it for the sheet
  // to reopen.
  await pay.getByRole('button', { name: '立即支付' }).click()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(toastOf(page, '支付成功')).toBeVisible()
  await expect.poll(() => currentPath(page)).toBe('pages/user/myorder')
  expect(await statusOf(page, orderNo)).toBe(1)
})

test('the web checkout runs without blocked scripts, says "支付成功" and leads back to the order', async ({ page }) => {
  const errors: string[] = []
  // Listening starts before the payment page opens, so errors from its loading count too. A script
  // the browser blocks is reported as a console error.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  const orderNo = await openPayment(page, freshPhone(), 5)
  const pay = topPage(page)
  await pay.getByRole('radio', { name: /网页支付/ }).click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/web/web')
  await expect(topPage(page).getByRole('heading', { name: '支付宝支付', level: 1 })).toBeVisible()
  // The checkout lives in an iframe, which locators on the page do not reach into; the "返回订单"
  // button belongs to the page around it.
  const checkout = page.frameLocator('iframe')
  await checkout.getByRole('button', { name: '确认支付' }).click()
  await expect(checkout.getByRole('heading', { name: '支付成功' })).toBeVisible()
  const back = topPage(page).getByRole('button', { name: '返回订单' })
  await expect(back).toBeVisible()
  await expectAccessible(page)
  expect(errors).toEqual([])

  await back.click()
  await expect(toastOf(page, '支付成功')).toBeVisible()
  // Coming back must not try to pay a second time, which would show up as this "请勿重复支付" toast.
  await expect(page.locator('.lv-toast').filter({ hasText: '请勿重复支付' })).toHaveCount(0)
  await expect.poll(() => currentPath(page)).toBe('pages/user/myorder')
  expect(await statusOf(page, orderNo)).toBe(1)
})
