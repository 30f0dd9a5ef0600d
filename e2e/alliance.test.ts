/*
 * Takes a merchant booking from the alliance list to its voucher, and then to the merchant's staff
 * who redeem it. The first test books through the page and records the outgoing requests, so that
 * paging, filter values and double taps are judged by what was sent. The second books over the
 * API, takes a screenshot of the voucher's QR code and feeds that picture to a staff session in a
 * separate browser context. Days are counted in China time, so a run near midnight elsewhere still
 * picks the intended tomorrow.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { chinaDayFromToday, chinaParts } from '../common/time.ts'
import { api, currentPath, dev, devToken, expectAccessible, freshPhone, openApp, signInFast, topPage } from './helpers.ts'

/** Picks an option of a picker column by its text. */
async function pickOption(page: Page, text: string) {
  // Matches part of the option's text among visible columns and takes the first hit. Callers pass
  // padded values, since "1日" would also match "11日".
  await page.locator('.van-picker-column__item:visible', { hasText: text }).first().click()
}

/** Tomorrow in China time as [year, month, day]. */
const tomorrowInChina = () => chinaDayFromToday(1).split('-').map(Number)

test('the health alliance lists, filters, pages, opens a merchant and reserves it once for a double tap; the voucher shows its code', async ({ page }) => {
  const token = await signInFast(page, freshPhone())
  // Collecting starts before the page is opened, so the very first list request is recorded too.
  const lists: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/mall/list')) lists.push(r.postDataJSON())
  })
  await openApp(page, 'pages/index/alliance')
  await expect(page.getByRole('heading', { name: '健康联盟' })).toBeVisible()
  const cards = page.locator('.alliance__card')
  await expect(cards).toHaveCount(10)
  // The page element itself is the scroller, so it is scrolled instead of the window. Reaching its
  // end loads the second page: 10 cards, then 3 more, make 13.
  await topPage(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(cards).toHaveCount(13)
  await expect(page.getByText('加载完成')).toBeVisible()
  await expectAccessible(page)

  // A category before any city: city stays "".
  await page.locator('.van-dropdown-menu__item').nth(1).click()
  await page.getByRole('menuitem', { name: '中医理疗' }).click()
  // Looks at the newest request only and polls, as it goes out after the tap. Page must be back at
  // 1, although the list had already been scrolled further.
  await expect.poll(() => lists.at(-1)).toMatchObject({ page: 1, per_page: 10, city: '', cate_id: 2 })
  await expect(cards).toHaveCount(3)
  await expect(page.locator('.van-dropdown-menu__title').nth(1)).toHaveText('中医理疗')

  await cards.filter({ hasText: '仁和堂中医馆' }).locator('.alliance-item').click()
  await expect(page.getByRole('heading', { name: '门店详情' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '仁和堂中医馆' })).toBeVisible()
  await expect(page.getByText(/营业时间 周一至周日 \d\d:\d\d-\d\d:\d\d/)).toBeVisible()
  await expect(page.getByText(/^距离[\d.]+km$/)).toBeVisible()
  await expectAccessible(page)
  await page.getByRole('button', { name: '立即预约' }).click()

  await expect(page.getByRole('heading', { name: '填写预约信息' })).toBeVisible()
  await expect(topPage(page).getByText('仁和堂中医馆')).toBeVisible()
  await expectAccessible(page)
  // Without a day the server's message shows and nothing is booked.
  await page.getByRole('button', { name: '立即预约' }).click()
  // The words must be on the page twice, so a single occurrence is not enough to pass.
  await expect(page.getByText('请选择预约日期')).toHaveCount(2)

  const [y, m, d] = tomorrowInChina()
  // Splitting into numbers dropped the leading zeros: [2030, 3, 5] has to become "2030-03-05"
  // again to match what the form shows and sends.
  const day = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
  await page.getByRole('button', { name: /预约日期/ }).click()
  // Needed only when tomorrow falls in another month: on 31 May, m is 6 and "06月" is picked. It
  // comes before the day, because the days offered depend on the month.
  if (chinaParts().month !== m) await pickOption(page, `${String(m).padStart(2, '0')}月`)
  await pickOption(page, `${String(d).padStart(2, '0')}日`)
  await page.getByRole('button', { name: '确认' }).click()
  await expect(topPage(page).getByText(day)).toBeVisible()
  await page.getByRole('button', { name: /预约时间/ }).click()
  // Only the opening hours are offered (the merchant opens at 09:00).
  await expect(page.locator('.van-picker-column:visible').first().locator('.van-picker-column__item', { hasText: '08时' })).toHaveCount(0)
  await expect(page.locator('.van-picker-column:visible').first().locator('.van-picker-column__item', { hasText: '09时' })).toHaveCount(1)
  await pickOption(page, '10时')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(topPage(page).getByText('10:00')).toBeVisible()

  // Set up after the refused attempt without a day, so only requests from the double tap are
  // collected.
  const books: unknown[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/mall/book')) books.push(r.postDataJSON())
  })
  await page.getByRole('button', { name: '立即预约' }).dblclick()
  await expect(page.getByText('预约成功')).toBeVisible()
  await expect.poll(() => currentPath(page)).toBe('pages/order/orderList-a')
  // Equality with a one-element list proves that the second tap sent nothing. expect.anything()
  // accepts every city value except null and undefined.
  expect(books).toEqual([{ mall_id: 2, book_date: day, book_time: '10:00', user_location_city: expect.anything() }])
  const orders = (await api(page.request, '/api/mall/orderList', { page: 1, per_page: 10, status: '' }, token)).data.list.data
  // Checked on the server as well, where a duplicate booking would show up as a second order.
  expect(orders).toHaveLength(1)

  await expect(page.getByRole('heading', { name: '预约订单' })).toBeVisible()
  await expect(page.locator('.orders-a__card')).toHaveCount(1)
  await expect(page.locator('.orders-a__card')).toContainText(`预约时间：${day} 10:00`)
  // The tile carries the merchant's own first character.
  await expect(page.locator('.orders-a__card .alliance-item__initial')).toHaveText('仁')
  await expectAccessible(page)
  await topPage(page).getByRole('button', { name: '已核销' }).click()
  // The new booking has not been redeemed, so the redeemed filter must come up empty; switching
  // back to all brings the card into reach again.
  await expect(page.getByText('暂无预约订单')).toBeVisible()
  await topPage(page).getByRole('button', { name: '全部' }).click()
  await page.locator('.orders-a__head').first().click()
  await expect(page.getByRole('heading', { name: '待使用' })).toBeVisible()
  const qr = page.getByRole('img', { name: '核销二维码' })
  await expect(qr).toBeVisible()
  // A broken image has a natural width of 0, so this shows that the code was really drawn and
  // decoded.
  await expect(qr).toHaveJSProperty('naturalWidth', 140)
  await expect(topPage(page).getByText(`${day} 10:00`, { exact: true })).toBeVisible()
  await expectAccessible(page)
})

async function phonePage(browser: Browser): Promise<Page> {
  // A context of its own has separate storage, so the staff sign-in cannot replace the customer's
  // session in the other page.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    hasTouch: true,
    isMobile: true,
  })
  return context.newPage()
}

test('staff of the merchant scan the voucher through "扫码核销" and confirm it; the customer sees "已使用" and a second scan is refused', async ({
  page,
  browser,
}, info) => {
  const customer = freshPhone()
  const token = await signInFast(page, customer)
  const [y, m, d] = tomorrowInChina()
  // Month and day are sent without padding, for example 2030-3-5, to see how the server stores and
  // shows such a day.
  const booked = await api(page.request, '/api/mall/book', { mall_id: 3, book_date: `${y}-${m}-${d}`, book_time: '11:30' }, token)
  expect(booked.code).toBe(1)
  await openApp(page, `pages/order/hexiaoDetail?no=${booked.data.order_no}`)
  const qr = page.getByRole('img', { name: '核销二维码' })
  await expect(qr).toBeVisible()
  const shot = info.outputPath('voucher.png')
  // The picture of the code on the customer's screen is the very file the staff side uploads
  // later, so the voucher has to be readable as displayed.
  await qr.screenshot({ path: shot })

  const staffPage = await phonePage(browser)
  const staff = freshPhone()
  await devToken(staffPage.request, staff)
  // Links the number to mall 3, the merchant booked above, before that number signs in and scans.
  await dev(staffPage.request, `/__dev/mall/staff?phone=${staff}&mall_id=3`)
  await signInFast(staffPage, staff)
  await openApp(staffPage, 'pages/user/user')
  const scan = async () => {
    // Waiting starts before the tap that opens the file dialog. The function is used again at the
    // end with the same picture.
    const chooser = staffPage.waitForEvent('filechooser')
    await staffPage.getByText('扫码核销').click()
    await (await chooser).setFiles(shot)
  }
  await scan()
  await expect(staffPage.getByRole('heading', { name: '订单核销' })).toBeVisible()
  // Sent unpadded, the day is kept and shown as the calendar writes it, apart from the time.
  await expect(staffPage.getByText(`${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')} 11:30`)).toBeVisible()
  // The customer's number must be masked, as in 138****5678. The patterns cover the whole text, so
  // a number shown in full would not match.
  await expect(staffPage.getByText(/^1786\d\*{4}\d{4}$|^\d{3}\*{4}\d{4}$/)).toBeVisible()
  await expectAccessible(staffPage)
  const submits: unknown[] = []
  staffPage.on('request', (r) => {
    if (r.url().endsWith('/api/mall/consumeSumbit')) submits.push(1)
  })
  await staffPage.getByRole('button', { name: '确认核销' }).dblclick()
  await expect(staffPage.getByText('核销成功')).toBeVisible()
  await expect.poll(() => currentPath(staffPage)).toBe('pages/user/user')
  // Two clicks but one submit. Counting requests matters here, because a second one could be
  // refused by the server without the page showing it.
  expect(submits).toHaveLength(1)

  // The customer's page was opened before the redemption, so it is reloaded to fetch the new
  // state.
  await page.reload()
  await expect(page.getByRole('heading', { name: '已使用' })).toBeVisible()
  await expect(page.getByText('已使用', { exact: true }).last()).toBeVisible()

  await scan()
  await expect(staffPage.getByText('该订单已核销')).toBeVisible()
  // A refused scan must lead back to the user page and not leave staff on a confirmation screen.
  await expect.poll(() => currentPath(staffPage)).toBe('pages/user/user')
  // The context was created by hand in this test, so it is closed by hand; its page closes with
  // it.
  await staffPage.context().close()
})
