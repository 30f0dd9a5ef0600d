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
