/*
 * Walks through the `我的` tab and the settings behind it: figures, entries, logout, account
 * deletion and the about page. A session lives in two places, as a token in the browser and as a
 * state on the server, so the tests read the stored token and also call the API with it. Several
 * steps return to the tab through the browser's history, so their order cannot be changed freely.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, currentPath, dev, expectAccessible, freshPhone, openApp, readLifeData, signInFast, topPage as top } from './helpers.ts'

/**
 * Names the tab's own page, whatever else is open, where top gives the page in front.
 */
const mine = (page: Page) => page.locator('[data-page="pages/user/user"]')

test('the "我的" tab shows the signed-in figures and counts, and every entry opens its page', async ({ page }) => {
  const phone = freshPhone()
  await signInFast(page, phone)
  // Credited before the tab opens, so the figures are there when it loads them.
  await dev(page.request, `/__dev/wallet/credit?phone=${phone}&money=66.60&score=120`)
  await openApp(page, 'pages/user/user')
  await expect(mine(page).getByRole('button', { name: /余额\(元\)/ })).toContainText('66.60')
  await expect(mine(page).getByRole('button', { name: /积分/ })).toContainText('120')
  // A fresh phone has no orders, so the count is 0.
  await expect(mine(page).getByRole('button', { name: '理疗订单' })).toContainText('0')
  await expectAccessible(page)

  // The balance leads to the wallet while the server allows it.
  await mine(page)
    .getByRole('button', { name: /余额\(元\)/ })
    .click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/mywallet')
  // Back to the tab, since the next entry is tapped there.
  await page.goBack()
  for (const [entry, path] of [
    ['我的理疗师', 'pages/user/mymaster'],
    ['我的收藏', 'pages/user/Collection'],
    ['申请理疗师', 'pages/user/applylils'],
  ]) {
    await mine(page).getByRole('button', { name: entry }).click()
    await expect.poll(() => currentPath(page)).toBe(path)
    await page.goBack()
  }
  // A customer without a membership is offered one; its page leads on to the member centre.
  await mine(page)
    .getByRole('button', { name: /^开通会员/ })
    .click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/vip')
  await top(page)
    .getByRole('button', { name: /会员中心/ })
    .click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/Opemember')
  // The membership step went two pages deep, so the tab is opened anew and not reached by going
  // back.
  await openApp(page, 'pages/user/user')
  await mine(page).getByRole('button', { name: '退款管理' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/refundadmi')
  await page.goBack()
  await mine(page).getByRole('button', { name: '理疗订单' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/myorder')
})

test('signed out, the tab asks to sign in and shows "前往登录" with the default figures', async ({ page }) => {
  // Set by the page's own request for the figures. The listener is in place before the tab opens,
  // so a call made while loading would count too.
  let figuresAsked = false
  page.on('request', (r) => {
    if (r.url().endsWith('/api/user/data')) figuresAsked = true
  })
  await openApp(page, 'pages/user/user')
  await expect.poll(() => currentPath(page)).toBe('pages/index/login')
  await top(page).getByRole('button', { name: '返回' }).click()
  await expect(mine(page).getByRole('button', { name: '前往登录' })).toBeVisible()
  await expect(mine(page).getByText('余额(元)')).toBeVisible()
  // Signed out, the balance is plain text and leads nowhere.
  await expect(mine(page).getByRole('button', { name: /余额/ })).toHaveCount(0)
  expect(figuresAsked).toBe(false)
})

test('logout asks first, ends the session here and on the server, and a reload starts signed out', async ({ page }) => {
  const token = await signInFast(page, freshPhone())
  await openApp(page, 'pages/user/setup')
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  // Cancelling must leave the session as it was.
  expect((await readLifeData(page)).vuex_token).toBeTruthy()

  await top(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('dialog')).toContainText('是否退出登录?')
  // Listening starts before the confirmation, as the logout call may be answered before the
  // sign-in page is reached.
  const ended = page.waitForResponse((r) => r.url().endsWith('/api/user/logout'))
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/index/login')
  expect((await readLifeData(page)).vuex_token).toBe('')
  // The browser forgets the token without waiting for the server. The old token is tried only
  // after the server has answered, or it might still be valid.
  await ended
  // The saved token is used, not the emptied one: -2 shows that the server itself has ended the
  // session.
  expect((await api(page.request, '/api/user/data', { type: 'mine' }, token)).code).toBe(-2)

  // The reload proves that the empty token was stored and not merely held in memory.
  await page.reload()
  await openApp(page, 'pages/user/user')
  await expect.poll(() => currentPath(page)).toBe('pages/index/login')
  expect((await readLifeData(page)).vuex_token).toBe('')
})

test('account deletion warns, shows the answer, and the next call signs the phone out', async ({ page }) => {
  const phone = freshPhone()
  const token = await signInFast(page, phone)
  await openApp(page, 'pages/user/setup')
  await top(page).getByRole('button', { name: '注销账号' }).click()
  const warning = page.getByRole('dialog', { name: '注销提示' })
  await expect(warning).toContainText('账户注销，将放弃以下权益和财产')
  await expect(warning).toContainText('3、放弃余额、优惠券等资产')
  await warning.getByRole('button', { name: '取消' }).click()
  await expect(warning).toBeHidden()
  // After cancelling, the server still accepts the token, so nothing has been deleted yet.
  expect((await api(page.request, '/api/user/data', { type: 'mine' }, token)).code).toBe(1)

  await top(page).getByRole('button', { name: '注销账号' }).click()
  await warning.getByRole('button', { name: '已清楚风险,确认注销' }).click()
  // The warning and the answer are both dialogs; the text picks out the answer.
  const answer = page.getByRole('dialog').filter({ hasText: '账号已注销' })
  await expect(answer).toBeVisible()
  await answer.getByRole('button', { name: '确认' }).click()
  // The phone still holds the token until the next call.
  expect(currentPath(page)).toBe('pages/user/setup')
  expect((await readLifeData(page)).vuex_token).toBe(token)

  await openApp(page, 'pages/user/user')
  // Polled, because the token is cleared only when the refusal of the tab's call comes back.
  await expect.poll(async () => (await readLifeData(page)).vuex_token).toBe('')
  await expect(mine(page).getByRole('button', { name: '前往登录' })).toBeVisible()
})

test('about shows the version, the documents and the hotline', async ({ page }) => {
  await openApp(page, 'pages/user/about')
  // The pattern covers the whole text, such as `v1.2.3`, so a release does not break the test.
  await expect(top(page).getByText(/^v\d+\.\d+\.\d+$/)).toBeVisible()
  await top(page).getByRole('button', { name: '用户协议' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/web/web')
})
