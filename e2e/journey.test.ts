import { expect, test } from '@playwright/test'
import { api, currentPath, dev, expectAccessible, freshPhone, openApp, pageUrl, placeOrder, signInFast, topPage, view } from './helpers.ts'

test.describe('an order that can no longer be paid', () => {
  test('its payment page, opened by a link, says "订单已支付" with a button to the order, or "订单已关闭"', async ({ page }) => {
    const phone = freshPhone()
    const token = await signInFast(page, phone)
    await dev(page.request, `/__dev/wallet/credit?phone=${phone}&money=2000.00`)
    const paidNo = await placeOrder(page.request, token, 5)
    expect((await api(page.request, '/api/pay/info', { order_no: paidNo, pay_way: 'money' }, token)).code).toBe(1)
    const closedNo = await placeOrder(page.request, token, 6)
    const closed = await dev(page.request, `/__dev/order/get?order_no=${closedNo}`)
    expect((await api(page.request, '/api/order/cancel', { id: closed.id, opt_action: 'cancel' }, token)).code).toBe(1)

    await openApp(page, 'pages/index/index')
    await expect(view(page, 'pages/index/index')).toBeVisible()
    await page.goto(pageUrl(`pages/order/payment?order_no=${paidNo}`))
    const pay = topPage(page)
    await expect(pay.getByRole('heading', { name: '订单已支付' })).toBeVisible()
    await expect(pay.getByRole('button', { name: '立即支付' })).toHaveCount(0)
    await expect(pay.getByText('￥0.00')).toHaveCount(0)
    await expectAccessible(page)
    await pay.getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => currentPath(page)).toBe('pages/user/codedetails')
    await expect(topPage(page).getByText(paidNo)).toBeVisible()

    await page.goto(pageUrl(`pages/order/payment?order_no=${closedNo}`))
    await expect(topPage(page).getByRole('heading', { name: '订单已关闭' })).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: '立即支付' })).toHaveCount(0)
  })
})

test.describe('pages opened without their record', () => {
  const cases: [string, string, string][] = [
    ['pages/order/orderDetail', 'no', '订单不存在'],
    ['pages/order/hexiaoDetail', 'no', '订单不存在'],
    ['pages/chat/chat', 'chat_id', '聊天对象不存在'],
    ['pages/store/alliance', 'id', '不存在'],
    ['pages/order/refundDetail', 'no', '不存在'],
    ['pages/user/refund', 'no', '订单不存在'],
    ['pages/user/comphistory-detail', 'id', '反馈不存在'],
  ]
  for (const [path, key, words] of cases) {
    test(`${path} without its ${key}, or with one that does not exist, says so and goes back`, async ({ page }) => {
      await signInFast(page, freshPhone())
      await openApp(page, 'pages/index/index')
      await expect(view(page, 'pages/index/index')).toBeVisible()
      for (const query of ['', `?${key}=${key === 'no' ? 'X20270101000000' : '987654321'}`]) {
        await page.goto(pageUrl(`${path}${query}`))
        const shown = topPage(page)
        await expect(shown.locator('.van-empty').getByText(words)).toBeVisible()
        await expect(shown.getByRole('button', { name: '返回' })).toBeVisible()
      }
      await expectAccessible(page)
      // Back from the unknown record to the one opened without a number, and from there to the home tab.
      await topPage(page).getByRole('button', { name: '返回' }).click()
      await expect.poll(() => page.url()).not.toContain(`${key}=`)
      await topPage(page).getByRole('button', { name: '返回' }).click()
      await expect.poll(() => currentPath(page)).toBe('pages/index/index')
    })
  }
})
