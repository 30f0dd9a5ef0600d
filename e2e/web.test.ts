/*
 * Checks how the in-app web page treats the address it is given: the backend's documents appear in
 * an iframe, a foreign site waits for a tap, and other schemes or unreadable values end in a
 * message. Addresses reach it by a link inside the app, by an outside link through `openApp`, or
 * through `openAsReloaded`, which makes the address look like one the app opened itself. Most
 * checks compare the iframe's exact `src`, so a change in escaping or parameter order shows up
 * here.
 */
import { expect, test, type Page } from '@playwright/test'
import { currentPath, openApp, topPage } from './helpers.ts'

const toast = (page: Page, text: string) => page.locator('.lv-toast').filter({ hasText: text })

/**
 * Outside links may not open a foreign address; the app itself may (on a tap). A reload of
 * a page that the app opened is the way in that needs no other screen.
 */
async function openAsReloaded(page: Page, path: string): Promise<void> {
  await openApp(page, 'pages/index/index')
  // The app writes its own history entry when it mounts, after the first screen: only then is ours the last word.
  await expect(topPage(page)).toBeVisible()
  // `replaceState` changes the address without navigating, and the browser keeps the state object
  // over a reload. The existing state is spread in, and a `__lvPage` already there keeps its
  // number; 0 is used only where none is set.
  await page.evaluate((hash) => {
    history.replaceState({ ...(history.state ?? {}), __lvPage: history.state?.__lvPage ?? 0 }, '', hash)
  }, `#/${path}`)
  await page.reload()
}

test.describe('web pages', () => {
  test('a protocol link of the sign-in page shows the document without ticking the box', async ({ page, baseURL }) => {
    await openApp(page, 'pages/index/login')
    const agree = page.getByRole('checkbox', { name: '我已阅读并同意' })
    await page.getByRole('link', { name: '《用户协议》' }).click()
    await expect.poll(() => currentPath(page)).toBe('pages/web/web')
    const frame = page.locator('iframe[title="用户协议"]')
    await expect(frame).toHaveAttribute('src', `${baseURL}/api/index/webProtocol?type=userProtocol&`)
    await expect(page.frameLocator('iframe[title="用户协议"]').locator('body')).toContainText('用户协议')
    await expect(page.getByRole('heading', { level: 1, name: '用户协议' })).toBeVisible()
    expect(new URL(page.url()).hash).not.toContain('token')

    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe('pages/index/login')
    // The link sits by the checkbox, so this catches a tap that also ticks it.
    await expect(agree).toHaveAttribute('aria-checked', 'false')
    await page.getByRole('link', { name: '《隐私权限》' }).click()
    await expect(page.frameLocator('iframe[title="隐私政策"]').locator('body')).toContainText('隐私政策')
  })

  test('an escaped full address of the backend is shown decoded once, the detail page builds its address', async ({ page, baseURL }) => {
    // `%2520` tells one decoding from two. Escaped for the link it becomes `%252520`; decoded once
    // it is `%2520` again and matches `target`, while a second pass would give `%20` and fail.
    const target = `${baseURL}/api/index/webProtocol?type=tipProtocol&x=%2520`
    await openApp(page, `pages/web/web?url=${encodeURIComponent(target)}`)
    await expect(page.locator('iframe')).toHaveAttribute('src', target)
    await expect(page.frameLocator('iframe').locator('body')).toContainText('隐私政策')

    // An outside link may open the detail page: it only ever shows the backend's own detail document.
    await openApp(page, 'pages/web/detail?type=userProtocol&url=x&n=%E7%94%B2')
    await expect.poll(() => currentPath(page)).toBe('pages/web/detail')
    // `type` and `n` are carried over, with `n` still escaped, while the `url=x` of the link is
    // dropped.
    await expect(page.locator('[data-page="pages/web/detail"] iframe')).toHaveAttribute('src', `${baseURL}/api/index/detail?type=userProtocol&n=%E7%94%B2&`)
    await expect(page.frameLocator('[data-page="pages/web/detail"] iframe').locator('body')).toContainText('用户协议')
  })

  test('a foreign site opens in the browser only on a tap; other schemes are refused', async ({ page }) => {
    // Set on the context because the popup is a page of its own, which a route on `page` would not
    // cover. It also keeps the test off the network.
    await page.context().route('https://elsewhere.example.com/**', (route) => route.fulfill({ body: 'outside', contentType: 'text/plain' }))
    const popups: string[] = []
    page.on('popup', (p) => popups.push(p.url()))
    await openAsReloaded(page, `pages/web/web?url=${encodeURIComponent('https://elsewhere.example.com/a?b=1')}`)
    await expect(page.getByText('该链接不在应用内打开')).toBeVisible()
    await expect(page.getByText('https://elsewhere.example.com/a?b=1')).toBeVisible()
    await expect(page.locator('iframe')).toHaveCount(0)
    expect(popups).toEqual([])
    const popup = page.waitForEvent('popup')
    await page.getByRole('button', { name: '在浏览器中打开' }).click()
    expect((await popup).url()).toBe('https://elsewhere.example.com/a?b=1')

    // Here `openApp` is enough and nothing is tapped: this keyword leads to a backend address, so
    // the popup opens by itself. The wait is set up first so as not to miss it.
    const mch = page.waitForEvent('popup')
    await openApp(page, 'pages/web/web?url=web_open_mch&mch_id=3')
    expect((await mch).url()).toContain('/api/index/openMch?mch_id=3&')
    await expect(page.locator('iframe')).toHaveCount(0)

    // The last value ends in an escape with a single hex digit, which `decodeURIComponent` throws
    // on; it has to end in the same message as an unknown word. The values go in unescaped, so the
    // page gets them exactly as written.
    for (const [url, msg] of [
      ['javascript:alert(1)', '不支持打开该链接'],
      ['nothing_known', '链接地址无效'],
      ['%E0%A4%A', '链接地址无效'],
    ]) {
      await openAsReloaded(page, `pages/web/web?url=${url}`)
      expect(currentPath(page)).toBe('pages/web/web')
      await expect(toast(page, msg)).toBeVisible()
      await expect(page.locator('iframe')).toHaveCount(0)
    }
  })
})
