/*
 * Walks through the store tab, the store page, the booking form's two pickers and the address
 * screens, and checks what each one shows. Store names, counts and texts come from the seeded
 * data, while the booking test asks the API which projects it can use. Tests that need a customer
 * call signInFast before they open a screen. Card lookups go through storeCards, which serves both
 * the tab and the picker page.
 */
import { expect, test, type Page } from '@playwright/test'
import { apiData, expectAccessible, openApp, signInFast, topPage } from './helpers.ts'

const storeCards = (page: Page) => page.locator('.merchant-item')

test('the store tab lists and searches the seeded stores', async ({ page }) => {
  await openApp(page, 'pages/store/store')
  await expect(page.getByRole('heading', { name: '门店', exact: true })).toBeVisible()
  // The exact count ties this test to the seed: adding or removing a seeded store changes the 9
  // here and may change the 2 for 广州 below.
  await expect(storeCards(page)).toHaveCount(9)

  const search = page.getByPlaceholder('输入关键词')
  await search.fill('广州')
  // Enter submits this search and the 搜索 button submits the next one, so both ways are covered.
  await search.press('Enter')
  await expect(storeCards(page)).toHaveCount(2)
  await expect(storeCards(page).first()).toContainText('悦康理疗')

  await search.fill('没有这家店')
  await page.getByRole('button', { name: '搜索' }).click()
  // Waiting for the empty message first matters, because zero cards alone could also be a list
  // that has not been filled yet.
  await expect(page.getByText('没有找到相关门店')).toBeVisible()
  await expect(storeCards(page)).toHaveCount(0)
})

test('a store card opens the store page; its map button opens only the map', async ({ page }) => {
  await openApp(page, 'pages/store/store')
  const card = storeCards(page).filter({ hasText: '静安店' })
  await card.getByRole('button', { name: '导航到悦康理疗 · 静安店' }).click()
  const mapDialog = page.getByRole('dialog', { name: '悦康理疗 · 静安店' })
  await expect(mapDialog.locator('.lv-map-marker')).toBeVisible()
  await mapDialog.getByRole('button', { name: '关闭' }).click()
  await expect(mapDialog).toBeHidden()
  // The exact match is what proves the app stayed on the tab: the store page's heading 门店详情 also
  // contains 门店 and would satisfy a loose match.
  await expect(page.getByRole('heading', { name: '门店', exact: true })).toBeVisible()

  // The pattern also matches the map button, whose name ends in 静安店, so first() is needed to pick
  // a single element, the one that comes earlier in the card.
  await card
    .getByRole('button', { name: /静安店/ })
    .first()
    .click()
  await expect(page.getByRole('heading', { name: '门店详情' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '悦康理疗 · 静安店' })).toBeVisible()
  await expect(page.getByText('营业时间：10:00-22:00')).toBeVisible()
  await expect(topPage(page).getByText('上海市静安区 南京西路1266号恒隆广场5层')).toBeVisible()
  await expect(page.getByRole('heading', { name: '图文介绍' })).toBeVisible()
  await expect(page.locator('.rich-text')).toContainText('欢迎您的到来')
  await expect(page.getByRole('button', { name: '拨打门店电话' })).toBeVisible()

  // Opened without an id, the store page has to say that the store does not exist.
  await openApp(page, 'pages/store/storedetails')
  await expect(page.getByText('门店不存在')).toBeVisible()
})

test('the booking form gets a store from the picker page and a project from the service picker', async ({ page }) => {
  await signInFast(page)
  const cates = (await apiData(page.request, '/api/project/cateLists')).list as any[]
  // main is the first project in any category that has a price option. cate is then the first
  // category holding a different project with an option, and extra is that project. If the first
  // category holds main alone, cate comes from a later one.
  const main = cates.flatMap((c) => c.list).find((p: any) => p.attr_price?.length)
  const cate = cates.find((c) => c.list.length && c.list.some((p: any) => p.id !== main.id && p.attr_price?.length))
  const extra = cate.list.find((p: any) => p.id !== main.id && p.attr_price?.length)
  await openApp(page, `pages/user/makecode?id=${main.id}&attr_id=${main.attr_price[0].id}`)
  await expect(page.getByRole('heading', { name: '预约下单' })).toBeVisible()

  // "到店" without a store opens the store picker page.
  await page.getByRole('radio', { name: '到店' }).click()
  await expect(page.getByRole('heading', { name: '选择门店' })).toBeVisible()
  // The same cards behave differently here: choosing one goes back to the booking form with the
  // store filled in, where on the tab it opens the store page.
  await storeCards(page)
    .filter({ hasText: '科技园店' })
    .getByRole('button', { name: /科技园店/ })
    .first()
    .click()
  await expect(page.getByRole('heading', { name: '预约下单' })).toBeVisible()
  await expect(page.getByRole('button', { name: '门店：悦康理疗 · 科技园店' })).toBeVisible()

  await page.getByRole('button', { name: '添加项目' }).click()
  await expect(page.getByRole('heading', { name: '服务项目' })).toBeVisible()
  // The category has to be chosen first, since extra need not belong to the one the picker opens
  // on.
  await page.getByRole('navigation', { name: '服务分类' }).getByRole('button', { name: cate.name }).click()
  await page
    .getByRole('button', { name: new RegExp(extra.name) })
    .first()
    .click()
  const picker = page.locator('.project-attr')
  await expect(picker).toBeVisible()
  // The first price option is already chosen when the sheet opens, so the test confirms without
  // picking one and expects that option in the booking lines.
  await expect(picker).toContainText(`已选：${extra.attr_price[0].name}`)
  await picker.getByRole('button', { name: '确认选择' }).click()
  await expect(page.getByRole('heading', { name: '预约下单' })).toBeVisible()
  await expect(page.locator('.booking-lines')).toContainText(extra.name)
  await expect(page.locator('.booking-lines')).toContainText(extra.attr_price[0].name)
})

test('the store and address screens have no serious accessibility faults', async ({ page }) => {
  await signInFast(page)
  // Each pair is a path and a text that shows the screen has its content. Checking before that
  // text appears would examine a half-empty page.
  for (const [path, ready] of [
    ['pages/store/store', '悦康理疗 · 静安店'],
    ['pages/store/storedetails?id=1', '图文介绍'],
    ['pages/store/services', '服务时长：'],
    ['pages/user/myaddress', '深圳湾科技生态园'],
    // The form shows its labels at once; the stored address arrives after.
    ['pages/user/editaddress?id=1', '深圳湾科技生态园'],
  ]) {
    await test.step(path, async () => {
      await openApp(page, path)
      await expect(topPage(page).getByText(ready).first()).toBeVisible()
      await expectAccessible(page)
    })
  }
})
