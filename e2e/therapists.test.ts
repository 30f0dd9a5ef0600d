/*
 * Tests the tab that holds the service menu and the therapist list, mostly by comparing the names
 * on screen with the answers the app itself received. Waiters for a response are created before
 * the action that causes it and awaited afterwards, because a waiter created later could miss a
 * quick answer. The therapist list arrives in pages of ten, and the tests reach further pages by
 * scrolling the tab's own element.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { apiData, expectAccessible, openApp, routeOf } from './helpers.ts'
import { pullDown } from './gestures.ts'

/**
 * Lookups start from this page's element, so an equal text on another page in the document cannot
 * match.
 */
const tabPage = (page: Page) => page.locator('[data-page="pages/goods/category"]')
const masterNames = (page: Page) => tabPage(page).locator('.master-item__name')

async function scrollToEnd(page: Page) {
  // The page element itself is the scroller, not the window. scrollHeight is more than the largest
  // possible offset, and the browser clamps it to the end, which makes the list ask for its next
  // page.
  await tabPage(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** Bodies the app posted to the therapist list, in order. */
function recordListBodies(page: Page): Record<string, unknown>[] {
  // The array is returned empty and keeps filling as requests go out, so callers read it after the
  // step they care about. A request without a body is recorded as an empty object, which keeps the
  // positions in step with the requests.
  const bodies: Record<string, unknown>[] = []
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/api/master/lists')) bodies.push(r.postDataJSON() ?? {})
  })
  return bodies
}

async function chooseMenu(page: Page, menu: '全城' | '筛选', option: string) {
  // By place, since a menu's title turns into what is chosen in it.
  await tabPage(page)
    .locator('.van-dropdown-menu__item')
    .nth(menu === '全城' ? 0 : 1)
    .click()
  // Options of a closed menu can still be in the document, so the visible filter keeps the click
  // on the open one.
  await page.locator('.van-dropdown-item__option', { hasText: option }).filter({ visible: true }).click()
  // The menu closes with an animation; the next menu opens only once it has gone.
  await expect(page.locator('.van-dropdown-item__content').filter({ visible: true })).toHaveCount(0)
}

test('the service categories switch the projects shown beside the menu', async ({ page, request }) => {
  const cates = (await apiData(request, '/api/project/cateLists', {})).list
  // The first category is skipped because it is already chosen on opening, and an empty one is
  // skipped because the test later clicks the first project of the target.
  const target = cates.find((c: any, i: number) => i > 0 && c.list.length > 0)

  await openApp(page, 'pages/goods/category')
  const menu = tabPage(page).getByRole('navigation', { name: '服务分类' })
  // Given an array, toHaveText checks the number of elements and their order as well as the texts.
  await expect(menu.getByRole('button')).toHaveText(cates.map((c: any) => c.name))
  await expect(menu.locator('[aria-current="true"]')).toHaveText(cates[0].name)
  await expect(tabPage(page).locator('.services__list .project-item__name')).toHaveText(cates[0].list.map((p: any) => p.name))

  await menu.getByRole('button', { name: target.name }).click()
  await expect(menu.locator('[aria-current="true"]')).toHaveText(target.name)
  await expect(tabPage(page).locator('.services__list .project-item__name')).toHaveText(target.list.map((p: any) => p.name))

  // A project card there opens the project detail with the project's id.
  await tabPage(page).locator('.services__list').getByRole('link', { name: target.list[0].name }).click()
  // The route changes some time after the click, hence the poll. Query values are strings, so a
  // numeric id such as 12 is compared as '12'.
  await expect.poll(() => routeOf(page)).toEqual({ path: 'pages/user/servicedlite', query: { id: String(target.list[0].id) } })
})

test('the therapist list pages, sorts and filters with one order pair at a time', async ({ page }) => {
  const bodies = recordListBodies(page)
  // The app sends its position, which the server's nearby limit uses: compare with the app's own answers.
  const answer = (match: (body: Record<string, unknown>) => boolean) =>
    page
      .waitForResponse((r) => r.url().endsWith('/api/master/lists') && match(r.request().postDataJSON() ?? {}))
      .then(async (r) => ((await r.json()).data.list as any[]).map((m) => m.name as string))

  // The tab loads its therapist list when it is first drawn, before the tab is chosen: listen from the start.
  const first = answer((b) => b.page === 1)
  await openApp(page, 'pages/goods/category')
  await tabPage(page).getByRole('tab', { name: '精选理疗师' }).click()
  await expect(tabPage(page).getByRole('tab', { name: '精选理疗师' })).toHaveAttribute('aria-selected', 'true')
  const page1 = await first
  expect(page1).toHaveLength(10)
  await expect(masterNames(page)).toHaveText(page1)
  // The first request goes out with an empty pair, although the menu marks the default order.
  expect(bodies[0]).toMatchObject({ page: 1, order_field: '', order_value: '', activeState: '', distanceLimit: 1 })

  const second = answer((b) => b.page === 2)
  await scrollToEnd(page)
  // The second page must be added below the first: a list that replaced its rows, repeated some or
  // changed their order would fail this comparison.
  await expect(masterNames(page)).toHaveText([...page1, ...(await second)])

  const byPrice = answer((b) => b.order_value === 'price')
  await chooseMenu(page, '全城', '价格排序')
  await expect(masterNames(page)).toHaveText(await byPrice)
  // Sorting starts again at page 1 and fills both halves of the pair, where the first request sent
  // them empty.
  expect(bodies.at(-1)).toMatchObject({ page: 1, order_field: 'normal', order_value: 'price' })
  await expect(tabPage(page).locator('.van-dropdown-menu__title')).toHaveText(['价格排序', '筛选'])

  const men = answer((b) => b.order_value === 'tag_gender_men')
  await chooseMenu(page, '筛选', '男理疗师')
  const menNames = await men
  // An empty answer would make the next two comparisons pass with nothing to compare, so at least
  // one name is required first.
  expect(menNames.length).toBeGreaterThan(0)
  await expect(masterNames(page)).toHaveText(menNames)
  await expect(tabPage(page).locator('.master-item__gender')).toHaveText(menNames.map(() => '♂'))
  // A filter replaces the sort order: the price order is no longer sent, and the titles say so.
  expect(bodies.at(-1)).toMatchObject({ page: 1, order_field: 'services', order_value: 'tag_gender_men' })
  await expect(tabPage(page).locator('.van-dropdown-menu__title')).toHaveText(['全城', '男理疗师'])
})

test('a list reloaded while a page is loading never mixes the two orders', async ({ page }) => {
  await openApp(page, 'pages/goods/category')
  await tabPage(page).getByRole('tab', { name: '精选理疗师' }).click()
  await expect(masterNames(page)).toHaveCount(10)

  // Hold the next page back, change the order meanwhile, then let the old page arrive.
  let release: () => void = () => {}
  // The promise callback runs at once, so release already holds the real resolver when the route
  // handler is installed. The empty function above is just a starting value.
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/api/master/lists', async (route) => {
    const body = route.request().postDataJSON() ?? {}
    // Holds back just the second page of the default order. Requests sorted by price carry an
    // order_value and pass straight through, so the new list can finish while the old page is
    // still waiting.
    if (body.page === 2 && !body.order_value) await held
    await route.continue()
  })
  await scrollToEnd(page)
  const priceAnswer = page.waitForResponse((r) => r.url().endsWith('/api/master/lists') && r.request().postDataJSON()?.order_value === 'price')
  await chooseMenu(page, '全城', '价格排序')
  const byPrice = ((await (await priceAnswer).json()).data.list as any[]).map((m) => m.name as string)
  await expect(masterNames(page)).toHaveText(byPrice)
  // This waiter is set up before release(), otherwise the old page could arrive before anyone
  // listens for it.
  const stale = page.waitForResponse(
    (r) => r.url().endsWith('/api/master/lists') && r.request().postDataJSON()?.page === 2 && !r.request().postDataJSON()?.order_value,
  )
  release()
  // The old page has arrived and the app has had two frames to apply it: it must have dropped it.
  await (await stale).finished()
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
  // The same check already passed before the release, so without the wait above it would succeed
  // at once and say nothing about the late page.
  await expect(masterNames(page)).toHaveText(byPrice)
})

test('pull-down reloads the therapist list from page 1 and keeps the chosen category', async ({ page }) => {
  const cateCalls: number[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/project/cateLists')) cateCalls.push(Date.now())
  })
  await openApp(page, 'pages/goods/category')
  const menu = tabPage(page).getByRole('navigation', { name: '服务分类' })
  // The second category is used because the first is the default: a reload that lost the choice
  // would fall back to the first and be noticed.
  const second = menu.getByRole('button').nth(1)
  const secondName = (await second.textContent())?.trim() ?? ''
  await second.click()

  await tabPage(page).getByRole('tab', { name: '精选理疗师' }).click()
  await expect(masterNames(page)).toHaveCount(10)
  await scrollToEnd(page)
  // Two pages are loaded before the pull, so the list has to shrink from 20 rows to the first page
  // again.
  await expect(masterNames(page)).toHaveCount(20)
  // Created after the opening load has been drawn, so the page 1 answer it catches is the one
  // caused by the pull.
  const page1 = page.waitForResponse((r) => r.url().endsWith('/api/master/lists') && r.request().postDataJSON()?.page === 1)
  await pullDown(page, tabPage(page))
  const names = ((await (await page1).json()).data.list as any[]).map((m) => m.name as string)
  await expect(masterNames(page)).toHaveText(names)
  // One call comes from opening the tab and one from the pull, so the gesture refreshes the
  // categories along with the therapists.
  expect(cateCalls.length).toBe(2)

  await tabPage(page).getByRole('tab', { name: '优质服务' }).click()
  await expect(menu.locator('[aria-current="true"]')).toHaveText(secondName)
})

test('a therapist card opens the profile, "预约" the introduction, each with the therapist id', async ({ page }) => {
  // Any list answer will do, as the test needs just its first two therapists. It listens before
  // opening, since the list loads together with the tab.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/master/lists'))
  await openApp(page, 'pages/goods/category')
  await tabPage(page).getByRole('tab', { name: '精选理疗师' }).click()
  const [first, second] = (await (await answer).json()).data.list

  await tabPage(page).getByRole('link', { name: first.name }).first().click()
  await expect.poll(() => routeOf(page)).toEqual({ path: 'pages/user/roledetails', query: { id: String(first.id) } })
  await page.goBack()

  // nth counts from zero, so this is the second card. Using another therapist than the profile
  // step shows that the id comes from the card that was tapped.
  await tabPage(page)
    .locator('.master-item')
    .nth(1)
    .getByRole('button', { name: `预约${second.name}` })
    .click()
  await expect.poll(() => routeOf(page)).toEqual({ path: 'pages/index/expeduction', query: { id: String(second.id) } })
})

test('the tab has no accessibility violations', async ({ page }) => {
  await openApp(page, 'pages/goods/category')
  await expect(tabPage(page).locator('.project-item').first()).toBeVisible()
  await tabPage(page).getByRole('tab', { name: '精选理疗师' }).click()
  // The check below runs once, with the therapist tab chosen and its first card drawn, so it does
  // not examine an empty list.
  await expect(tabPage(page).locator('.master-item').first()).toBeVisible()
  await expectAccessible(page, { everyImpact: true })
})
