/*
 * Signs in through the page by SMS code and by password, and checks both what is sent to the
 * server and what is kept in the browser. form names the controls, askForCode brings the page to
 * the point where a code has been sent, and the tests carry on from there. Listeners count
 * requests, which tells a refusal by the page itself from one by the server. The stored
 * `vuex_token` shows whether a sign-in took hold.
 */
import { expect, test, type Page } from '@playwright/test'
import { currentPath, DEMO_PASSWORD, DEMO_PHONE, expectAccessible, freshPhone, lastSmsCode, openApp, readLifeData } from './helpers.ts'

/**
 * Filtered by text, so another toast on screen at the same time does not disturb the check.
 */
const toast = (page: Page, text: string) => page.locator('.lv-toast').filter({ hasText: text })

/**
 * Exact names matter here: a loose `登录` would also match the mode buttons `密码登录` and `验证码登录`. The
 * SMS button is matched in its three wordings, so the same locator finds it before, during and
 * after the countdown.
 */
function form(page: Page) {
  return {
    phone: page.getByLabel('手机号', { exact: true }),
    code: page.getByLabel('验证码', { exact: true }),
    password: page.getByLabel('密码', { exact: true }),
    agree: page.getByRole('checkbox', { name: '我已阅读并同意' }),
    submit: page.getByRole('button', { name: '登录', exact: true }),
    smsButton: page.getByRole('button', { name: /获取验证码|重新获取|s后重新获取/ }),
  }
}

/** Opens the sign-in page, asks for a code for `phone` and waits for the countdown; gives the form and the code sent. */
async function askForCode(page: Page, phone: string): Promise<{ f: ReturnType<typeof form>; code: string }> {
  await openApp(page, 'pages/index/login')
  const f = form(page)
  await f.phone.fill(phone)
  await f.smsButton.click()
  // The countdown starts only when the server has accepted the request, so once it shows there is
  // a code to read.
  await expect(page.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible()
  return { f, code: await lastSmsCode(page.request, phone) }
}

test.describe('sign-in page', () => {
  test('SMS sign-in lands on the "我的" tab and survives a reload', async ({ page }) => {
    // A number of its own: a repeated run would meet the 60 s wait before another code.
    const phone = freshPhone()
    const { f, code } = await askForCode(page, phone)
    await f.code.fill(code)
    await f.agree.click()
    await f.submit.click()
    await expect(toast(page, '登录成功')).toBeVisible()
    await expect.poll(() => currentPath(page)).toBe('pages/user/user')
    const token = (await readLifeData(page)).vuex_token
    expect(typeof token === 'string' && token.length > 0).toBeTruthy()

    // Listening starts before the reload; otherwise the answer could arrive before anyone waits
    // for it. It must name the same phone, which shows that the stored token still works.
    const flushed = page.waitForResponse((r) => r.url().endsWith('/api/user/flush'))
    await page.reload()
    const answer = await (await flushed).json()
    expect(answer.code).toBe(1)
    expect(answer.data.user_phone).toBe(phone)
    expect((await readLifeData(page)).vuex_token).toBe(token)
    expect(currentPath(page)).toBe('pages/user/user')
  })

  test('a refused code shows the server message and keeps what was typed', async ({ page }) => {
    const phone = freshPhone()
    const { f, code: real } = await askForCode(page, phone)
    // Must differ from the real code whatever that is: if `000000` was sent, `111111` is typed.
    const wrong = real === '000000' ? '111111' : '000000'
    await f.code.fill(wrong)

    // Unticked, nothing is sent.
    let signInCalls = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/api/index/loginPhone')) signInCalls += 1
    })
    await f.submit.click()
    await expect(toast(page, '请同意协议')).toBeVisible()
    // Read after the toast has shown, when the page has already dealt with the tap.
    expect(signInCalls).toBe(0)

    await f.agree.click()
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/index/loginPhone'))
    await f.submit.click()
    const body = await (await answered).json()
    expect(body.code).toBe(0)
    // The expected words come from the answer itself, so the test does not depend on the server's
    // wording.
    await expect(toast(page, body.msg)).toBeVisible()
    expect(currentPath(page)).toBe('pages/index/login')
    await expect(f.phone).toHaveValue(phone)
    await expect(f.code).toHaveValue(wrong)
    // A token never stored and one stored empty both count as signed out.
    expect((await readLifeData(page)).vuex_token ?? '').toBe('')

    // The mode switch keeps both values.
    await page.getByRole('button', { name: '密码登录' }).click()
    await f.password.fill('secret')
    await page.getByRole('button', { name: '验证码登录' }).click()
    await expect(f.code).toHaveValue(wrong)
    await page.getByRole('button', { name: '密码登录' }).click()
    await expect(f.password).toHaveValue('secret')
    await expect(f.phone).toHaveValue(phone)
  })

  test('the SMS button asks for a correct number and does not count down on a refusal', async ({ page }) => {
    await openApp(page, 'pages/index/login')
    const f = form(page)
    let smsCalls = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/api/index/sendSms')) smsCalls += 1
    })
    // Ten digits, one too few: the page refuses by itself and sends nothing.
    await f.phone.fill('1380013800')
    await f.smsButton.click()
    await expect(toast(page, '请输入正确的手机号')).toBeVisible()
    expect(smsCalls).toBe(0)

    // The field keeps digits only: a pasted number loses its spaces, dashes and country code.
    await f.phone.fill('+86 138-0013-8000')
    await expect(f.phone).toHaveValue('13800138000')
    await f.phone.fill('1380013800x')
    await expect(f.phone).toHaveValue('1380013800')

    // Eleven digits that the server refuses: its message shows and the button stays ready.
    await f.phone.fill('23800138000')
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/index/sendSms'))
    await f.smsButton.click()
    const body = await (await answered).json()
    expect(body.code).toBe(0)
    await expect(toast(page, body.msg)).toBeVisible()
    // The first wording must still be there, neither the countdown nor `重新获取`.
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible()
  })

  test('password sign-in with the demo account, one request however often it is tapped', async ({ page }) => {
    await openApp(page, 'pages/index/login')
    const f = form(page)
    // The page opens in SMS mode, so the password field is reached through the switch.
    await page.getByRole('button', { name: '密码登录' }).click()
    await f.phone.fill(DEMO_PHONE)
    await f.password.fill(DEMO_PASSWORD)
    await expect(f.password).toHaveAttribute('type', 'password')
    await f.agree.click()
    let calls = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/api/index/loginPwd')) calls += 1
    })
    await f.submit.dblclick()
    // A third tap may find the button gone because the page has moved on; that failure is
    // swallowed, as only the number of requests counts.
    await f.submit.click({ force: true }).catch(() => undefined)
    await expect.poll(() => currentPath(page)).toBe('pages/user/user')
    expect(calls).toBe(1)
    const life = await readLifeData(page)
    expect(String(life.vuex_token ?? '')).not.toBe('')
  })

  test('has no serious accessibility faults', async ({ page }) => {
    await openApp(page, 'pages/index/login')
    // Waits until the form is drawn, so the check does not run on an empty page.
    await expect(form(page).submit).toBeVisible()
    await expectAccessible(page)
  })
})
