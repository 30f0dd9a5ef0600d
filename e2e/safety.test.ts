/*
 * Checks what protects a customer around a booking: fees stated before a cancellation, lateness,
 * the door code, trip sharing, reminders and blocking a therapist. Each test pays for an order
 * through the API and moves it on with advance or the development endpoints, then looks at the
 * result in the browser. Money is compared in whole cents through fen and yuan. Server-side
 * changes reach an open page by a reload, so the order of endpoint call, reload and check matters.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, currentPath, dev, expectAccessible, freshPhone, openApp, signInFast, standAt, topPage as top } from './helpers.ts'
import { advance, balance, paidOrder } from './service-order-steps.ts'

const card = (page: Page, no: string) => top(page).getByRole('article', { name: `订单${no}` })
/**
 * Rounding is needed because the product can fall just short: 1.15 * 100 gives 114.99999999999999,
 * which becomes 115.
 */
const fen = (text: string) => Math.round(Number(text) * 100)
const yuan = (f: number) => (f / 100).toFixed(2)

/** The booked start of an order, in ms. */
async function startOf(page: Page, id: number): Promise<number> {
  const o = await dev(page.request, `/__dev/order/get?id=${id}`)
  return Date.parse(`${o.ser_day}T${o.ser_start}:00+08:00`)
}

/** Withdraws the order from its list card, reading the dialog first; returns the dialog's text. */
async function withdraw(page: Page, no: string, button: string): Promise<string> {
  await openApp(page, 'pages/user/myorder')
  await card(page, no).getByRole('button', { name: button }).click()
  const dialog = page.getByRole('dialog')
  // Reading textContent does not wait for particular words, so this line first waits until the
  // dialog states what will happen.
  await expect(dialog).toContainText('将')
  const text = (await dialog.textContent()) ?? ''
  // Accepts either wording of the confirm button, so the helper works with both kinds of dialog.
  await dialog
    .getByRole('button', { name: '确认' })
    .or(dialog.getByRole('button', { name: '确定' }))
    .click()
  await expect(card(page, no)).toContainText('已取消')
  return text
}

test('a withdrawal says the fee before it is made, and the wallet gets exactly what it said', async ({ page }) => {
  const phone = freshPhone()
  const order = await paidOrder(page.request, phone)
  await advance(page.request, order.id, 'accept')
  // A quarter of an hour after payment: past the free first minutes.
  await standAt(page, Date.now() + 15 * 60_000)
  await signInFast(page, phone)
  // Read after payment and before the cancellation, so the difference at the end is the refund
  // alone.
  const before = fen(await balance(page.request, order.token))
  const paid = fen(order.pay_money)
  // The refund is rounded down and the fee is the remainder, so the two add up to the payment. For
  // 9999 cents the refund is 8999 and the fee 1000.
  const back = Math.floor((paid * 90) / 100)
  const text = await withdraw(page, order.no, '立即取消')
  expect(text).toContain(`将退还 ¥${yuan(back)}（扣除 ¥${yuan(paid - back)} 违约金）`)
  expect(text).toContain('理疗师已接单，取消将扣除10%违约金')
  expect(fen(await balance(page.request, order.token))).toBe(before + back)
})

test('a late therapist is said out loud and the cancel is free; the door code shows; the safety sheet offers help', async ({ page }) => {
  const phone = freshPhone()
  // A therapist of its own: where a therapist stands is shared by every order they serve.
  const order = await paidOrder(page.request, phone, { masterIndex: 5 })
  await advance(page.request, order.id, 'accept')
  await advance(page.request, order.id, 'depart')
  // Five minutes before the booked start, the therapist twenty kilometres off.
  await standAt(page, (await startOf(page, order.id)) - 5 * 60_000)
  // The move is made before the page opens, so the first load already has the distant position to
  // estimate from.
  await dev(page.request, `/__dev/master/move?id=${order.id}&lng=114.16&lat=22.5369`)
  // A session opened on this page's clock: the order's own one has lapsed by then.
  const token = await signInFast(page, phone)
  await openApp(page, `pages/user/codedetails?id=${order.id}`)
  const late = top(page).getByText(/^理疗师预计晚到约\d+分钟$/)
  await expect(late).toBeVisible()
  // Only a lower bound is checked, as the estimate is not fixed to the minute. If no number were
  // found the value would be NaN, which fails the comparison.
  expect(Number((await late.textContent())?.match(/\d+/)?.[0])).toBeGreaterThanOrEqual(15)
  const code = top(page).getByText(/^上门验证码 \d{4}$/)
  await expect(code).toBeVisible()
  await expect(top(page).getByText('请在理疗师到达时核对')).toBeVisible()
  await expect(top(page).getByText(/已实名认证/)).toBeVisible()
  await expectAccessible(page)

  await top(page).getByRole('button', { name: '安全中心' }).click()
  const sheet = page.locator('.van-action-sheet')
  for (const row of ['拨打110', '联系客服', '分享行程', '举报问题']) await expect(sheet.getByRole('button', { name: row })).toBeVisible()
  await expectAccessible(page, { within: '.van-action-sheet' })
  await sheet.getByRole('button', { name: '举报问题' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/complaint')
  // The complaint form must arrive with this order's number already filled in.
  await expect(top(page).getByLabel('订单编号')).toHaveValue(order.no)

  // The balance is read again at this point with the newer session, and that same session is used
  // after the refund.
  const before = fen(await balance(page.request, token))
  const text = await withdraw(page, order.no, '立即退单')
  expect(text).toContain(`将全额退还 ¥${order.pay_money}`)
  expect(text).toContain('本次取消免费')
  expect(fen(await balance(page.request, token))).toBe(before + fen(order.pay_money))
})

test('the therapist arrives only with the door code the customer sees', async ({ page }) => {
  const phone = freshPhone()
  const order = await paidOrder(page.request, phone)
  await advance(page.request, order.id, 'accept')
  await signInFast(page, phone)
  await openApp(page, `pages/user/codedetails?id=${order.id}`)
  await expect(top(page).getByText('已接单').first()).toBeVisible()
  // Absence is checked only after the accepted status is visible, otherwise an empty page would
  // pass. The code must not appear before the therapist departs.
  await expect(top(page).getByText(/^上门验证码/)).toHaveCount(0)
  await advance(page.request, order.id, 'depart')
  await page.reload()
  // The label holds no digits of its own, so removing every non-digit leaves just the four-digit
  // code.
  const code = (
    (await top(page)
      .getByText(/^上门验证码 \d{4}$/)
      .textContent()) ?? ''
  ).replace(/\D/g, '')
  // The guess must differ from the real code: 0000 is used unless that is the code, and then 0001.
  const wrong = code === '0000' ? '0001' : '0000'
  // The answer is read raw because the refusal itself is under test. The right code is sent
  // afterwards, which also shows that one wrong try does not block the arrival.
  const refused = await (await page.request.get(`/__dev/order/arrive?id=${order.id}&code=${wrong}`)).json()
  expect(refused).toMatchObject({ code: 0, msg: '上门验证码错误' })
  await dev(page.request, `/__dev/order/arrive?id=${order.id}&code=${code}`)
  await page.reload()
  await expect(top(page).locator('[aria-current="step"]')).toContainText('已到达')
})

test('a shared trip opens in another browser without private details, and dies when the order ends', async ({ page, browser }) => {
  const phone = freshPhone()
  const order = await paidOrder(page.request, phone, { masterIndex: 6 })
  await advance(page.request, order.id, 'accept')
  await advance(page.request, order.id, 'depart')
  await dev(page.request, `/__dev/master/move?id=${order.id}&toward=0.5`)
  await signInFast(page, phone)
  await openApp(page, `pages/user/codedetails?id=${order.id}`)
  // Armed before the click so the response carrying the link cannot slip past.
  const shared = page.waitForResponse((r) => r.url().endsWith('/api/order/shareTrack'))
  await top(page).getByRole('button', { name: '分享行程' }).click()
  const { data } = await (await shared).json()
  await expect(top(page).getByRole('button', { name: '结束分享' })).toBeVisible()

  // A new context shares no cookies or storage with the customer's, so the trip page has to work
  // for somebody who is not signed in.
  const friend = await browser.newContext()
  const trip = await friend.newPage()
  // Only the path of the shared link is used, so the page opens on the address under test whatever
  // host the link names.
  await trip.goto(new URL(data.url).pathname)
  await expect(trip.getByRole('heading', { name: '行程分享' })).toBeVisible()
  await expect(trip.getByText('理疗师出发').first()).toBeVisible()
  await expect(trip.getByText(/预计约\d+分钟到达/)).toBeVisible()
  // The whole markup is searched, not just visible text, so a detail hidden in an attribute would
  // be caught too. It is taken after the arrival estimate shows, when the trip data is present.
  const html = await trip.content()
  // Passing the value as the message makes a failure name the detail that leaked.
  for (const secret of ['世界之窗', phone, order.pay_money, '测试客户']) expect(html, secret).not.toContain(secret)
  await expectAccessible(trip)

  await dev(page.request, `/__dev/order/status?id=${order.id}&status=wait_comment`)
  await trip.reload()
  await expect(trip.getByRole('heading', { name: '行程分享已结束' })).toBeVisible()
  await expect(trip.getByText(order.pay_money)).toHaveCount(0)
  await friend.close()
})

test('reminders of the booking are listed in the message centre', async ({ page }) => {
  const phone = freshPhone()
  const order = await paidOrder(page.request, phone)
  const start = await startOf(page, order.id)
  // Half an hour into the last day before the start: always "明天".
  for (let i = 0; i < 3; i++) await dev(page.request, `/__dev/reminders/run?at=${start - 23.5 * 3600_000}`)
  await signInFast(page, phone)
  await openApp(page, 'pages/news/notice')
  // The reminder job ran three times for the same moment, yet one row is expected: a repeated run
  // must not notify twice.
  await expect(top(page).getByText('预约提醒')).toHaveCount(1)
  await expect(top(page).getByText(/^您预约的.+将于明天\d\d:\d\d开始$/)).toBeVisible()
})

test('a therapist blocked after the service is gone from the tab and the picker until unblocked in the settings', async ({ page }) => {
  const phone = freshPhone()
  const order = await paidOrder(page.request, phone)
  // Puts the order in the state that follows a finished service, where the page offers to stop
  // booking this therapist.
  await dev(page.request, `/__dev/order/status?id=${order.id}&status=wait_comment`)
  const name = (await dev(page.request, `/__dev/order/get?id=${order.id}`)).master_name as string
  await signInFast(page, phone)
  await openApp(page, `pages/user/codedetails?id=${order.id}`)
  await top(page).getByRole('button', { name: '不再预约该理疗师' }).click()
  await page
    .getByRole('dialog')
    .getByRole('button', { name: '确认' })
    .or(page.getByRole('dialog').getByRole('button', { name: '确定' }))
    .click()
  await expect(top(page).getByRole('button', { name: '不再预约该理疗师' })).toHaveCount(0)

  // The therapist tab's list, as this customer gets it.
  const tabList = page.waitForResponse((r) => r.url().endsWith('/api/master/lists') && r.request().postDataJSON()?.page === 1)
  // The wait above is already armed, so the tab's own first request is the one captured, sent with
  // this customer's session.
  await openApp(page, 'pages/goods/category')
  const names = ((await (await tabList).json()).data.list as { name: string }[]).map((m) => m.name)
  // An empty list would satisfy the next check without proving anything.
  expect(names.length).toBeGreaterThan(0)
  expect(names).not.toContain(name)
  // The picker's search for that name finds nobody.
  const search = async () => {
    await openApp(page, 'pages/user/Rolelist?activeState=order')
    // Matching on the keyword skips any list request the picker makes for itself on opening,
    // before the name is typed.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/master/lists') && r.request().postDataJSON()?.keyword === name)
    await top(page).getByRole('searchbox').fill(name)
    await top(page).getByRole('searchbox').press('Enter')
    return ((await (await answer).json()).data.list as { name: string }[]).map((m) => m.name)
  }
  // Searching by the exact name rules out that the therapist is merely on a later page of the
  // list.
  expect(await search()).toEqual([])
  // Somebody else still finds them.
  expect((await api(page.request, '/api/master/lists', { page: 1, keyword: name })).data.list.map((m: any) => m.name)).toContain(name)

  await openApp(page, 'pages/user/setup')
  await top(page).getByRole('button', { name: '已屏蔽的理疗师' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/blocked')
  await expect(top(page).getByText(name)).toBeVisible()
  await expectAccessible(page)
  // The button carries the therapist's name, so the right entry is unblocked even if the list
  // holds others.
  await top(page)
    .getByRole('button', { name: `解除屏蔽${name}` })
    .click()
  await page
    .getByRole('dialog')
    .getByRole('button', { name: '确认' })
    .or(page.getByRole('dialog').getByRole('button', { name: '确定' }))
    .click()
  await expect(top(page).getByText('没有屏蔽的理疗师')).toBeVisible()
  // The same search that found nobody now finds the therapist, so the block was the cause of the
  // earlier empty answer.
  expect(await search()).toContain(name)
})
