/*
 * Drives the register, password-change and phone-change forms in a browser, then checks the
 * outcome both on screen and through direct API calls. Tests that change an account start from a
 * fresh phone number, so they do not depend on each other's data. Where sessions matter, two
 * tokens are made for one account: the page works with the first, while the second is used by API
 * calls to see whether it is still accepted. Response and request waits are created before the
 * click that triggers them, since a wait started afterwards could miss the traffic.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, currentPath, devToken, expectAccessible, freshPhone, lastSmsCode, openApp, readLifeData, signInFast, toast, view } from './helpers.ts'

/**
 * Presses the code button inside the given view and reads the text sent to the number. The
 * countdown label, such as "59s后重新获取", is awaited first because it shows the press was accepted;
 * reading earlier could find no code, or an older one.
 */
async function askCode(page: Page, scope: ReturnType<typeof view>, phone: string): Promise<string> {
  await scope.getByRole('button', { name: /获取验证码/ }).click()
  await expect(scope.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible()
  return lastSmsCode(page.request, phone)
}

test('a new number registers, lands on the sign-in page and signs in with its password', async ({ page }) => {
  const phone = freshPhone()
  await openApp(page, 'pages/index/login')
  await page.getByRole('button', { name: '立即注册' }).click()
  const form = view(page, 'pages/index/register')
  await form.getByLabel('手机号', { exact: true }).fill(phone)
  await form.getByLabel('密码', { exact: true }).fill('abc123')
  // Differs from the password on purpose. The form is submitted with both this mismatch and the
  // unticked agreement, so the two refusals below also fix their order: agreement first, passwords
  // second.
  await form.getByLabel('确认密码').fill('abc124')
  const code = await askCode(page, form, phone)
  await form.getByLabel('验证码').fill(code)
  await form.getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '请同意协议')).toBeVisible()
  await form.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await form.getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '两次密码不一致')).toBeVisible()
  await form.getByLabel('确认密码').fill('abc123')
  // Created before the click and awaited after it, so a fast reply cannot slip past. The two
  // refused submits above happen before this wait exists and so cannot satisfy it.
  const registered = page.waitForResponse((r) => r.url().endsWith('/api/index/register'))
  await form.getByRole('button', { name: '注册', exact: true }).click()
  expect((await (await registered).json()).code).toBe(1)
  // The sign-in page opened at the start is still in the DOM beneath, so arriving on a new one
  // makes two. Checking the path alone could not tell a second page from a return to the first.
  await expect.poll(() => page.locator('[data-page="pages/index/login"]').count()).toBe(2)
  expect(currentPath(page)).toBe('pages/index/login')

  // It opens with the number kept and the password way chosen.
  const login = page.locator('[data-page="pages/index/login"]:visible')
  // The locator is limited to the visible copy; without that, both sign-in pages would match and
  // strict mode would fail.
  await expect(login.getByRole('heading', { name: '密码登录' })).toBeVisible()
  await expect(login.getByLabel('手机号', { exact: true })).toHaveValue(phone)
  await login.getByLabel('密码', { exact: true }).fill('abc123')
  await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
  // The success toast alone does not prove a stored session, so the token is read back from the
  // app's saved data.
  expect((await readLifeData(page)).vuex_token).toBeTruthy()
})

/** A registered account with a password, signed in twice: the page's session and another one. */
async function twoSessions(page: Page, password = 'old123'): Promise<{ phone: string; mine: string; other: string }> {
  const phone = freshPhone()
  // Sending the text comes first, because registration needs the code that this call produces for
  // the same number.
  expect((await api(page.request, '/api/index/sendSms', { phone, type: '0' })).code).toBe(1)
  const verify = await lastSmsCode(page.request, phone)
  expect((await api(page.request, '/api/index/register', { phone, verify, password })).code).toBe(1)
  // Signs in over the API instead of the form, so each call gives a token without touching the
  // page's own storage.
  const signIn = async () => (await api(page.request, '/api/index/loginPwd', { account: phone, password })).data.token as string
  const [mine, other] = [await signIn(), await signIn()]
  // An init script runs before the page's own scripts on every document load, so the app already
  // finds the token when it starts. It has to be added before openApp is called.
  await page.addInitScript((token) => {
    // Seeds once per tab. Without this mark, a later reload would write the first token back over
    // whatever the app had stored since, and checks on the saved session would prove nothing.
    if (sessionStorage.getItem('__e2e_session_seeded')) return
    sessionStorage.setItem('__e2e_session_seeded', '1')
    localStorage.setItem('lifeData', JSON.stringify({ vuex_token: token }))
  }, mine)
  return { phone, mine, other }
}

test('a password change with the current password ends the other session and keeps this one', async ({ page }) => {
  const { phone, mine, other } = await twoSessions(page)
  await openApp(page, 'pages/user/modify-password')
  const form = view(page, 'pages/user/modify-password')
  // Two things are wrong at once here: the current password, and the confirmation two lines down.
  // The mismatch is reported first; only after it is corrected does the wrong current password
  // come up.
  await form.getByLabel('原密码').fill('wrong1')
  await form.getByLabel('新密码', { exact: true }).fill('new123')
  await form.getByLabel('确认新密码').fill('new124')
  await form.getByRole('button', { name: '确认修改' }).click()
  await expect(toast(page, '两次密码不一致')).toBeVisible()
  await form.getByLabel('确认新密码').fill('new123')
  await form.getByRole('button', { name: '确认修改' }).click()
  await expect(toast(page, '原密码错误')).toBeVisible()
  // A refused change must leave the typed new password in place, which also lets the next submit
  // go through after correcting just the current one.
  await expect(form.getByLabel('新密码', { exact: true })).toHaveValue('new123')
  // Baseline before the change: the second token still gets code 1. Without it, the -2 further
  // down could come from a token that never worked.
  expect((await api(page.request, '/api/user/health', {}, other)).code).toBe(1)

  await form.getByLabel('原密码').fill('old123')
  const changed = page.waitForResponse((r) => r.url().endsWith('/api/user/resetPwd'))
  await form.getByRole('button', { name: '确认修改' }).click()
  expect((await (await changed).json()).code).toBe(1)
  // Polled because the app may move on some time after the response has arrived.
  await expect.poll(() => currentPath(page)).toBe('pages/index/login')
  // Landing on the sign-in page does not mean being signed out: the stored token must still be the
  // one seeded at the start, and the server must go on accepting it below.
  expect((await readLifeData(page)).vuex_token).toBe(mine)
  expect((await api(page.request, '/api/user/health', {}, other)).code).toBe(-2)
  expect((await api(page.request, '/api/user/health', {}, mine)).code).toBe(1)
  expect((await api(page.request, '/api/index/loginPwd', { account: phone, password: 'new123' })).code).toBe(1)
})

test('a forgotten current password is replaced by a code to the own number, and the other session ends', async ({ page }) => {
  // An account opened by an SMS sign-in: no text sent to it in the last minute, and no password yet.
  const phone = freshPhone()
  // Two tokens for one number: the page holds the first, and the second stands for another device
  // that the change should sign out.
  const mine = await signInFast(page, phone)
  const other = await devToken(page.request, phone)
  await openApp(page, 'pages/user/modify-password')
  const form = view(page, 'pages/user/modify-password')
  await form.getByRole('button', { name: '忘记原密码？用验证码修改' }).click()
  // Switching to the code way takes the current-password field out of the form, so it is checked
  // as absent and not merely empty.
  await expect(form.getByLabel('原密码')).toHaveCount(0)
  // Has to exist before askCode runs, because the request goes out on the click inside that
  // helper.
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/index/sendSms'))
  const code = await askCode(page, form, phone)
  expect((await asked).postDataJSON()).toMatchObject({ type: '1', phone })
  await form.getByLabel('验证码').fill(code)
  await form.getByLabel('新密码', { exact: true }).fill('new789')
  await form.getByLabel('确认新密码').fill('new789')
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/resetPwd'))
  await form.getByRole('button', { name: '确认修改' }).click()
  // The request body is examined, not just the result: it must carry the code and have no
  // old_password key at all, even an empty one.
  const body = (await sent).postDataJSON()
  expect(body).toMatchObject({ password: 'new789', verify: code })
  expect(body).not.toHaveProperty('old_password')
  await expect.poll(() => currentPath(page)).toBe('pages/index/login')
  expect((await api(page.request, '/api/user/health', {}, other)).code).toBe(-2)
  expect((await api(page.request, '/api/user/health', {}, mine)).code).toBe(1)
  expect((await api(page.request, '/api/index/loginPwd', { account: phone, password: 'new789' })).code).toBe(1)
})

test('the phone change moves the account to a new number and the session takes it', async ({ page }) => {
  await signInFast(page, freshPhone())
  await openApp(page, 'pages/index/index')
  // Changing the hash navigates inside the running app without reloading the document. The index
  // page opened just before is where the form returns to at the end.
  await page.evaluate(() => (location.hash = '#/pages/user/modifyphto'))
  const form = view(page, 'pages/user/modifyphto')
  // Submitted while empty, then with a number but no code, to pin the order of the two messages:
  // phone first, code second.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请输入手机号')).toBeVisible()
  const phone = freshPhone()
  await form.getByLabel('手机号:').fill(phone)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请输入验证码')).toBeVisible()
  await form.getByLabel('验证码:').fill(await askCode(page, form, phone))
  const flushed = page.waitForResponse((r) => r.url().endsWith('/api/user/flush'))
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '手机号修改成功')).toBeVisible()
  // The profile fetched after the change must already show the new number, which proves the
  // current session moved with the account.
  expect((await (await flushed).json()).data.user_phone).toBe(phone)
  await expect.poll(() => currentPath(page)).toBe('pages/index/index')
})

test('registration and the password change have no serious accessibility violations', async ({ page }) => {
  await openApp(page, 'pages/index/register')
  // Waits for the form's button before scanning; a scan of a page that has not rendered yet would
  // pass without having looked at the form.
  await expect(view(page, 'pages/index/register').getByRole('button', { name: '注册', exact: true })).toBeVisible()
  await expectAccessible(page)
  await signInFast(page)
  await openApp(page, 'pages/user/modify-password')
  await expect(view(page, 'pages/user/modify-password').getByRole('button', { name: '确认修改' })).toBeVisible()
  await expectAccessible(page)
})
