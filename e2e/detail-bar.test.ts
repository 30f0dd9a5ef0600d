/*
 * Covers the bar on top of two detail pages, a therapist's and a service order's. Each test takes
 * a record from the server, opens its detail, scrolls the page and expects the bar's solid class
 * to appear while the back button stays in reach. The class is checked as absent first, so that
 * its later presence is owed to the scrolling.
 */
import { expect, test } from '@playwright/test'
import { api, expectAccessible, freshPhone, openApp, signInFast, topPage } from './helpers.ts'
import { paidOrder } from './service-order-steps.ts'

test('the detail bar stays at the top and turns opaque with the title as the page scrolls', async ({ page }) => {
  const master = (await api(page.request, '/api/master/lists', { page: 1 })).data.list[0]
  await openApp(page, `pages/user/roledetails?id=${master.id}`)
  const profile = topPage(page)
  await expect(profile.getByRole('heading', { name: master.name })).toBeVisible()
  const bar = profile.locator('.detail-bar')
  await expect(bar).not.toHaveClass(/detail-bar--solid/)
  // The page element is itself the scroll container, so the position is set on it and not on the
  // window.
  await profile.evaluate((el) => (el.scrollTop = 500))
  await expect(bar).toHaveClass(/detail-bar--solid/)
  await expect(bar.getByText(master.name)).toBeVisible()
  const back = await bar.getByRole('button', { name: '返回' }).boundingBox()
  // boundingBox gives null for an element that is not visible, and null fails toBe(true) as well.
  // A bar that moved with the content would have a negative y after 500 px.
  expect(back && back.y >= 0 && back.y < 60).toBe(true)
  await expectAccessible(page, { within: '.detail-bar' })
})

test('the service order detail keeps its bar at the top and turns it opaque as the page scrolls', async ({ page }) => {
  const phone = freshPhone()
  const order = await paidOrder(page.request, phone)
  // The same phone as the order's, so that the signed-in customer is the one who owns it.
  await signInFast(page, phone)
  await openApp(page, `pages/user/codedetails?id=${order.id}`)
  const detail = topPage(page)
  const bar = detail.locator('.codedetails__bar')
  await expect(detail.getByText(order.no)).toBeVisible()
  await expect(bar).not.toHaveClass(/codedetails__bar--solid/)
  await detail.evaluate((el) => (el.scrollTop = 600))
  await expect(bar).toHaveClass(/codedetails__bar--solid/)
  const back = await bar.getByRole('button', { name: '返回' }).boundingBox()
  expect(back && back.y >= 0 && back.y < 60).toBe(true)
  await expectAccessible(page)
})
