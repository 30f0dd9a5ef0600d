/*
 * Checks that sums of money on three pages agree with what the server holds: the balance beside a
 * pay way, the prices in the option picker, and the running balance in the recharge records. Each
 * test takes a fresh phone, sets up credit, an order or a membership through the API and the dev
 * endpoints, then signs the browser in with that same phone and reads the page. The phone is the
 * link: the token used for the setup and the browser session must belong to one customer, or the
 * page would show another wallet.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { api, apiData, dev, devToken, expectAccessible, freshPhone, openApp, placeOrder, signInFast, topPage } from './helpers.ts'

type Rec = Record<string, any>

/** A recharge of `money` paid in the sandbox through the API, as the wallet page would. */
async function recharge(request: APIRequestContext, token: string, money: string): Promise<void> {
  // A recharge names a store, so the first one in the list is taken; an empty list would fail on
  // `store.id`.
  const store = (await apiData(request, '/api/merchant/lists', { page: 1, activeState: 'select' })).list[0] as Rec
  const { order_no } = await apiData(request, '/api/order/recharge', { money, mch_id: store.id }, token)
  const { info } = await apiData(request, '/api/pay/info', { order_no, pay_way: 'wechat_app' }, token)
  // The `info` answered for this order goes back unchanged as the body of the confirmation.
  // Checking the code here stops a failed payment at its cause, not later as a wrong balance.
  expect((await api(request, '/api/pay/sandboxConfirm', info)).code).toBe(1)
}

test('"余额支付" names the balance the wallet holds', async ({ page }) => {
  const phone = freshPhone()
  const token = await devToken(page.request, phone)
  await dev(page.request, `/__dev/wallet/credit?phone=${phone}&money=123.40`)
  const orderNo = await placeOrder(page.request, token)
  await signInFast(page, phone)
  await openApp(page, `pages/order/payment?order_no=${orderNo}`)
  const pay = topPage(page)
  await expect(pay.getByRole('radio', { name: /余额支付/ })).toHaveText(/余额支付\s*（可用 ¥123\.40）/)
  // The other ways keep their plain labels.
  await expect(pay.getByRole('radio', { name: /微信支付/ })).not.toContainText('可用')
  await expectAccessible(page)
})

test('the option picker shows a member the own price, and a non-member the list price', async ({ page }) => {
  const phone = freshPhone()
  const token = await devToken(page.request, phone)
  const project = (await apiData(page.request, '/api/project/lists', { page: 1 })).list[0] as Rec
  const option = (await apiData(page.request, '/api/project/detail', { id: project.id })).detail.attr_price[0] as Rec
  // Without a member price above zero, the member half of this test would prove nothing.
  expect(Number(option.sold_price_vip)).toBeGreaterThan(0)
  const sheet = page.getByRole('dialog', { name: '选择服务项目' })

  await signInFast(page, phone)
  await openApp(page, `pages/user/servicedlite?id=${project.id}`)
  await topPage(page).getByRole('button', { name: '立即预约' }).click()
  await expect(sheet.getByText(`预计：￥${option.sold_price}`)).toBeVisible()
  await expect(sheet.getByText('可省￥0.00')).toBeVisible()

  // 30 * 86400_000 milliseconds puts the end of the membership 30 days ahead, so it is in force
  // for the whole test.
  await dev(page.request, `/__dev/vip?phone=${phone}&end=${new Date(Date.now() + 30 * 86400_000).toISOString()}`)
  expect((await apiData(page.request, '/api/project/detail', { id: project.id }, token)).is_vip).toBe(1)
  await page.reload()
  await topPage(page).getByRole('button', { name: '立即预约' }).click()
  // Both prices become whole cents before the subtraction, so no binary fraction creeps in: 199.90
  // and 149.95 give 19990 - 14995 = 4995, shown as 49.95.
  const saving = (Math.round(Number(option.sold_price) * 100) - Math.round(Number(option.sold_price_vip) * 100)) / 100
  await expect(sheet.locator('.project-attr__prices')).toHaveText(`￥${option.sold_price_vip}会员价原价￥${option.sold_price}`)
  await expect(sheet.getByText(`预计：￥${option.sold_price_vip}`)).toBeVisible()
  await expect(sheet.getByText(`可省￥${saving.toFixed(2)}`)).toBeVisible()
  await expectAccessible(page, { within: '.project-attr' })
})

test('recharge records show the balance after each recharge', async ({ page }) => {
  const phone = freshPhone()
  const token = await devToken(page.request, phone)
  await dev(page.request, `/__dev/wallet/credit?phone=${phone}&money=20.00`)
  // The order of credit and recharges fixes the expected balances: 20 + 1000 = 1020, then 1020 +
  // 500 = 1520.
  await recharge(page.request, token, '1000')
  await recharge(page.request, token, '500')
  await signInFast(page, phone)
  await openApp(page, 'pages/user/consumption?activeState=recharge')
  const rows = topPage(page).locator('.money-log-row')
  await expect(rows).toHaveCount(2)
  // Newest first, each with the balance it left.
  await expect(rows.nth(0)).toContainText('+500.00')
  await expect(rows.nth(0)).toContainText('余额1520.00')
  await expect(rows.nth(1)).toContainText('+1000.00')
  await expect(rows.nth(1)).toContainText('余额1020.00')
  await expectAccessible(page)
})
