/*
 * Exercises the frame around the pages: first-start consent, the tab bar, links into the app, the
 * browser's back and reload, and the styles shared between pages. The first two tests start
 * without consent because the prompt is their subject; the others call skipPrivacy before loading
 * anything. Pages are found through view by their path, which lets a test tell a page that is
 * hidden but kept from one that was removed.
 */
import { expect, test } from '@playwright/test'
import { currentPath, expectAccessible, signInFast, skipPrivacy, view } from './helpers.ts'

const TABS = ['首页', '理疗师', '健康讲堂', '门店', '我的']

// Refusing takes two steps, a second dialog and then a blocked screen without navigation, and the
// way back from there leads through the prompt again. Consent is given only at the end, so the
// reload shows that it was stored.
test('first start asks for consent, remembers it, then shows the home tab with five tabs', async ({ page }) => {
  await page.goto('/')
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByRole('heading', { name: '用户协议和隐私政策' })).toBeVisible()
  await expect(dialog.getByRole('button', { name: '《用户协议》' })).toBeVisible()
  await expect(dialog.getByRole('button', { name: '《隐私政策》' })).toBeVisible()

  await dialog.getByRole('button', { name: '拒绝' }).click()
  await expect(dialog.getByRole('heading', { name: '确认提示' })).toBeVisible()
  await dialog.getByRole('button', { name: '拒绝' }).click()
  await expect(page.getByRole('heading', { name: '请同意协议后使用' })).toBeVisible()
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeHidden()

  await page.getByRole('button', { name: '阅读并同意' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)

  const nav = page.getByRole('navigation', { name: '主导航' })
  // An array makes this check the number of buttons and their order as well as their texts.
  await expect(nav.getByRole('button')).toHaveText(TABS)
  await expect(nav.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
  await expect(view(page, 'pages/index/index')).toBeVisible()

  await page.reload()
  await expect(view(page, 'pages/index/index')).toBeVisible()
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('a protocol link opens the document and the prompt returns afterwards', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('dialog').getByRole('button', { name: '《隐私政策》' }).click()
  await expect(view(page, 'pages/web/web')).toBeVisible()
  // The document's address travels encoded inside the page's own address, so it is decoded before
  // the comparison.
  expect(decodeURIComponent(page.url())).toContain('/api/index/webProtocol?is_view=1&type=tipProtocol')
  await view(page, 'pages/web/web').getByRole('button', { name: '返回' }).first().click()
  await expect(page.getByRole('dialog').getByRole('heading', { name: '用户协议和隐私政策' })).toBeVisible()
})

test('switching tabs keeps each tab page alive with its scroll position', async ({ page }) => {
  await skipPrivacy(page)
  // Signed in: a signed-out "我的" opens the sign-in page on top of itself.
  await signInFast(page)
  await page.goto('/')
  const home = view(page, 'pages/index/index')
  await expect(home).toBeVisible()
  // Content-independent: a tall marker inside the home page's own scroll container.
  await home.evaluate((el) => {
    const filler = document.createElement('div')
    filler.id = 'e2e-filler'
    filler.style.height = '3000px'
    el.appendChild(filler)
    // The filler makes this offset reachable: a browser caps scrollTop at content height minus
    // visible height, and 3000 px of content allows 700 in a container up to 2300 px high.
    el.scrollTop = 700
  })
  const nav = page.getByRole('navigation', { name: '主导航' })
  await nav.getByRole('button', { name: '我的' }).click()
  await expect(view(page, 'pages/user/user')).toBeVisible()
  // Hidden but still in the document; the checks at the end depend on that.
  await expect(home).toBeHidden()
  expect(currentPath(page)).toBe('pages/user/user')
  await expect(nav.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page')

  await nav.getByRole('button', { name: '门店' }).click()
  await expect(view(page, 'pages/store/store')).toBeVisible()
  await nav.getByRole('button', { name: '首页' }).click()
  await expect(home).toBeVisible()
  // The filler was added by hand, so a home page built anew would not contain it. Its presence
  // shows that the same elements came back.
  await expect(home.locator('#e2e-filler')).toHaveCount(1)
  await expect.poll(() => home.evaluate((el) => el.scrollTop)).toBe(700)
  // Each tab page was built once.
  await expect(page.locator('[data-page="pages/user/user"]')).toHaveCount(1)
})

// The setup page is opened with nothing beneath it, so its back control has no earlier page to
// return to and must fall back to the home tab. The count of 0 shows the page was removed, not
// just hidden.
test('a deep link opens its page; its back control shows the home tab', async ({ page }) => {
  await skipPrivacy(page)
  await page.goto('/?launch=lunvasa://pages/user/setup')
  const setup = view(page, 'pages/user/setup')
  await expect(setup).toBeVisible()
  expect(currentPath(page)).toBe('pages/user/setup')
  // The argument is followed once: it leaves the address, so a reload does not open it again.
  expect(new URL(page.url()).search).toBe('')
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeHidden()

  await setup.getByRole('button', { name: '返回' }).first().click()
  await expect(view(page, 'pages/index/index')).toBeVisible()
  await expect(setup).toHaveCount(0)
  expect(currentPath(page)).toBe('pages/index/index')
})

test('links to pages outside the table or closed to links open the home tab', async ({ page }) => {
  await skipPrivacy(page)
  // The app follows a launch argument 10 ms after it shows: the test runs the page's timers itself.
  await page.clock.install()
  // Three kinds of target: a page that links may not open, a path that does not exist, and an
  // address with another scheme. Encoding keeps each one whole as a single query value.
  for (const target of ['lunvasa://pages/user/hexiao', 'lunvasa://pages/nowhere/page', 'javascript:alert(1)']) {
    await page.goto(`/?launch=${encodeURIComponent(target)}`)
    await expect(view(page, 'pages/index/index')).toBeVisible()
    // Runs the page's timers through a full second, well past the 10 ms delay, so a link that was
    // wrongly followed would have been followed by now.
    await page.clock.runFor(1000)
    // Two animation frames give a page change started by those timers a chance to be drawn. The
    // path is then read once: a poll would pass at the first look and prove nothing.
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
    expect(currentPath(page)).toBe('pages/index/index')
  }
  // The same closed page, this time addressed directly by hash instead of through the launch
  // argument.
  await page.goto('/#/pages/user/hexiao')
  await expect(view(page, 'pages/index/index')).toBeVisible()
  await expect(view(page, 'pages/user/hexiao')).toHaveCount(0)
})

test("the browser's back goes back one page, and a reload restores the top page", async ({ page }) => {
  await skipPrivacy(page)
  await page.goto('/')
  await expect(view(page, 'pages/index/index')).toBeVisible()
  // Setting the hash adds a history entry, so the two changes leave home, about and setup for the
  // back button to walk through.
  await page.evaluate(() => (location.hash = '#/pages/user/about?from=e2e'))
  await expect(view(page, 'pages/user/about')).toBeVisible()
  await page.evaluate(() => (location.hash = '#/pages/user/setup'))
  await expect(view(page, 'pages/user/setup')).toBeVisible()

  await page.goBack()
  await expect(view(page, 'pages/user/about')).toBeVisible()
  // Going back removes the page that was left, unlike switching tabs, which keeps it.
  await expect(view(page, 'pages/user/setup')).toHaveCount(0)

  await page.reload()
  await expect(view(page, 'pages/user/about')).toBeVisible()
  expect(page.url()).toContain('#/pages/user/about?from=e2e')
  // Alone after the reload: its back control shows the home tab.
  await view(page, 'pages/user/about').getByRole('button', { name: '返回' }).first().click()
  await expect(view(page, 'pages/index/index')).toBeVisible()
})

test('the home tab has no serious or critical accessibility violation', async ({ page }) => {
  await skipPrivacy(page)
  await page.goto('/')
  const home = view(page, 'pages/index/index')
  await expect(home).toBeVisible()
  // What the home tab brings after its first paint: the banner swipe, the lower list, the fonts and every stylesheet.
  await expect(home.locator('.home-banner__swipe')).toBeVisible()
  await expect(home.locator('.home-list .project-item__name').first()).toBeVisible()
  // The promise resolves to the browser's font set, so it is mapped to undefined to leave nothing
  // to send back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  // A stylesheet link has a null sheet until it has loaded; checking earlier would measure colours
  // that are still about to change.
  await expect
    .poll(() => page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].every((l) => l.sheet !== null)))
    .toBe(true)
  await expectAccessible(page)
})

// Both listeners are attached before the page opens, so requests and errors from the first load
// are counted too.
test('a page that brings Vant styles later keeps the app colours, and its icon font asks no other host', async ({ page, baseURL }) => {
  await skipPrivacy(page)
  const foreign: string[] = []
  page.on('request', (r) => {
    // A data: address has the origin "null" and would look like another host, so it is excluded by
    // its prefix.
    if (new URL(r.url()).origin !== new URL(baseURL!).origin && !r.url().startsWith('data:')) foreign.push(r.url())
  })
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.goto('/#/pages/store/store')
  await expect(view(page, 'pages/store/store').getByRole('searchbox').first()).toBeVisible()

  const styles = await page.evaluate(() => {
    // Vant's rules sit inside cascade layer blocks.
    const flat = (list: CSSRuleList): CSSRule[] => [...list].flatMap((r) => (r instanceof CSSGroupingRule ? flat(r.cssRules) : [r]))
    // Flattens nested groups into one list, since a search of the top-level rules alone would miss
    // a font declared inside a layer.
    const rules = [...document.styleSheets].flatMap((s) => flat(s.cssRules))
    const iconFont = rules.find((r): r is CSSFontFaceRule => r instanceof CSSFontFaceRule && r.style.getPropertyValue('font-family').includes('vant-icon'))
    const root = getComputedStyle(document.documentElement)
    // Without the icon font this is an empty list: otherSources would then pass, but inlineFont
    // would be false and fail the test.
    const sources = iconFont?.style.getPropertyValue('src').match(/url\([^)]*\)/g) ?? []
    return {
      inlineFont: sources.some((u) => u.includes('data:font/woff2')),
      otherSources: sources.filter((u) => !u.includes('data:')),
      accent: root.getPropertyValue('--van-primary-color').trim(),
      greyText: root.getPropertyValue('--van-text-color-3').trim(),
    }
  })
  expect(styles.inlineFont).toBe(true)
  expect(styles.otherSources).toEqual([])
  // A custom property comes back as written rather than converted to rgb(), so these compare the
  // text of the declared colours.
  expect(styles.accent).toBe('#995339')
  expect(styles.greyText).toBe('#767676')
  expect(foreign).toEqual([])
  expect(errors).toEqual([])
})
