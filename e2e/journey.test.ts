/*
 * Drives a customer's way through booking in the browser and checks the outcome against the server
 * as well as on the page. Setup goes through the API and the `/__dev/` calls; from there a booking
 * test opens the form by link, picks a therapist and a time, confirms, and uses the order number
 * from the payment address to read the order back. bookingAccount has to run first in those tests,
 * since it settles the day they stand on. Therapists' calendars are shared by runs going on at the
 * same time, so the tests split therapists and slots by run number.
 */
import { expect, test, type Page } from '@playwright/test'
import { addDays } from '../common/time.ts'
import {
  addBookingAddress,
  api,
  chinaMoment,
  currentPath,
  dev,
  expectAccessible,
  freshPhone,
  openApp,
  ordinaryMorning,
  pageUrl,
  placeOrder,
  signInFast,
  standAt,
  topPage,
  view,
} from './helpers.ts'

/**
 * Answers are read without declared shapes: a misspelt field gives undefined at run time, not a
 * type error.
 */
type Rec = Record<string, any>

/**
 * Scoped to the booking page by its own attribute. The locator is looked up again at each use, so
 * it still works after a picker has been opened and left.
 */
const form = (page: Page) => page.locator('[data-page="pages/user/makecode"]')

/** A funded account with an address, standing on an ordinary morning; gives the morning's China day. */
async function bookingAccount(page: Page): Promise<{ phone: string; token: string; today: string; morning: number }> {
  // The morning comes back in milliseconds; the later dispatcher times and the China day are both
  // worked out from it.
  const morning = await standAt(page, ordinaryMorning())
  const phone = freshPhone()
  const token = await signInFast(page, phone)
  await dev(page.request, `/__dev/wallet/credit?phone=${phone}&money=2000`)
  await addBookingAddress(page.request, token, phone)
  // toISOString writes the UTC day, so eight hours are added first. 07:00 in China is 23:00 UTC of
  // the day before; shifted, it reads 07:00 on the right day, and the first ten characters are
  // that date.
  const today = new Date(morning + 8 * 3600_000).toISOString().slice(0, 10)
  return { phone, token, today, morning }
}

/** This run's number among runs side by side (workers and repetitions), each taking a therapist of its own. */
function sideBySide(): number {
  // Worker 0 gets 0, 1, 2 for its first three repetitions and worker 1 gets 3, 4, 5. Numbers stay
  // distinct up to three repetitions; callers reduce them to the list's length with a remainder.
  return test.info().parallelIndex * 3 + test.info().repeatEachIndex
}

/** A list can come back in another order between runs (distance, other bookings): runs pick from a fixed one. */
function byId(list: Rec[]): Rec[] {
  // Sorts a copy, since sort changes its array in place. Ids are compared as numbers, so 10 comes
  // after 9 even if they arrive as text.
  return [...list].sort((a, b) => Number(a.id) - Number(b.id))
}

/** Chooses a therapist on the picker the form opens, by name; the picker must list them. */
async function chooseMaster(page: Page, name: string): Promise<void> {
  await form(page)
    .getByRole('button', { name: /^更多理疗师/ })
    .click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/Rolelist')
  await topPage(page).getByRole('searchbox').fill(name)
  await topPage(page).getByRole('searchbox').press('Enter')
  // The name serves as a pattern and may match anywhere in the button's label; first() settles on
  // one when several fit.
  await topPage(page)
    .getByRole('button', { name: new RegExp(name) })
    .first()
    .click()
  // The click returns before the app has gone back, so the form is read only once its path is
  // current again.
  await expect.poll(() => currentPath(page)).toBe('pages/user/makecode')
  await expect(form(page)).toContainText(name)
}

/**
 * Needs a form that already has its projects, address, therapist and time. Gives the number of the
 * order just made, which the tests use to look it up on the server.
 */
async function agreeAndConfirm(page: Page): Promise<string> {
  await form(page).getByRole('checkbox', { name: '同意健康理疗APP' }).click()
  await form(page).getByRole('button', { name: '确认预约' }).click()
  // Without this wait the address could still be the form's, and the split below would give
  // undefined.
  await expect.poll(() => currentPath(page)).toBe('pages/order/payment')
  // The query sits behind the `#`, where URL's searchParams does not see it. Everything after
  // `order_no=` is taken, so it must be the last parameter: a hash ending in `?order_no=X1` gives
  // `X1`.
  return new URL(page.url()).hash.split('order_no=')[1]
}

test.describe('an order that can no longer be paid', () => {
  test('its payment page, opened by a link, says "订单已支付" with a button to the order, or "订单已关闭"', async ({ page }) => {
    const phone = freshPhone()
    const token = await signInFast(page, phone)
    await dev(page.request, `/__dev/wallet/credit?phone=${phone}&money=2000.00`)
    const paidNo = await placeOrder(page.request, token, 5)
    // Setup answers are checked for code 1 so that a failed payment stops the test here and not
    // later as a puzzling page text.
    expect((await api(page.request, '/api/pay/info', { order_no: paidNo, pay_way: 'money' }, token)).code).toBe(1)
    const closedNo = await placeOrder(page.request, token, 6)
    // Cancelling takes the order's id, while placeOrder gives its number; this lookup turns one
    // into the other.
    const closed = await dev(page.request, `/__dev/order/get?order_no=${closedNo}`)
    expect((await api(page.request, '/api/order/cancel', { id: closed.id, opt_action: 'cancel' }, token)).code).toBe(1)

    await openApp(page, 'pages/index/index')
    await expect(view(page, 'pages/index/index')).toBeVisible()
    await page.goto(pageUrl(`pages/order/payment?order_no=${paidNo}`))
    const pay = topPage(page)
    await expect(pay.getByRole('heading', { name: '订单已支付' })).toBeVisible()
    // Absence is checked after the heading has shown: on a page still loading, a count of 0 would
    // pass without proving anything.
    await expect(pay.getByRole('button', { name: '立即支付' })).toHaveCount(0)
    await expect(pay.getByText('￥0.00')).toHaveCount(0)
    await expectAccessible(page)
    await pay.getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => currentPath(page)).toBe('pages/user/codedetails')
    await expect(topPage(page).getByText(paidNo)).toBeVisible()

    await page.goto(pageUrl(`pages/order/payment?order_no=${closedNo}`))
    await expect(topPage(page).getByRole('heading', { name: '订单已关闭' })).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: '立即支付' })).toHaveCount(0)
  })
})

test.describe('pages opened without their record', () => {
  // Path, the query key the page reads its record by, and the words it shows without one. The
  // words match as part of a text, so the shorter `不存在` also accepts a longer message.
  const cases: [string, string, string][] = [
    ['pages/order/orderDetail', 'no', '订单不存在'],
    ['pages/order/hexiaoDetail', 'no', '订单不存在'],
    ['pages/chat/chat', 'chat_id', '聊天对象不存在'],
    ['pages/store/alliance', 'id', '不存在'],
    ['pages/order/refundDetail', 'no', '不存在'],
    ['pages/user/refund', 'no', '订单不存在'],
    ['pages/user/comphistory-detail', 'id', '反馈不存在'],
  ]
  for (const [path, key, words] of cases) {
    test(`${path} without its ${key}, or with one that does not exist, says so and goes back`, async ({ page }) => {
      await signInFast(page, freshPhone())
      await openApp(page, 'pages/index/index')
      await expect(view(page, 'pages/index/index')).toBeVisible()
      // First no query, then an unknown record, such as `?no=X20270101000000` or `?id=987654321`.
      // The order matters: the steps back below expect the page without a key to lie under the one
      // with it.
      for (const query of ['', `?${key}=${key === 'no' ? 'X20270101000000' : '987654321'}`]) {
        await page.goto(pageUrl(`${path}${query}`))
        const shown = topPage(page)
        await expect(shown.locator('.van-empty').getByText(words)).toBeVisible()
        await expect(shown.getByRole('button', { name: '返回' })).toBeVisible()
      }
      await expectAccessible(page)
      // Back from the unknown record to the one opened without a number, and from there to the home tab.
      await topPage(page).getByRole('button', { name: '返回' }).click()
      // Both openings have the same path, so currentPath cannot tell them apart; the key leaving
      // the address shows that the first step back is done.
      await expect.poll(() => page.url()).not.toContain(`${key}=`)
      await topPage(page).getByRole('button', { name: '返回' }).click()
      await expect.poll(() => currentPath(page)).toBe('pages/index/index')
    })
  }
})

test.describe('a day of service on the booked time', () => {
  test('a 90-minute booking for tomorrow 14:00 ends 15:30, blocks the 15:00 slot, and the demo day accepts it, sets out before 14:00 and is done at 15:30', async ({
    page,
  }) => {
    // Later times in this test are counted from this morning, so the account is made before
    // anything is booked.
    const { token, today, morning } = await bookingAccount(page)
    const tomorrow = addDays(today, 1)
    // 泰式拉伸按摩 lasts 90 minutes; a therapist who offers it and is free tomorrow afternoon.
    const masters: Rec[] = []
    for (const p of [1, 2, 3]) masters.push(...(await api(page.request, '/api/master/lists', { page: p, activeState: 'order', project_ids: '5' })).data.list)
    // An entry starting with the day and ` 1` lies between 10:00 and 19:59. One such entry is
    // enough to leave the therapist out, which keeps 14:00 to 17:00 clear.
    const free = masters.filter((m) => !(m.work_times as string[]).some((t) => t.startsWith(`${tomorrow} 1`)))
    // Runs side by side (workers, repetitions) each take a therapist of their own.
    const master = byId(free)[sideBySide() % free.length]
    const option = ((await api(page.request, '/api/project/detail', { id: 5 })).data.detail.attr_price as Rec[]).find((o) => o.minute === 90)!

    await openApp(page, `pages/user/makecode?id=5&attr_id=${option.id}`)
    // The therapist picker asks by the projects on the form, so the project's line has to be there
    // before the picker opens.
    await expect(form(page).locator('.booking-lines__item')).toHaveCount(1)
    await chooseMaster(page, master.name)
    await form(page)
      .getByRole('button', { name: /^预约时间/ })
      .click()
    // Looked for in the whole page, not in the form. Being looked up at each use, it also serves
    // the second booking below.
    const picker = page.getByRole('dialog', { name: /^选择时间/ })
    await picker.getByRole('radiogroup', { name: '预约日期' }).getByRole('radio').nth(1).click()
    await picker.getByRole('radio', { name: '14:00~15:00' }).click()
    await picker.getByRole('button', { name: '确认', exact: true }).click()
    // Only a one-hour start slot was chosen; the end comes from the option's length: 14:00 plus 90
    // minutes is 15:30.
    await expect(form(page).getByRole('button', { name: /^预约时间/ })).toContainText('14:00-15:30')
    const orderNo = await agreeAndConfirm(page)
    await topPage(page).getByRole('radio', { name: '余额支付' }).click()
    await topPage(page).getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => currentPath(page)).toBe('pages/user/myorder')

    const order = await dev(page.request, `/__dev/order/get?order_no=${orderNo}`)
    expect(order).toMatchObject({ ser_day: tomorrow, ser_start: '14:00', ser_end: '15:30', ser_minute: 90 })

    // Booked again with the same therapist: 15:00 is taken by the first booking's last half hour, 16:00 is free.
    await openApp(page, `pages/user/makecode?id=5&attr_id=${option.id}`)
    await chooseMaster(page, master.name)
    await form(page)
      .getByRole('button', { name: /^预约时间/ })
      .click()
    await picker.getByRole('radiogroup', { name: '预约日期' }).getByRole('radio').nth(1).click()
    // The first booking runs to 15:30, so it takes half of this hour and the whole slot is closed.
    // Both the label and the aria state must say so.
    await expect(picker.getByRole('radio', { name: '15:00~16:00 已约满' })).toHaveAttribute('aria-disabled', 'true')
    await expect(picker.getByRole('radio', { name: '14:00~15:00 已约满' })).toBeVisible()
    await expect(picker.getByRole('radio', { name: '16:00~17:00' })).not.toHaveAttribute('aria-disabled', 'true')
    await expectAccessible(page, { within: '.subscribe-time' })
    // Playwright would wait for a disabled control to become enabled; force clicks it anyway, to
    // see the page explain the refusal.
    await picker.getByRole('radio', { name: '15:00~16:00 已约满' }).click({ force: true })
    await expect(page.locator('.lv-toast').getByText('该时间段已约满')).toBeVisible()

    // The demo day, on the test clock: accepted soon after payment, waiting until its trip is due.
    const at = async (ms: number) => (await dev(page.request, `/__dev/dispatcher/run?order_no=${orderNo}&at=${ms}`)) as Rec
    expect((await at(morning + 60_000)).service_step).toBe(1)
    const start = chinaMoment(`${tomorrow} 14:00`)
    // At 11:00 the trip is not yet due, so the order stays accepted.
    expect((await at(start - 3 * 3600_000)).service_step).toBe(1)
    const setOut = await at(start - 60_000)
    expect(setOut.service_step).toBe(2)
    // send_time is in seconds, hence the factor. Asked at 13:59, the order must have set out later
    // than 13:00.
    expect(setOut.send_time * 1000).toBeGreaterThan(start - 3600_000)
    expect(await at(start)).toMatchObject({ service_step: 4, rec_time: start / 1000 })
    // At 15:29 the service is still going on; the next call, one minute later, completes it with
    // exactly 14:00 plus 5400 seconds.
    expect((await at(start + 89 * 60_000)).service_step).toBe(4)
    expect(await at(start + 90 * 60_000)).toMatchObject({ service_step: 5, complete_time: start / 1000 + 90 * 60 })

    await openApp(page, `pages/user/codedetails?id=${order.id}`)
    // The progress shows the day as it went (done at 15:30), and the service information the booked end.
    const steps = topPage(page).getByRole('list', { name: '服务进度' }).getByRole('listitem')
    await expect(steps.filter({ hasText: '已到达' })).toContainText(`${tomorrow} 14:00`)
    await expect(steps.filter({ hasText: '服务完成' })).toContainText(`${tomorrow} 15:30`)
    await expect(topPage(page).locator('.order-info__value').getByText(`${tomorrow} 15:30`)).toBeVisible()
    expect((await api(page.request, '/api/order/detail', { id: order.id }, token)).data.detail.ser_end_time).toBe(`${tomorrow} 15:30`)
  })
})

test.describe('a booking with an added project', () => {
  test('finds a therapist for both projects, whose picker then offers only what that therapist does, with prices, and completes', async ({ page }) => {
    await bookingAccount(page)
    const first = ((await api(page.request, '/api/project/detail', { id: 1 })).data.detail.attr_price as Rec[])[0]
    const masterLists: Rec[] = []
    // Records what the page itself asks for. Calls made through `page.request` do not raise this
    // event, so the direct list call further down does not end up here.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/master/lists')) masterLists.push(r.postDataJSON())
    })
    await openApp(page, `pages/user/makecode?id=1&attr_id=${first.id}`)
    await expect(form(page).locator('.booking-lines__item')).toHaveCount(1)

    // 肩颈舒缓推拿 added through the project picker, with its option.
    await form(page)
      .getByRole('button', { name: /添加项目/ })
      .first()
      .click()
    await expect.poll(() => currentPath(page)).toBe('pages/store/services')
    await expect(topPage(page).getByRole('button', { name: /肩颈舒缓推拿/ })).toContainText('￥')
    await topPage(page)
      .getByRole('button', { name: /肩颈舒缓推拿/ })
      .click()
    await page.getByRole('button', { name: '确认选择' }).click()
    await expect.poll(() => currentPath(page)).toBe('pages/user/makecode')
    await expect(form(page).locator('.booking-lines__item')).toHaveCount(2)

    // Two project ids joined by a dash ask for therapists who do both, the same form the page must
    // send.
    const pair = (await api(page.request, '/api/master/lists', { page: 1, activeState: 'order', project_ids: '1-2' })).data.list as Rec[]
    const k = sideBySide()
    const master = byId(pair)[k % pair.length]
    await chooseMaster(page, master.name)
    // The last request is the picker's own, so the filter for both projects must have survived the
    // search by name.
    expect(masterLists.at(-1)).toMatchObject({ activeState: 'order', project_ids: '1-2' })

    // With the therapist chosen, the project picker lists only what they offer.
    const offered = (await api(page.request, '/api/project/cateLists', { master_id: master.id })).data.list.flatMap((c: Rec) => c.list) as Rec[]
    await form(page)
      .getByRole('button', { name: /添加项目/ })
      .first()
      .click()
    await expect(topPage(page).getByText(`仅显示${master.name}提供的项目`)).toBeVisible()
    await expectAccessible(page)
    // Left with the back button, so nothing more is added and the form keeps its two projects.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => currentPath(page)).toBe('pages/user/makecode')
    expect(offered.map((p) => p.id)).toEqual(expect.arrayContaining([1, 2]))

    await form(page)
      .getByRole('button', { name: /^预约时间/ })
      .click()
    const picker = page.getByRole('dialog', { name: /^选择时间/ })
    // The day after tomorrow (the month's last near its end): other files book the month's last day and days a
    // week ahead, often with the same therapists.
    const days = picker.getByRole('radiogroup', { name: '预约日期' }).getByRole('radio')
    // Index 2 is the day after tomorrow. With only two days on offer, the smaller of 2 and 1 picks
    // the last one.
    await days.nth(Math.min(2, (await days.count()) - 1)).click()
    const freeSlots = picker.getByRole('radiogroup', { name: '预约时间段' }).locator('[role="radio"]:not([aria-disabled="true"])')
    // Runs that share a therapist take slots three hours apart, so their two hours never overlap.
    await freeSlots.nth(3 * Math.floor(k / pair.length)).click()
    await picker.getByRole('button', { name: '确认', exact: true }).click()
    const orderNo = await agreeAndConfirm(page)
    const order = await dev(page.request, `/__dev/order/get?order_no=${orderNo}`)
    // The order must keep its projects in the sequence they were added.
    expect(order.items.map((i: Rec) => i.project_id)).toEqual([1, 2])
    expect(order.master_id).toBe(master.id)
  })
})
