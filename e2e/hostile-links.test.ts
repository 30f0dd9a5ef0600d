import { expect, test, type Page } from '@playwright/test'
import { hostileAddresses } from '../src/util/hostileAddresses.ts'
import { currentPath, openApp, skipPrivacy } from './helpers.ts'

/**
 * Every loose spelling of an address, wherever it comes from outside (the address bar, the launch
 * argument, a link in server rich text), opens no foreign page: no popup, no frame, no request.
 */

/** Fails the test on any popup or request to a host other than our own. */
async function guard(page: Page, baseURL: string): Promise<string[]> {
  const foreign: string[] = []
  const own = new URL(baseURL).host
  await page.context().route(
    (url) => url.host !== own && (url.protocol === 'http:' || url.protocol === 'https:'),
    (route) => {
      foreign.push(route.request().url())
      return route.abort()
    },
  )
  page.on('popup', (popup) => foreign.push(`popup ${popup.url()}`))
  return foreign
}

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')

test.describe('hostile addresses from outside', () => {
  // A fresh load per spelling: the whole table takes a while on a busy machine.
  test.describe.configure({ timeout: 120_000 })

  test('in the address bar, the web page of a deep link starts at home', async ({ page, baseURL }) => {
    const foreign = await guard(page, baseURL!)
    for (const address of hostileAddresses(baseURL!)) {
      await openApp(page, `pages/web/web?url=${encodeURIComponent(address)}`)
      await expect(home(page), address).toBeVisible()
      expect(currentPath(page), address).toBe('pages/index/index')
      await expect(page.locator('iframe')).toHaveCount(0)
    }
    expect(foreign).toEqual([])
  })

  test('in the launch argument, nothing is followed', async ({ page, baseURL }) => {
    const foreign = await guard(page, baseURL!)
    await skipPrivacy(page)
    for (const address of hostileAddresses(baseURL!)) {
      const argument = `lunvasa://pages/web/web?url=${encodeURIComponent(address)}`
      await page.goto(`/?launch=${encodeURIComponent(argument)}`)
      await expect(page.locator('html'), address).toHaveAttribute('data-launch', 'ignored')
      expect(currentPath(page), address).toBe('pages/index/index')
      await expect(page.locator('iframe')).toHaveCount(0)
    }
    // The same road does open the backend's own document.
    await page.goto(`/?launch=${encodeURIComponent('lunvasa://pages/web/web?url=web_protocol_url&type=userProtocol')}`)
    await expect(page.locator('html')).toHaveAttribute('data-launch', 'followed')
    await expect(page.frameLocator('iframe[title="用户协议"]').locator('body')).toContainText('用户协议')
    expect(foreign).toEqual([])
  })

  test('in a rich-text link, a tap opens nothing', async ({ page, baseURL }) => {
    const foreign = await guard(page, baseURL!)
    const addresses = hostileAddresses(baseURL!)
    const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
    await page.route('**/api/project/detail', async (route) => {
      const answer = await (await route.fetch()).json()
      answer.data.detail.content =
        addresses.map((a, i) => `<p><a href="${esc(a)}">链接${i}</a></p>`).join('') + '<p><a href="/pages/user/setup">设置链接</a></p>'
      await route.fulfill({ json: answer })
    })
    await openApp(page, 'pages/user/servicedlite?id=1')
    const detail = page.locator('[data-page="pages/user/servicedlite"]')
    await expect(detail.getByText('链接0', { exact: true })).toBeVisible()
    for (let i = 0; i < addresses.length; i++) {
      await detail.getByText(`链接${i}`, { exact: true }).click()
    }
    // A link the app may follow opens after all of them: every tap before it opened nothing.
    await detail.getByText('设置链接', { exact: true }).click()
    await expect.poll(() => currentPath(page)).toBe('pages/user/setup')
    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe('pages/user/servicedlite')
    await expect(page.locator('iframe')).toHaveCount(0)
    expect(foreign).toEqual([])
  })
})
