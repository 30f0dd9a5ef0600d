import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { apiData, expectAccessible, openApp, routeOf } from './helpers.ts'
import { pullDown as pull } from './gestures.ts'

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
/**
 * Cards of the grouped list at the bottom only; the hot services are `.project-block` elements and
 * are counted apart.
 */
const lowerCards = (page: Page) => home(page).locator('.home-list .project-item__name')

async function projectNames(request: APIRequestContext, query: Record<string, unknown>, pages: number): Promise<string[]> {
  const names: string[] = []
  for (let page = 1; page <= pages; page++) names.push(...(await apiData(request, '/api/project/lists', { ...query, page })).list.map((p: any) => p.name))
  return names
}

/**
 * Scrolls the page's own element, not the window. The height is read at the moment of the call, so
 * wait for the previous cards first, or the scroll stops at the old end.
 */
async function scrollToEnd(page: Page) {
  await home(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

const pullDown = (page: Page) => pull(page, home(page))

test('shows the seeded banners, experts, categories, hot services and the grouped list, and loads more at the bottom', async ({ page, request }) => {
  const data = await apiData(request, '/api/index/data', {})
  const experts = (await apiData(request, '/api/master/lists', { activeState: 'zhuanjia' })).list
  const hot = (await apiData(request, '/api/project/lists', { activeState: 'hot', page: 1 })).list
  const firstThree = await projectNames(request, { service_id: '' }, 3)

  await openApp(page)
  await expect(home(page).getByRole('button', { name: /^查看第\d+张图片$/ })).toHaveCount(data.follow_image.length)
  await expect(home(page).locator('.expert-strip__name')).toHaveText(experts.map((m: any) => m.name))
  await expect(home(page).getByRole('list', { name: '服务分类' }).getByRole('button')).toHaveText(data.project_cate.map((c: any) => c.name))
  await expect(home(page).locator('.project-block')).toHaveCount(hot.length)
  await expect(home(page).getByRole('tab')).toHaveText(['推荐服务', ...data.project_services.map((g: any) => g.name)])
  await expect(home(page).getByRole('tab', { name: '推荐服务' })).toHaveAttribute('aria-selected', 'true')
  await expect(home(page).getByRole('button', { name: '更多热门服务' })).toBeVisible()

  await expect(lowerCards(page)).toHaveText(firstThree.slice(0, 10))
  await scrollToEnd(page)
  await expect(lowerCards(page)).toHaveText(firstThree.slice(0, 20))
  await scrollToEnd(page)
  await expect(lowerCards(page)).toHaveText(firstThree)
  // The last page is in: reaching the bottom again asks for nothing more. The scroll event and any
  // request it starts come before the second frame after it.
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/project/lists')) asked.push(r.url())
  })
  await scrollToEnd(page)
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
  expect(asked).toEqual([])
  await expect(lowerCards(page)).toHaveCount(firstThree.length)
})

test('a banner opens the full-screen preview of the banners', async ({ page }) => {
  await openApp(page)
  await home(page).getByRole('button', { name: '查看第1张图片' }).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('img').first()).toHaveAttribute('src', /banner/)
  await preview.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()
  await expect(home(page).getByRole('button', { name: '查看第1张图片' })).toBeVisible()
})

test('pull-down reloads every list from the first page without duplicates', async ({ page, request }) => {
  const firstTwo = await projectNames(request, { service_id: '' }, 2)
  const hotCount = (await apiData(request, '/api/project/lists', { activeState: 'hot', page: 1 })).list.length
  const homeCalls: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/index/data')) homeCalls.push(r.url())
  })

  await openApp(page)
  await expect(lowerCards(page)).toHaveCount(10)
  await scrollToEnd(page)
  await expect(lowerCards(page)).toHaveCount(20)
  const callsBefore = homeCalls.length

  await pullDown(page)
  await expect.poll(() => homeCalls.length).toBeGreaterThan(callsBefore)
  await expect(lowerCards(page)).toHaveText(firstTwo.slice(0, 10))
  await expect(home(page).locator('.project-block')).toHaveCount(hotCount)
  await expect(page.locator('.lv-pull__spinner')).toHaveCount(0)

  // Paging goes on from page 2 after the reload, so nothing is shown twice.
  await scrollToEnd(page)
  await expect(lowerCards(page)).toHaveText(firstTwo)
})

test('a service group reloads the lower list with that group only', async ({ page, request }) => {
  const data = await apiData(request, '/api/index/data', {})
  const group = data.project_services[0]
  const groupNames = await projectNames(request, { service_id: group.id }, 1)

  await openApp(page)
  await expect(lowerCards(page)).toHaveCount(10)
  await home(page).getByRole('tab', { name: group.name }).click()
  await expect(home(page).getByRole('tab', { name: group.name })).toHaveAttribute('aria-selected', 'true')
  await expect(lowerCards(page)).toHaveText(groupNames)
})

test('cards open the project detail and the expert introduction with their ids', async ({ page, request }) => {
  const first = (await apiData(request, '/api/project/lists', { service_id: '', page: 1 })).list[0]
  const hotFirst = (await apiData(request, '/api/project/lists', { activeState: 'hot', page: 1 })).list[0]
  const expert = (await apiData(request, '/api/master/lists', { activeState: 'zhuanjia' })).list[0]

  const calls: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/')) calls.push(new URL(r.url()).pathname)
  })
  const count = (path: string) => calls.filter((c) => c === path).length

  await openApp(page)
  await expect(lowerCards(page)).toHaveCount(10)
  const before = { home: count('/api/index/data'), projects: count('/api/project/lists'), experts: count('/api/master/lists') }
  await home(page).locator('.home-list').getByRole('link', { name: first.name }).first().click()
  await expect.poll(() => routeOf(page)).toEqual({ path: 'pages/user/servicedlite', query: { id: String(first.id) } })
  await page.goBack()
  // Coming back asks for the home data again, but keeps the lists and the experts as they were.
  await expect.poll(() => count('/api/index/data')).toBe(before.home + 1)
  expect(count('/api/master/lists')).toBe(before.experts)
  expect(calls.filter((c) => c === '/api/project/lists').length).toBe(before.projects)
  await expect(lowerCards(page)).toHaveCount(10)

  await home(page).locator('.project-block').first().click()
  await expect.poll(() => routeOf(page)).toEqual({ path: 'pages/user/servicedlite', query: { id: String(hotFirst.id) } })
  await page.goBack()

  await home(page).locator('.expert-strip__item').first().click()
  await expect.poll(() => routeOf(page)).toEqual({ path: 'pages/index/expeduction', query: { id: String(expert.id) } })
})

test('a category of the grid opens the therapist tab on that category; "更多" of the experts opens its therapist list', async ({ page, request }) => {
  const data = await apiData(request, '/api/index/data', {})
  const cate = data.project_cate[3]

  await openApp(page)
  await home(page).getByRole('list', { name: '服务分类' }).getByRole('button', { name: cate.name }).click()
  const tab = page.locator('[data-page="pages/goods/category"]')
  await expect(tab.getByRole('tab', { name: '优质服务' })).toHaveAttribute('aria-selected', 'true')
  await expect(tab.getByRole('navigation', { name: '服务分类' }).locator('[aria-current="true"]')).toHaveText(cate.name)

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click()
  await home(page).getByRole('button', { name: '更多专家' }).click()
  await expect(tab.getByRole('tab', { name: '精选理疗师' })).toHaveAttribute('aria-selected', 'true')
  await expect(tab.locator('.master-item').first()).toBeVisible()
  // The request held for one visit: the category menu kept the category it showed.
  await tab.getByRole('tab', { name: '优质服务' }).click()
  await expect(tab.getByRole('navigation', { name: '服务分类' }).locator('[aria-current="true"]')).toHaveText(cate.name)
})

test('a failing server leaves the home tab usable with a message, and pull-down recovers', async ({ page }) => {
  await page.route('**/api/index/data', (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }))
  await page.route('**/api/project/lists', (route) =>
    route.request().postDataJSON()?.activeState === 'hot' ? route.continue() : route.fulfill({ status: 502, body: 'Bad Gateway' }),
  )
  await openApp(page)
  await expect(page.getByText(/异常|失败|超时/).first()).toBeVisible()
  await expect(home(page).getByRole('alert')).toHaveText('服务项目加载失败，请下拉刷新重试')
  await expect(home(page).getByRole('button', { name: '输入症状/主任医生姓名或编号/项目名称' })).toBeVisible()
  await expect(home(page).locator('.project-block').first()).toBeVisible()

  await page.unrouteAll()
  await pullDown(page)
  await expect(lowerCards(page)).toHaveCount(10)
  await expect(home(page).getByRole('alert')).toHaveCount(0)
  await expect(
    home(page)
      .getByRole('button', { name: /^查看第\d+张图片$/ })
      .first(),
  ).toBeVisible()
})

test('the tab has no accessibility violations', async ({ page }) => {
  await openApp(page, 'pages/index/index')
  await expect(lowerCards(page)).toHaveCount(10)
  await expectAccessible(page, { everyImpact: true })
})
