/*
 * Follows a paid order through what can be done with it afterwards: moving its time, printing a
 * receipt, booking it again and asking for a refund, plus opening a booking from a therapist's
 * earliest time. paidOrder prepares the order for a fresh number, then the page signs in with that
 * same number so the order appears as its own. The dev endpoint sets a status that would otherwise
 * need further steps. Tests that take time slots spread over different therapists by parallel
 * worker index, so runs side by side do not compete for a slot.
 */
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import ICAL from 'ical.js'
import { apiData, currentPath, dev, expectAccessible, freshPhone, openApp, queryOf, signInFast, topPage as top, toast, view } from './helpers.ts'
import { paidOrder } from './service-order-steps.ts'

const card = (page: Page, no: string) => top(page).getByRole('article', { name: `订单${no}` })
const extras = (page: Page) => top(page).getByRole('region', { name: '更多服务' })

/** Parses a calendar file and gives its event, the zone registered so local times read right. */
function eventOf(text: string) {
  // The file must contain both a time zone and an event, as the first of each is used without a
  // fallback. Registration comes before the event is built, so that its TZID can be resolved.
  const cal = new ICAL.Component(ICAL.parse(text))
  ICAL.TimezoneService.register(new ICAL.Timezone(cal.getFirstSubcomponent('vtimezone')!))
  return new ICAL.Event(cal.getFirstSubcomponent('vevent')!)
}

test('a paid order moves to another time from its detail; the list, the detail and the calendar file follow', async ({ page }) => {
  const phone = freshPhone()
  // A therapist of its own among the runs side by side, so that tomorrow's free slot stays free until chosen.
  const order = await paidOrder(page.request, phone, { masterIndex: 3 + test.info().parallelIndex })
  await signInFast(page, phone)
  await openApp(page, `pages/user/codedetails?id=${order.id}`)
  // The allowance starts at 2 and must read 1 after the move below, which shows that one change
  // was counted.
  await expect(extras(page)).toContainText('还可改约2次')
  await expectAccessible(page)

  await extras(page).getByRole('button', { name: '改约' }).click()
  const picker = page.getByRole('dialog', { name: /^选择时间/ })
  // The slots are awaited before another day is tapped, so the picker has finished its first load.
  await expect(picker.getByRole('radiogroup', { name: '预约时间段' }).getByRole('radio').first()).toBeVisible()
  // The strip's last day (tomorrow or later; on a month's last day the strip holds today alone), its first free slot.
  await picker.getByRole('radiogroup', { name: '预约日期' }).getByRole('radio').last().click()
  // The heading is the label followed by the date, so removing the label leaves, say,
  // "2030-05-06". That form is needed later for the comparison with the calendar time.
  const day = ((await picker.getByRole('heading').textContent()) ?? '').replace('选择时间', '')
  // Taken slots remain in the list and are marked with aria-disabled, so they have to be filtered
  // out here.
  const free = picker.getByRole('radiogroup', { name: '预约时间段' }).locator('[role="radio"]:not([aria-disabled="true"])').first()
  // Keeps only the clock part: the first five characters of a text like "10:30 可约" are "10:30".
  const start = ((await free.textContent()) ?? '').trim().slice(0, 5)
  await free.click()
  await expectAccessible(page, { within: '.subscribe-time' })
  await picker.getByRole('button', { name: '确认', exact: true }).click()
  // Filtered by its wording, because the time picker is a dialog as well and could match at the
  // same moment.
  const ask = page.getByRole('dialog').filter({ hasText: '确定改约至' })
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, `已改约至${day} ${start}`)).toBeVisible()
  await expect(top(page).getByText(`${day} ${start}`).first()).toBeVisible()
  await expect(extras(page)).toContainText('还可改约1次')

  // The calendar file carries the new time.
  const download = page.waitForEvent('download')
  await extras(page).getByRole('button', { name: '添加到日历' }).click()
  const file = await download
  // path() waits until the download has finished, so the file is complete when it is read.
  const event = eventOf(await readFile((await file.path())!, 'utf8'))
  // With day 2030-05-06 and start 10:30 this expects "2030-05-06T10:30:00". A time written in UTC
  // would end in Z and fail, so the local hour is checked too.
  expect(event.startDate.toString()).toBe(`${day}T${start}:00`)
  expect(event.summary).toMatch(/^Tamsora：/)
  expect(event.description).toContain(order.no)

  await openApp(page, 'pages/user/myorder')
  await expect(card(page, order.no)).toContainText(`${day} ${start}`)
})

test('a receipt opens from the detail and prints with the paid total', async ({ page, context }) => {
  const phone = freshPhone()
  const order = await paidOrder(page.request, phone)
  await signInFast(page, phone)
  await openApp(page, `pages/user/codedetails?id=${order.id}`)
  // The receipt opens as a new page of the same browser context, so the wait is on the context and
  // has to be set up before the click.
  const opened = context.waitForEvent('page')
  await extras(page).getByRole('button', { name: '电子凭证' }).click()
  const receipt = await opened
  await receipt.waitForLoadState()
  // The address of a receipt can be copied or kept in history, so it must not carry the token that
  // signs the account in.
  expect(receipt.url()).not.toContain(order.token)
  // Switches to the print styles, so the checks below see what would land on paper.
  await receipt.emulateMedia({ media: 'print' })
  await expect(receipt.getByRole('heading', { name: '电子凭证' })).toBeVisible()
  await expect(receipt.getByRole('row', { name: /实付合计/ })).toContainText(`¥${order.pay_money}`)
  await expect(receipt.getByText('本凭证不作为发票')).toBeVisible()
  await expectAccessible(receipt)
  // Opened once: the same link again says it is gone.
  const again = await receipt.request.get(receipt.url())
  // 410 means gone. The request shares the context's cookies, so the refusal comes from the link
  // being used up and not from a missing session.
  expect(again.status()).toBe(410)
  // Only the link is spent: the order itself still allows a receipt to be requested.
  expect(await apiData(page.request, '/api/order/detail', { id: order.id }, order.token)).toMatchObject({ detail: { can_receipt: 1 } })
})

test('a completed order is booked again: the form comes filled from it and books at today’s price', async ({ page }) => {
  const phone = freshPhone()
  // Starts at 6 where the rescheduling test starts at 3. With worker indexes 0 to 2 they use 3 to
  // 5 and 6 to 8, which do not overlap.
  const order = await paidOrder(page.request, phone, { masterIndex: 6 + test.info().parallelIndex })
  // Puts the order straight into the state in which the list offers to buy again.
  await dev(page.request, `/__dev/order/status?id=${order.id}&status=wait_comment`)
  const master = (await apiData(page.request, '/api/master/detail', { id: order.master_id })).detail
  await signInFast(page, phone)
  await openApp(page, 'pages/user/myorder')
  await card(page, order.no).getByRole('button', { name: '再次购买' }).click()
  await page.getByRole('dialog').filter({ hasText: '是否再次购买?' }).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/makecode')
  const form = view(page, 'pages/user/makecode')
  await expect(form.locator('.booking-lines__item')).toHaveCount(1)
  await expect(form).toContainText(master.name)
  await expect(form).toContainText('世界之窗')
  // The remark comes from the earlier order, so finding it here shows the form was filled from
  // that order and not opened blank.
  await expect(form.getByRole('textbox', { name: /备注/ })).toHaveValue('请轻一点')
  await expectAccessible(page)

  await form.getByRole('button', { name: /^预约时间/ }).click()
  const picker = page.getByRole('dialog', { name: /^选择时间/ })
  await picker.getByRole('radiogroup', { name: '预约日期' }).getByRole('radio').last().click()
  const free = picker.getByRole('radiogroup', { name: '预约时间段' }).locator('[role="radio"]:not([aria-disabled="true"])')
  // Under --repeat-each, every repetition takes a different position: the first run the first free
  // slot, the third run the third.
  await free.nth(test.info().repeatEachIndex).click()
  await picker.getByRole('button', { name: '确认', exact: true }).click()
  await expect(picker).toBeHidden()
  const agree = form.getByRole('checkbox', { name: '同意健康理疗APP' })
  await agree.click()
  await form.getByRole('button', { name: '确认预约' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/order/payment')
  const placed = await dev(page.request, `/__dev/order/get?order_no=${queryOf(page).get('order_no')}`)
  // Read from the server by the order number in the payment page's address. Therapist, remark and
  // amount must equal those of the first order.
  expect(placed).toMatchObject({ master_id: order.master_id, remark: '请轻一点', pay_money: order.pay_money })
})

test('the profile’s earliest time opens the booking with that time chosen', async ({ page }) => {
  const phone = freshPhone()
  await signInFast(page, phone)
  const masters = (await apiData(page.request, '/api/master/lists', { page: 1 })).list
  // The remainder keeps the index inside the list: worker 1 gives 10, which in a list of 8 becomes
  // 2. An empty list would leave no therapist to open.
  const master = masters[(9 + test.info().parallelIndex) % masters.length]
  const { earliest_time: earliest } = (await apiData(page.request, '/api/master/detail', { id: master.id })).detail
  // A value like "2030-05-06 10:30" splits at the space into the day and the start time, which the
  // form shows separately.
  const [day, start] = String(earliest).split(' ')
  await openApp(page, `pages/user/roledetails?id=${master.id}`)
  await top(page)
    .getByRole('button', { name: /^最早可约 / })
    .click()
  await expectAccessible(page)
  // Asks for the services of this therapist, so the name clicked next is one that the profile
  // offers.
  const services = await apiData(page.request, '/api/project/lists', { checkMode: 'person', check_master_id: master.id, service_id: 0, page: 1 })
  await top(page).getByRole('link', { name: services.list[0].name }).first().click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/servicedlite')
  await top(page).getByRole('button', { name: '立即预约' }).click()
  await page.getByRole('button', { name: '确认选择' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/makecode')
  const time = view(page, 'pages/user/makecode').getByRole('button', { name: /^预约时间/ })
  // From "2030-05-06" the slices give "05" and "06", so the button must read "05月06日".
  await expect(time).toContainText(`${day.slice(5, 7)}月${day.slice(8, 10)}日`)
  await expect(time).toContainText(start)
})

/**
 * Resolved against this module's own location, so the picture is found whatever directory the run
 * is started from.
 */
const PHOTO = fileURLToPath(new URL('../server/assets/chat/seed-chat-photo.png', import.meta.url))

test('an after-sale request carries a picture, shown with the request afterwards', async ({ page }) => {
  const phone = freshPhone()
  const order = await paidOrder(page.request, phone, { masterIndex: 12 + test.info().parallelIndex })
  await dev(page.request, `/__dev/order/status?id=${order.id}&status=wait_comment`)
  await signInFast(page, phone)
  await openApp(page, `pages/order/after-sale?id=${order.id}`)
  await top(page)
    .getByRole('button', { name: /退款原因/ })
    .click()
  await page.locator('.van-picker-column__item:visible').first().click()
  await page.getByRole('button', { name: '确认' }).click()
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PHOTO)
  // A path under /uploads/ is the server's copy; a preview made in the browser would have a blob
  // or data address.
  await expect(top(page).getByRole('img', { name: '图片1' })).toHaveAttribute('src', /^\/uploads\//)
  // The mask has to be gone before submitting, so that the request is not sent while the upload is
  // still shown as running.
  await expect(top(page).locator('.upload-more__mask')).toHaveCount(0)
  await expectAccessible(page)
  await top(page).getByRole('button', { name: '立即申请' }).click()
  await page.getByRole('dialog').filter({ hasText: '是否申请退款?' }).getByRole('button', { name: '确定' }).click()
  await expect(top(page).getByRole('img', { name: '退款凭证1' })).toHaveAttribute('src', /^\/uploads\//)
  const detail = await apiData(page.request, '/api/order/detail', { id: order.id }, order.token)
  // The server must hold exactly one picture, which rules out both a lost upload and a doubled
  // one.
  expect(detail.detail.back_imgs).toHaveLength(1)
})
