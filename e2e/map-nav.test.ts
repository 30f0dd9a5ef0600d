/*
 * Presses the navigation buttons of a store and of an order, and compares the clipboard with the
 * address the server gives for the same place. The order is first paid and moved on through the
 * API until its therapist is on the way, since that is when the test expects its map.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, expectAccessible, freshPhone, openApp, signInFast, topPage } from './helpers.ts'
import { advance, paidOrder } from './service-order-steps.ts'

// The web has no map app to hand a place to: "导航" copies the address and says so.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

/**
 * Reads inside the page, which needs the clipboard permission granted above.
 */
const copied = (page: Page) => page.evaluate(() => navigator.clipboard.readText())

test('a store map\'s "导航" hands over the store\'s address', async ({ page }) => {
  await openApp(page, 'pages/store/storedetails?id=1')
  const store = (await api(page.request, '/api/merchant/detail', { id: 1 })).data.detail
  await topPage(page).getByRole('button', { name: '导航到门店' }).click()
  const sheet = page.getByRole('dialog', { name: store.name })
  await expect(sheet.getByText('地图服务未配置')).toBeVisible()
  await sheet.getByRole('button', { name: '导航', exact: true }).click()
  await expect(page.getByText('地址已复制，可粘贴到地图应用中导航')).toBeVisible()
  // Two address fields joined by one space, in this order.
  expect(await copied(page)).toBe(`${store.location_addr} ${store.addr}`)
  await expectAccessible(page, { within: '.lv-map-sheet' })
})

test('the order map and the service address hand over the place the service is at', async ({ page }) => {
  const phone = freshPhone()
  // Workers use indexes 36 to 39: worker 1 and worker 5 both get 37.
  const order = await paidOrder(page.request, phone, { masterIndex: 36 + (test.info().parallelIndex % 4) })
  // Accepting comes before departing; the order is moved one step at a time.
  await advance(page.request, order.id, 'accept')
  await advance(page.request, order.id, 'depart')
  await signInFast(page, phone)
  await openApp(page, `pages/user/codedetails?id=${order.id}`)
  const detail = (await api(page.request, '/api/order/detail', { id: order.id }, order.token)).data.detail
  const address = String(detail.user_addr.addr)

  // The therapist on the way: the map with the service place, and "导航" to it.
  const map = topPage(page).locator('.order-map')
  await expect(map.getByText('地图服务未配置')).toBeVisible()
  await map.getByRole('button', { name: '导航', exact: true }).click()
  await expect(page.getByText('地址已复制，可粘贴到地图应用中导航')).toBeVisible()
  expect(await copied(page)).toBe(address)
  await expectAccessible(page)

  // The address row opens the place's own map, which hands it over too.
  await page.evaluate(() => navigator.clipboard.writeText(''))
  await topPage(page)
    .getByRole('button', { name: new RegExp(`^服务地址.*${address}`) })
    .click()
  const sheet = page.getByRole('dialog')
  await expect(sheet.locator('.lv-map-marker')).toBeVisible()
  await sheet.getByRole('button', { name: '导航', exact: true }).click()
  // Polled because the copy may finish after the click has returned.
  await expect.poll(() => copied(page)).toBe(address)
})
