/*
 * Checks how the app reacts when the server says the user is not, or no longer, signed in. An
 * ended session has to clear the stored token, while a refused call has to offer the sign-in page
 * and lead back afterwards. The tests watch both the server's answer code and the app's stored
 * state.
 */
import { expect, test } from '@playwright/test'
import { currentPath, DEMO_PASSWORD, DEMO_PHONE, expireSession, openApp, readLifeData, signInFast } from './helpers.ts'

test.describe('session', () => {
  test('an ended session (code -2) signs the app out', async ({ page }) => {
    const token = await signInFast(page)
    // The wait is set up before the page opens; started afterwards, it could miss the answer.
    const first = page.waitForResponse((r) => r.url().endsWith('/api/user/flush'))
    await openApp(page, 'pages/index/index')
    expect((await (await first).json()).code).toBe(1)
    expect((await readLifeData(page)).vuex_token).toBe(token)

    await expireSession(page.request, token)
    const second = page.waitForResponse((r) => r.url().endsWith('/api/user/flush'))
    await page.reload()
    expect((await (await second).json()).code).toBe(-2)
    // The token is cleared some time after the answer arrives, hence the poll. A missing token and
    // an empty one both count as signed out.
    await expect.poll(async () => (await readLifeData(page)).vuex_token ?? '').toBe('')
  })

  test('a call that needs a signed-in user asks to sign in and comes back after it', async ({ page }) => {
    // The project detail's favourite needs a signed-in user; signed out, the server answers -1.
    await openApp(page, 'pages/index/index')
    await openApp(page, 'pages/user/servicedlite?id=1')
    const favourite = page.getByRole('button', { name: /收藏/ }).first()
    await expect(favourite).toBeVisible()
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/project/coll'))
    await favourite.click()
    expect((await (await refused).json()).code).toBe(-1)

    const dialog = page.getByRole('dialog').filter({ hasText: '是否前往登录？' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => currentPath(page)).toBe('pages/index/login')
    expect(page.url()).toContain('channel=orderPreivew')

    await page.getByRole('button', { name: '密码登录' }).click()
    await page.getByLabel('手机号', { exact: true }).fill(DEMO_PHONE)
    await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD)
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => currentPath(page)).toBe('pages/user/servicedlite')
    // The return has to keep the query too, or another project could be showing.
    expect(page.url()).toContain('id=1')
    expect(String((await readLifeData(page)).vuex_token ?? '')).not.toBe('')
  })

  test('declining the sign-in dialog stays on the page', async ({ page }) => {
    await openApp(page, 'pages/user/servicedlite?id=1')
    await page.getByRole('button', { name: /收藏/ }).first().click()
    const dialog = page.getByRole('dialog').filter({ hasText: '是否前往登录？' })
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.lv-toast').filter({ hasText: '请先登录' }).first()).toBeVisible()
    // Read after the toast, when the refusal has been handled and a redirect would have begun.
    expect(currentPath(page)).toBe('pages/user/servicedlite')
  })
})
