/*
 * Runs sign-in with WeChat and Apple through the demo consent dialog, and the phone binding that
 * follows for a new identity. tapProvider stops once the consent is answered, and bindFresh takes
 * over on the binding page and ends on the home page. In the authLogin answers, code 2 leads to
 * binding and code 1 signs straight in. The tests also watch the app's requests, since what is
 * sent, or held back, is part of what they check.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, currentPath, expectAccessible, freshPhone, lastSmsCode, openApp, readLifeData } from './helpers.ts'

const toast = (page: Page, text: string) => page.locator('.lv-toast').filter({ hasText: text })
/**
 * Matches whatever dialog is open. Playwright refuses to click when a locator finds several
 * elements, so one dialog at a time is assumed.
 */
const consent = (page: Page) => page.getByRole('dialog')

/**
 * Returns right after the answer is tapped, because allowing and refusing lead to different
 * places. Callers start their request or response waiters before calling it.
 */
async function tapProvider(page: Page, name: 'WeChat' | 'Apple', answer: '允许' | '拒绝'): Promise<void> {
  await openApp(page, 'pages/index/login')
  const button = page.getByRole('button', { name: name === 'WeChat' ? '微信登录' : 'Apple登录' })
  await button.click()
  await expect(consent(page)).toContainText('演示环境')
  await consent(page).getByRole('button', { name: answer }).click()
}

/**
 * Expects the app to be on its way to the binding page, and returns the number so that the caller
 * can compare it with the account.
 */
async function bindFresh(page: Page): Promise<string> {
  await expect.poll(() => currentPath(page)).toBe('pages/index/bind-phone')
  const phone = freshPhone()
  const form = page.locator('[data-page="pages/index/bind-phone"]')
  await form.getByLabel('手机号', { exact: true }).fill(phone)
  await form.getByRole('button', { name: /获取验证码/ }).click()
  // The countdown, for example 59s后重新获取, shows that the code was requested. Reading the code
  // before that could find none for this number.
  await expect(form.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible()
  await form.getByLabel('验证码', { exact: true }).fill(await lastSmsCode(page.request, phone))
  const bound = page.waitForResponse((r) => r.url().endsWith('/api/index/authBindPhone'))
  await form.getByRole('button', { name: '立即绑定' }).click()
  expect((await (await bound).json()).code).toBe(1)
  await expect.poll(() => currentPath(page)).toBe('pages/index/index')
  return phone
}

test('WeChat on a new identity binds a number, and after sign-out signs straight back in as the same customer', async ({ page }) => {
  const first = page.waitForResponse((r) => r.url().endsWith('/api/index/authLogin'))
  await tapProvider(page, 'WeChat', '允许')
  expect((await (await first).json()).code).toBe(2)
  // The request is sent inside bindFresh, so the waiter has to exist before that call.
  const bindBody = page.waitForRequest((r) => r.url().endsWith('/api/index/authBindPhone'))
  const phone = await bindFresh(page)
  const sent = (await bindBody).postDataJSON()
  expect(sent).toMatchObject({ account: phone, third_provider: 'weixin_app', clientid: expect.any(String) })
  // The client id appears twice in the body, and both places must carry the same value.
  expect(sent.third_user_info).toMatchObject({ provider: 'weixin_app', clientid: sent.clientid, user_info: { nickName: expect.stringMatching(/^微信用户/) } })
  const life = await readLifeData(page)
  expect(life.vuex_token).toBeTruthy()
  // Asking the server with the token the app stored shows that this token belongs to the account
  // with the newly bound number.
  const me = await api(page.request, '/api/user/flush', {}, String(life.vuex_token))
  expect(me.data.user_phone).toBe(phone)

  // Sign out through the settings page, then WeChat again: no binding this time.
  await page.evaluate(() => (location.hash = '#/pages/user/setup'))
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  // The second sign-in must start signed out, so the test waits until the stored token is really
  // empty.
  await expect.poll(async () => (await readLifeData(page)).vuex_token).toBe('')
  const again = page.waitForResponse((r) => r.url().endsWith('/api/index/authLogin'))
  await tapProvider(page, 'WeChat', '允许')
  const answer = await (await again).json()
  // Code 1 with the same user_id shows that the identity found its existing account and no second
  // one was made.
  expect(answer).toMatchObject({ code: 1, data: { user_id: me.data.user_id } })
  await expect.poll(() => currentPath(page)).toBe('pages/index/index')
})

test('Apple binds without a profile, and a refused consent sends nothing', async ({ page }) => {
  let calls = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/api/index/iosAuthLogin')) calls += 1
  })
  await tapProvider(page, 'Apple', '拒绝')
  await expect(toast(page, '授权失败')).toBeVisible()
  // The toast is awaited first, so the refusal has been handled by the time the count is read.
  expect(calls).toBe(0)
  expect(currentPath(page)).toBe('pages/index/login')

  const bindBody = page.waitForRequest((r) => r.url().endsWith('/api/index/authBindPhone'))
  // The button is tapped again on the same login page, which tapProvider would reopen, so this
  // also shows that a refusal leaves it usable.
  await page.getByRole('button', { name: 'Apple登录' }).click()
  await consent(page).getByRole('button', { name: '允许' }).click()
  await bindFresh(page)
  const sent = (await bindBody).postDataJSON()
  expect(sent.third_provider).toBe('apple')
  // The WeChat body carries a user_info with a nickname, while the Apple body must leave it out.
  expect(sent.third_user_info.user_info).toBeUndefined()
})

test('the binding page without a pending authorisation says so and sends nothing', async ({ page }) => {
  let calls = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/api/index/authBindPhone')) calls += 1
  })
  await openApp(page, 'pages/index/bind-phone')
  await page.getByLabel('手机号', { exact: true }).fill(freshPhone())
  // Any six digits will do, since the form must stop before sending them. They also have to be
  // still in the field at the end.
  await page.getByLabel('验证码', { exact: true }).fill('123456')
  await page.getByRole('button', { name: '立即绑定' }).click()
  await expect(toast(page, '授权信息已失效，请重新登录')).toBeVisible()
  expect(calls).toBe(0)
  await expect(page.getByLabel('验证码', { exact: true })).toHaveValue('123456')
  await expectAccessible(page)
})
