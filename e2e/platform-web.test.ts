import { expect, test } from '@playwright/test'
import { api, expectAccessible, openApp, pageUrl, topPage } from './helpers.ts'

test('a store opens on a map with its address beside the marker, never as coordinates; back closes the map', async ({ page }) => {
  await openApp(page, 'pages/index/index')
  // The home page is opened first so that the store page has an entry behind it in the history.
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  const store = (await api(page.request, '/api/merchant/detail', { id: 1 })).data.detail
  await page.goto(pageUrl('pages/store/storedetails?id=1'))
  const detail = topPage(page)
  await expect(detail.getByRole('heading', { name: store.name })).toBeVisible()
  await expect(detail.getByText(`营业时间：${store.start_time}-${store.end_time}`)).toBeVisible()

  await detail.getByRole('button', { name: '导航到门店' }).click()
  const map = page.getByRole('dialog', { name: store.name })
  await expect(map.locator('.lv-map-marker__label')).toHaveText(`${store.location_addr} ${store.addr}`)
  // The end-to-end build has no tile server: the map says so over its markers.
  await expect(map.getByText('地图服务未配置')).toBeVisible()
  // Neither the name of the coordinate system nor the word for latitude may appear, as a customer
  // can do nothing with them.
  await expect(map).not.toContainText('GCJ-02')
  await expect(map).not.toContainText('纬度')
  await expectAccessible(page, { within: '.lv-map-sheet' })
  // Going back must close the map and stay on the store page, whose heading is checked again
  // below.
  await page.goBack()
  await expect(map).toBeHidden()
  await expect(detail.getByRole('heading', { name: store.name })).toBeVisible()
})

test('a phone icon shows the number with "拨打", a tel: link', async ({ page }) => {
  await openApp(page, 'pages/store/storedetails?id=1')
  await topPage(page).getByRole('button', { name: '拨打门店电话' }).click()
  const sheet = page.getByRole('dialog')
  const store = (await api(page.request, '/api/merchant/detail', { id: 1 })).data.detail
  // Everything but digits, plus and hyphen is dropped before comparing: "(010) 5555 0100" would
  // become "01055550100".
  await expect(sheet).toContainText(String(store.customer_tel).replace(/[^\d+-]/g, ''))
  await expect(sheet.getByRole('link', { name: '拨打' })).toHaveAttribute('href', /^tel:[\d+-]+$/)
  await expectAccessible(page, { within: '.lv-call-sheet' })
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()
})
