/*
 * Exercises the search hub, the results page behind it and the consultation form that leads to the
 * doctor search. Many checks look at the request the page sends as well as at what it shows, so
 * each request or response wait is created before the action that triggers it. Search history
 * lives in localStorage, where two tests inspect it directly. Some tests move between pages by
 * setting the URL hash, which keeps the running app and its state alive.
 */
import { expect, test, type Page } from '@playwright/test'
import { apiData, currentPath, expectAccessible, openApp, queryOf, topPage } from './helpers.ts'

/**
 * Tied to the hub's own page marker, so the locator keeps meaning the hub whichever page is on
 * top.
 */
const hub = (page: Page) => page.locator('[data-page="pages/index/search"]')
const historyChips = (page: Page) => hub(page).getByRole('region', { name: '历史搜索' }).getByRole('listitem')

/**
 * Starts and ends on the hub, so calls can follow one another. Both polls are needed because the
 * route changes without a page load, and typing too early could hit the wrong page.
 */
async function searchFromHub(page: Page, keyword: string): Promise<void> {
  await hub(page).getByRole('searchbox', { name: '搜索关键字' }).fill(keyword)
  // The exact match keeps out buttons whose longer names merely contain this word.
  await hub(page).getByRole('button', { name: '搜索', exact: true }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/index/search-master')
  await page.goBack()
  await expect.poll(() => currentPath(page)).toBe('pages/index/search')
}

test('the hub keeps its history newest first across a reload, and the bin clears it after asking', async ({ page }) => {
  await openApp(page, 'pages/index/search')
  await expect(hub(page).getByRole('region', { name: '推荐搜索' }).getByRole('button').first()).toBeVisible()
  // The repeated word moves to the front and is not added twice: after two searches the list is
  // 艾灸, 推拿, and after the third 推拿, 艾灸.
  for (const k of ['推拿', '艾灸', '推拿']) await searchFromHub(page, k)
  // Given an array, this checks the count and the order as well as the texts.
  await expect(historyChips(page)).toHaveText(['推拿', '艾灸'])
  await page.reload()
  await expect(historyChips(page)).toHaveText(['推拿', '艾灸'])

  await hub(page).getByRole('button', { name: '删除历史记录' }).click()
  // Declining must leave both entries in place, so the deletion hangs on the answer and not on
  // opening the dialog.
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  await expect(historyChips(page)).toHaveCount(2)
  await hub(page).getByRole('button', { name: '删除历史记录' }).click()
  await expect(page.getByRole('dialog')).toContainText('是否删除历史记录')
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(historyChips(page)).toHaveCount(0)
  // The stored key must be gone altogether; an emptied list saved under it would not read as null.
  expect(await page.evaluate(() => localStorage.getItem('search_key'))).toBeNull()
})

// In a URL, & separates parameters and # starts the fragment, so a keyword passed on without
// encoding would arrive as just "a". The test follows it through the request, the query and the
// search box.
test('"a&b#c" reaches the therapist search whole, which sends it and sorts on request', async ({ page }) => {
  await openApp(page, 'pages/index/search')
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/master/lists'))
  await hub(page).getByRole('searchbox', { name: '搜索关键字' }).fill('a&b#c')
  await hub(page).getByRole('searchbox', { name: '搜索关键字' }).press('Enter')
  // Partial matching lets the request carry further fields, such as a location, without failing.
  expect((await sent).postDataJSON()).toMatchObject({ keyword: 'a&b#c', order_field: '', order_value: '', activeState: '', page: 1 })
  expect(queryOf(page).get('keyword')).toBe('a&b#c')
  const master = page.locator('[data-page="pages/index/search-master"]')
  await expect(master.getByRole('searchbox')).toHaveValue('a&b#c')

  // A plain keyword, then a sort: page 1 again with the sort pair.
  const second = page.waitForRequest((r) => r.url().endsWith('/api/master/lists') && r.postDataJSON().keyword === '推拿')
  await master.getByRole('searchbox').fill('推拿')
  await master.getByRole('button', { name: '搜索', exact: true }).click()
  // The plain search must have gone out before the sort is chosen, so that the sort applies to the
  // new keyword.
  await second
  await expect(master.locator('.master-item').first()).toBeVisible()
  // The filter on order_value picks out the sorted request, even if other list requests happen in
  // between.
  const sorted = page.waitForRequest((r) => r.url().endsWith('/api/master/lists') && r.postDataJSON().order_value === 'price')
  await master.locator('.van-dropdown-menu__item', { hasText: '全城' }).click()
  // Other dropdown panels can be in the document while closed, so only a visible option may be
  // clicked.
  await page.locator('.van-dropdown-item__option', { hasText: '价格排序' }).filter({ visible: true }).click()
  expect((await sorted).postDataJSON()).toMatchObject({ keyword: '推拿', order_field: 'normal', order_value: 'price', page: 1 })
})

test('an empty search opens every therapist and adds no history', async ({ page }) => {
  await openApp(page, 'pages/index/search')
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/master/lists'))
  await hub(page).getByRole('button', { name: '搜索', exact: true }).click()
  expect((await sent).postDataJSON().keyword).toBe('')
  await expect(topPage(page).locator('.master-item').first()).toBeVisible()
  // The empty keyword was searched but must not be stored, so in this new browser profile the key
  // was never created.
  expect(await page.evaluate(() => localStorage.getItem('search_key'))).toBeNull()
})

test('a search from the hub keeps therapists to the chosen city and finds service projects too', async ({ page }) => {
  await openApp(page, 'pages/index/index')
  await page.getByRole('button', { name: /选择城市|切换城市/ }).click()
  await page.locator('[data-page="pages/index/indexList"]').getByRole('button', { name: '北京', exact: true }).click()
  await expect(page.getByRole('button', { name: '当前城市北京，切换城市' })).toBeVisible()
  // Changing the hash moves to the hub inside the running app, with the city just chosen still in
  // effect.
  await page.evaluate(() => (location.hash = '#/pages/index/search'))

  // An empty search: every therapist of Beijing, and only those.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/master/lists'))
  await hub(page).getByRole('button', { name: '搜索', exact: true }).click()
  const res = await answer
  expect(res.request().postDataJSON()).toMatchObject({ in_city: 1, user_location_city: '北京' })
  const { list, total } = (await res.json()).data as { list: { city: string }[]; total: number }
  // Asked without a city, so this is the full number of therapists to measure the filtered total
  // against.
  const everywhere = (await apiData(page.request, '/api/master/lists', { page: 1 })).total
  expect(total).toBeGreaterThan(0)
  // A total equal to the full number would mean the city had no effect; the check therefore needs
  // therapists seeded in other cities too.
  expect(total).toBeLessThan(everywhere)
  // Builds an expected list of the same length, so a failure shows every returned city side by
  // side and not just a false result.
  expect(list.map((m) => m.city)).toEqual(list.map(() => '北京市'))
  const master = page.locator('[data-page="pages/index/search-master"]')
  const results = master.getByRole('navigation', { name: '搜索结果' })
  await expect(results.getByRole('button', { name: `理疗师(${total})` })).toBeVisible()

  // A service's name: its own tab counts the projects, lists them and opens one.
  const projects = (await apiData(page.request, '/api/project/lists', { keyword: '推拿', page: 1 })).total as number
  // Guards the tab checks below, which need at least one project to list and open.
  expect(projects).toBeGreaterThan(0)
  await master.getByRole('searchbox').fill('推拿')
  await master.getByRole('button', { name: '搜索', exact: true }).click()
  // The label holds the API's own total, so this click also waits until the tab's count is right.
  await results.getByRole('button', { name: `服务项目(${projects})` }).click()
  await expect(results.getByRole('button', { name: /服务项目/ })).toHaveAttribute('aria-current', 'true')
  // Therapist rows and their filter belong to the other tab and must disappear with it.
  await expect(master.locator('.master-item')).toHaveCount(0)
  await expect(master.getByText('筛选')).toHaveCount(0)
  const first = master.locator('.project-item').first()
  await expect(first).toContainText('推拿')
  await expectAccessible(page)

  // The projects tab stays selected across new searches, so an unknown word must show the
  // projects' empty text and a count of 0.
  await master.getByRole('searchbox').fill('没有这种服务')
  await master.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(master.getByText('暂无相关服务项目')).toBeVisible()
  await expect(results.getByRole('button', { name: '服务项目(0)' })).toBeVisible()
  await master.getByRole('searchbox').fill('推拿')
  await master.getByRole('button', { name: '搜索', exact: true }).click()
  await master.locator('.project-item').first().getByRole('link').click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/servicedlite')
})

test('the consultation keeps its values after leaving, and leads to the doctor search', async ({ page }) => {
  await openApp(page, 'pages/index/index')
  await page.evaluate(() => (location.hash = '#/pages/index/random'))
  const form = page.locator('[data-page="pages/index/random"]')
  await form.getByLabel('姓名').fill('王小姐')
  await form.getByRole('radio', { name: '女' }).click()
  await form.getByLabel('年龄').fill('32')
  await form.getByLabel('症状').fill('肩颈酸痛')
  const doctors = page.waitForRequest((r) => r.url().endsWith('/api/doctor/lists'))
  await form.getByRole('button', { name: '立即咨询' }).click()
  // The doctor search starts unfiltered: the symptoms typed into the form are not used as its
  // keyword.
  expect((await doctors).postDataJSON()).toMatchObject({ keyword: '', order_field: '', order_value: '', activeState: '' })
  // Two steps back are needed, one from the doctor search to the form and one from the form to the
  // start page.
  await page.goBack()
  await page.goBack()
  await expect.poll(() => currentPath(page)).toBe('pages/index/index')
  // The form is opened anew from the start page, so the values must have been kept outside the
  // form that was left.
  await page.evaluate(() => (location.hash = '#/pages/index/random'))
  await expect(form.getByLabel('姓名')).toHaveValue('王小姐')
  await expect(form.getByLabel('年龄')).toHaveValue('32')
  await expect(form.getByLabel('症状')).toHaveValue('肩颈酸痛')
  await expect(form.getByRole('radio', { name: '女' })).toBeChecked()
})

test('the search hub has no serious accessibility violations', async ({ page }) => {
  await openApp(page, 'pages/index/search')
  // Waits for the suggestions to load, so the accessibility scan covers them and not a partly
  // empty page.
  await expect(hub(page).getByRole('region', { name: '推荐搜索' }).getByRole('button').first()).toBeVisible()
  await expectAccessible(page)
})
