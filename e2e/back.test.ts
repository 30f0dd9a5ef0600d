/*
 * Drives the system back through page.goBack() against open sheets, a dialog and the payment page.
 * Each test signs in, waits for the home page and only then goes to the page under test, so
 * history holds an entry to go back to. backCloses is the check shared by the first two tests: it
 * reads the path before the back and compares it once the sheet is gone.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { api, currentPath, DEMO_PHONE, expectAccessible, openApp, pageUrl, signInFast, topPage } from './helpers.ts'

/** The system back with a sheet open closes the sheet and keeps the page. */
async function backCloses(page: Page, sheet: Locator): Promise<void> {
  // The sheet must be up before the back is sent; sent too early, the back would find nothing to
  // close and would leave the page.
  await expect(sheet).toBeVisible()
  const path = currentPath(page)
  await page.goBack()
  await expect(sheet).toBeHidden()
  expect(currentPath(page)).toBe(path)
}

test('the system back closes the open sheet, not the page under it', async ({ page }) => {
  await signInFast(page, '13700100011')
  const master = (await api(page.request, '/api/master/lists', { page: 1 })).data.list[0]
  await openApp(page, 'pages/index/index')
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  await page.goto(pageUrl(`pages/user/roledetails?id=${master.id}`))
  await expect(topPage(page).getByRole('heading', { name: master.name })).toBeVisible()

  await topPage(page).getByRole('button', { name: '分享理疗师' }).click()
  await backCloses(page, page.locator('.my-share'))

  // The link's name comes from the server's list for this therapist, so no service name is fixed
  // here; the list must hold at least one entry.
  const services = await api(page.request, '/api/project/lists', { checkMode: 'person', check_master_id: master.id, service_id: 0, page: 1 })
  await topPage(page).getByRole('link', { name: services.data.list[0].name }).first().click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/servicedlite')
  await topPage(page).getByRole('button', { name: '立即预约' }).click()
  await backCloses(page, page.locator('.project-attr'))

  await topPage(page).getByRole('button', { name: '立即预约' }).click()
  await page.getByRole('button', { name: '确认选择' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/makecode')
  const form = topPage(page)
  await expect(form.getByRole('heading', { name: '预约下单' })).toBeVisible()
  await form.getByRole('button', { name: /^预约时间/ }).click()
  await backCloses(page, page.getByRole('dialog', { name: /^选择时间/ }))
  await form.getByRole('button', { name: /^优惠劵/ }).click()
  await backCloses(page, page.getByRole('dialog', { name: '选择优惠券' }))

  // No sheet open: back leaves the form.
  await page.goBack()
  // One back is enough here. Had the sheets closed above left history entries behind, it would be
  // spent on one of them and the path would stay on the form.
  await expect.poll(() => currentPath(page)).toBe('pages/user/servicedlite')
})

test('the system back closes a coupon\'s "使用说明", not the coupon page', async ({ page }) => {
  await signInFast(page, DEMO_PHONE)
  await openApp(page, 'pages/index/index')
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  await page.goto(pageUrl('pages/user/Coupon'))
  await topPage(page)
    .getByRole('button', { name: /使用说明/ })
    .first()
    .click()
  const notice = page.getByRole('dialog', { name: '使用说明' })
  await expectAccessible(page)
  await backCloses(page, notice)
  // backCloses only compares the path with its own earlier reading; this pins it to the coupon
  // page.
  expect(currentPath(page)).toBe('pages/user/Coupon')
})

test('the system back on the payment page asks "是否取消支付?" as its own back arrow does', async ({ page }) => {
  await signInFast(page, '13700100012')
  await openApp(page, 'pages/index/index')
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  await page.goto(pageUrl('pages/order/payment?order_no=S0'))
  await expect(topPage(page).getByRole('heading', { name: '支付订单' })).toBeVisible()

  await page.goBack()
  const dialog = page.getByRole('dialog').filter({ hasText: '是否取消支付?' })
  await expect(dialog).toBeVisible()
  await expectAccessible(page)
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  expect(currentPath(page)).toBe('pages/order/payment')

  // The question must come again: answering 取消 once does not let the next back through.
  await page.goBack()
  await page.getByRole('dialog').filter({ hasText: '是否取消支付?' }).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/myorder')
})
