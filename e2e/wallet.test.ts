/*
 * Takes a customer through recharging, buying a membership and browsing points and coupons, and
 * compares the screens with what the server reports. The two buying tests change a balance or a
 * level, so each signs in with a number of its own from fresh, while the browsing test uses the
 * demo customer. Both purchases finish in paySandbox, which expects the payment page and ends on
 * 我的. After that the tests reopen the screens to see the new state.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, currentPath, DEMO_PHONE, dev, expectAccessible, openApp, pageUrl, signInFast, topPage } from './helpers.ts'

const toastOf = (page: Page, text: string) => page.locator('.lv-toast').filter({ hasText: text })
/**
 * The last four digits are n times ten plus the repeat index: test 1 on its first run gives 0010,
 * test 2 on its fourth gives 0023. A repeated run so gets a new customer, as long as the index
 * stays below ten. test.info() works just while a test is running, so this cannot be called at
 * file level.
 */
const fresh = (n: number) => `1370020${String(n * 10 + test.info().repeatEachIndex).padStart(4, '0')}`

/** Opens a page on top of the home tab, so that leaving it goes somewhere. */
async function openOnTop(page: Page, path: string): Promise<void> {
  await openApp(page, 'pages/index/index')
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  await page.goto(pageUrl(path))
  // The current path carries no query, so it is cut off before comparing: pages/user/vip?id=1
  // would be awaited as pages/user/vip.
  await expect.poll(() => currentPath(page)).toBe(path.split('?')[0])
}

/**
 * The last leg shared by recharge and membership. The caller must already have submitted the
 * order. It returns after the success toast and the move to 我的, so the server can be asked for the
 * result straight afterwards.
 */
async function paySandbox(page: Page): Promise<void> {
  await expect.poll(() => currentPath(page)).toBe('pages/order/payment')
  const pay = topPage(page)
  await pay.getByRole('radio', { name: /微信支付/ }).click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
  await expect(toastOf(page, '支付成功')).toBeVisible()
  await expect.poll(() => currentPath(page)).toBe('pages/user/user')
}

async function devWallet(page: Page, phone: string) {
  return dev(page.request, `/__dev/wallet?phone=${phone}`)
}

test('recharges 1000 in the sandbox once, however often tapped; balance and log row follow', async ({ page }) => {
  const phone = fresh(1)
  await signInFast(page, phone)
  await openOnTop(page, 'pages/user/mywallet')
  const wallet = topPage(page)
  await expect(wallet.getByText('请输入理疗师工号查询')).toBeVisible()
  // A custom amount below the minimum is raised on leaving the field.
  const custom = wallet.getByRole('textbox', { name: '自定义金额' })
  await custom.fill('5')
  await custom.blur()
  await expect(toastOf(page, '不能少于1000')).toBeVisible()
  await expect(custom).toHaveValue('1000')
  // Tapping 充值 straight from a small custom amount raises it and sends nothing on that tap.
  let recharges = 0
  // Counts from here on, so it covers the tap with the small amount. The increment runs just for a
  // matching URL.
  page.on('request', (r) => r.url().includes('/api/order/recharge') && recharges++)
  await custom.fill('7')
  await wallet.getByRole('button', { name: '充值', exact: true }).click()
  await expect(custom).toHaveValue('1000')
  // The lookup is sent after the tap on 充值. Waiting for it gives a recharge request from that tap
  // time to show up before the count is checked.
  const lookup = page.waitForRequest((r) => r.url().includes('/master/master/info'))
  await wallet.getByRole('textbox', { name: '推荐人工号' }).fill('NOBODY')
  await lookup
  expect(recharges).toBe(0)
  await expect(wallet.getByText('未查询到理疗师')).toBeVisible()
  // The unknown number is cleared again, so the real recharge below goes out without a referrer.
  await wallet.getByRole('textbox', { name: '推荐人工号' }).fill('')
  await wallet.getByRole('radio', { name: '￥1000', exact: true }).click()
  await expect(wallet.getByRole('radio', { name: '￥1000', exact: true })).toHaveAttribute('aria-checked', 'true')
  await expectAccessible(page)
  // The store picker starts on the first store; its sheet passes axe too.
  const storeName = await wallet.locator('.wallet__store-name').textContent()
  // The label 选择门店 in this place would mean that no store had been chosen.
  expect(storeName).not.toContain('选择门店')
  await wallet.getByRole('button', { name: /充值门店/ }).click()
  await expect(page.getByRole('dialog', { name: '选择门店' })).toBeVisible()
  await expectAccessible(page)
  await page.getByRole('dialog', { name: '选择门店' }).getByRole('button', { name: /关闭/ }).click()
  // The sheet has to be gone before the next step, since it could still cover the 充值 button.
  await expect(page.getByRole('dialog', { name: '选择门店' })).toBeHidden()
  const submit = wallet.getByRole('button', { name: '充值', exact: true })
  // Two quick clicks stand for an impatient customer. The check on after.recharges below shows
  // that they made a single order.
  await submit.dblclick()
  await paySandbox(page)
  const after = await devWallet(page, phone)
  expect(after).toMatchObject({ money: '1000.00', money_rows: '1000.00' })
  // toEqual on the array also fixes its length, so a second recharge would fail here. The amount
  // is in fen: 1000.00 yuan times 100 is 100000.
  expect(after.recharges).toEqual([expect.objectContaining({ money_fen: 100000, status: 1 })])

  // The payment ended on 我的, so the wallet is opened anew and has to show the balance from the
  // server.
  await page.goto(pageUrl('pages/user/mywallet'))
  await expect(topPage(page).getByTestId('wallet-balance')).toHaveText('1000.00')
  await topPage(page).getByRole('button', { name: '充值记录' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/consumption')
  await expect(topPage(page).getByRole('heading', { name: '充值明细' })).toBeVisible()
  await expect(topPage(page).getByText('+1000.00')).toBeVisible()
  await expect(topPage(page).getByText('余额1000.00')).toBeVisible()
  await expectAccessible(page)
})

test('buys level 2 in the sandbox: the level greys, the booking form shows the member price, the member centre the expiry', async ({ page }) => {
  const phone = fresh(2)
  const token = await signInFast(page, phone)
  const project = (await api(page.request, '/api/project/lists', { page: 1 })).data.list[0]
  const option = (await api(page.request, '/api/project/detail', { id: project.id }, token)).data.detail.attr_price[0]
  // A precondition: if the member price equalled the normal one, the price checks after the
  // purchase could not tell them apart.
  expect(option.sold_price_vip).not.toBe(option.sold_price)
  const bookingForm = `pages/user/makecode?id=${project.id}&attr_id=${option.id}`
  await openOnTop(page, bookingForm)
  // With a sold_price of 198 and 60 minutes, for example, the line reads 198元/60分钟. The same line
  // is compared with the member price after the purchase.
  await expect(topPage(page).locator('.booking-lines__price')).toHaveText(`${option.sold_price}元/${option.minute}分钟`)
  await expect(topPage(page).getByText(/会员享受\d+折/)).toBeVisible()

  await page.goto(pageUrl('pages/user/Opemember'))
  await expect(topPage(page).getByRole('button', { name: /立即开通/ })).toBeVisible()
  // The absence counts as the starting point: the same text must be there once the membership is
  // bought.
  await expect(topPage(page).getByText('健康VIP')).toHaveCount(0)
  await expectAccessible(page)

  await page.goto(pageUrl('pages/user/vip'))
  // A locator is looked up again at each use, so levels still works when the page is reopened
  // after the payment.
  const levels = topPage(page).locator('.vip__card')
  await expect(levels).toHaveCount(3)
  await expect(topPage(page).getByRole('heading', { name: '规则说明' })).toBeVisible()
  await expectAccessible(page)
  // Index 1 is the middle one of the three cards, which leaves a lower and a higher level to
  // compare afterwards.
  await levels.nth(1).getByRole('button', { name: '去开通' }).click()
  await paySandbox(page)

  // The last day is taken from the server instead of being worked out here, and the pages below
  // must show exactly that date.
  const end = (await api(page.request, '/api/user/data', { type: 'vip' }, token)).data.vip_end_date
  expect(end).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  // "我的" names the level and its last day, and its banner now leads to the member centre.
  await page.goto(pageUrl('pages/user/user'))
  const mine = page.locator('[data-page="pages/user/user"]')
  await expect(mine.getByText(`黄金会员 · 到期 ${end}`)).toBeVisible()
  await expect(mine.getByText('普通用户')).toHaveCount(0)
  await expectAccessible(page)
  await mine.getByRole('button', { name: /^会员中心/ }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/Opemember')

  await page.goto(pageUrl('pages/user/vip'))
  // After buying the middle level, the lower one is greyed, the bought one shows its last day and
  // has no button, and the higher one can still be bought.
  await expect(levels.nth(0).getByRole('button', { name: '去开通' })).toHaveAttribute('aria-disabled', 'true')
  await expect(levels.nth(1)).toContainText(`已开通 · 到期 ${end}`)
  await expect(levels.nth(1).getByRole('button', { name: '去开通' })).toHaveCount(0)
  await expect(levels.nth(2).getByRole('button', { name: '去开通' })).toHaveAttribute('aria-disabled', 'false')
  await expect(levels.nth(2).getByRole('list', { name: '钻石会员权益' })).toContainText('专属客服')
  await expectAccessible(page)
  // Tapping a held level sends nothing.
  let asked = 0
  page.on('request', (r) => r.url().includes('/api/order/createVip') && asked++)
  // click() waits for an element to be enabled and would hang on aria-disabled, so the event is
  // sent directly to reach the app's own handler.
  await levels.nth(0).getByRole('button', { name: '去开通' }).dispatchEvent('click')
  await expect(levels).toHaveCount(3)
  expect(asked).toBe(0)

  // One unit is asked for, so the total can be compared directly with the member price of a single
  // session.
  const preview = await api(page.request, '/api/order/buy', { id: project.id, attr_id: option.id, num: 1 }, token)
  expect(preview.data.is_vip).toBe(1)
  expect(preview.data.total_money).toBe(option.sold_price_vip)
  // The booking form itself now prices the line for members and no longer offers the membership.
  await page.goto(pageUrl(bookingForm))
  await expect(topPage(page).locator('.booking-lines__price')).toHaveText(`${option.sold_price_vip}元/${option.minute}分钟`)
  await expect(topPage(page).getByText(/会员享受\d+折/)).toHaveCount(0)

  await page.goto(pageUrl('pages/user/Opemember'))
  await expect(topPage(page).getByText(/到期时间:\d{4}-\d{2}-\d{2}/)).toBeVisible()
  await expect(topPage(page).getByText('健康VIP')).toBeVisible()
  // Before the purchase this page offered 立即开通, and for a member the button has to offer renewal
  // instead.
  await expect(topPage(page).getByRole('button', { name: /立即续费/ })).toBeVisible()
  await expectAccessible(page)
})

test('pages coupons and points and switches their tabs', async ({ page }) => {
  await signInFast(page, DEMO_PHONE)
  await openOnTop(page, 'pages/user/score')
  const score = topPage(page)
  const rows = score.getByRole('list', { name: '积分记录' }).getByRole('listitem')
  await expect(rows).toHaveCount(10)
  await expectAccessible(page)
  // The wheel acts on whatever lies under the pointer, and the large distance is meant to reach
  // the end of the list so that more rows load.
  await page.mouse.wheel(0, 4000)
  // The size of the next page is left open: the test waits until the count is no longer ten.
  await expect(rows).not.toHaveCount(10)
  await score.getByRole('button', { name: '支出积分' }).click()
  await expect(score.getByRole('button', { name: '支出积分' })).toHaveAttribute('aria-current', 'true')
  // Spent points carry a minus sign, so the first row tells whether the list really switched to
  // spending.
  await expect(rows.first()).toContainText('-')

  await page.goto(pageUrl('pages/user/Coupon'))
  const coupons = topPage(page)
  await expect(coupons.getByRole('heading', { name: '优惠劵' })).toBeVisible()
  await expect(coupons.locator('.coupon-item').first()).toBeVisible()
  await expectAccessible(page)
  await coupons.getByRole('button', { name: '已过期' }).click()
  // The customer may have no expired coupons, so either a coupon or the empty placeholder is
  // accepted. first() is needed because the combined selector can match several elements.
  await expect(coupons.locator('.coupon-item, .van-empty').first()).toBeVisible()
})
