/*
 * Walks the booking from a therapist's profile to the payment page in a browser, and checks the
 * result against what the server holds. Most flows take the same path: an account is set up at a
 * set time, bookFromProfile reaches the form, a slot is picked, agree ticks the box and 确认预约 leads
 * to the payment page. Pages are driven by their visible names, while api and dev calls prepare
 * data and read back orders. The flows stay apart through separate accounts, different therapists
 * or slots, and the repetition index, which moves the slot or the date.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { addDays, chinaToday, lastDateOfMonth } from '../common/time.ts'
import { fenToText, toFen } from '../common/money.ts'
import {
  addBookingAddress,
  api,
  chinaMoment,
  currentPath,
  dev,
  freshPhone,
  moveOn,
  openApp,
  ordinaryMorning,
  queryOf,
  signInFast,
  standAt,
  topPage as top,
} from './helpers.ts'

type Rec = Record<string, any>

/**
 * Takes the total from the server, so a test can tell whether an order was placed whatever the
 * page shows.
 */
const orderCount = async (request: APIRequestContext, phone: string) => (await dev(request, `/__dev/orders?phone=${phone}`)).total as number

/**
 * Each booking flow has an account of its own, funded as the flow needs, and stands on an ordinary
 * morning, so it neither counts another flow's orders nor meets a month's or a day's end by chance.
 */
async function bookingAccount(page: Page, { address = true } = {}): Promise<{ phone: string; token: string }> {
  // The time is set first, so that the sign-in and everything after it happen on that morning.
  await standAt(page, ordinaryMorning())
  const phone = freshPhone()
  const token = await signInFast(page, phone)
  await dev(page.request, `/__dev/wallet/credit?phone=${phone}&money=2000&score=100000`)
  // money=10 is 10.00 off, the 1000 fen subtracted in the sums below, and full=0 makes it a coupon
  // without threshold. The Chinese name has to be encoded to travel in a query string.
  await dev(page.request, `/__dev/coupon/grant?phone=${phone}&money=10&full=0&name=${encodeURIComponent('新人无门槛券')}`)
  // The flow that adds its address on the way passes address: false, so it meets the form with
  // none chosen.
  if (address) {
    await addBookingAddress(page.request, token, phone)
  }
  return { phone, token }
}

/**
 * Finds the form by its page path and not as the top page, so the locator means the form whichever
 * page lies on top.
 */
const form = (page: Page) => page.locator('[data-page="pages/user/makecode"]')

/** From a therapist's profile through the project card and the option picker to the booking form. */
async function bookFromProfile(page: Page, masterId: number): Promise<void> {
  // The caller must already stand on this therapist's profile. The name of the first service picks
  // the link, so a therapist without services would fail here on list[0].
  const services = await api(page.request, '/api/project/lists', { checkMode: 'person', check_master_id: masterId, service_id: 0, page: 1 })
  await top(page).getByRole('link', { name: services.data.list[0].name }).first().click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/servicedlite')
  await top(page).getByRole('button', { name: '立即预约' }).click()
  // Nothing is chosen in the picker before this, so the booking takes the option it opens with.
  await page.getByRole('button', { name: '确认选择' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/makecode')
  await expect(form(page).getByRole('heading', { name: '预约下单' })).toBeVisible()
  await expect(form(page).locator('.booking-lines__item')).toHaveCount(1)
}

/**
 * Opens the time picker and takes a free slot on the last day offered, counting `fromEnd` free
 * slots back from the evening, so that parallel tests of one run book different slots.
 */
async function pickTime(page: Page, fromEnd: number): Promise<{ day: string; start: string; end: string }> {
  await form(page)
    .getByRole('button', { name: /^预约时间/ })
    .click()
  const picker = page.getByRole('dialog', { name: /^选择时间/ })
  await expect(picker).toBeVisible()
  const days = picker.getByRole('radiogroup', { name: '预约日期' }).getByRole('radio')
  await days.last().click()
  // The heading is 选择时间 followed directly by the day, so cutting the fixed words leaves the day
  // alone, ready to be sent as the day of another order.
  const day = ((await picker.getByRole('heading').textContent()) ?? '').replace('选择时间', '')
  const free = picker.getByRole('radiogroup', { name: '预约时间段' }).locator('[role="radio"]:not([aria-disabled="true"])')
  // count() does not wait, so a slot has to be visible first; otherwise the count could be taken
  // while the list is still empty.
  await expect(free.first()).toBeVisible()
  // With 12 free slots and fromEnd 1, the first run takes index 12 - 1 - 1 = 10 and the next
  // repetition 10 - 4 = 6. The step of 4 leaves room for the offsets 0 to 3 that the flows pass,
  // so repetitions do not collide until the index reaches 0, where Math.max holds it.
  const count = await free.count()
  // Repeated runs of one test book the same therapist on the same day: each repetition takes slots of its own.
  const slot = free.nth(Math.max(0, count - 1 - fromEnd - 4 * test.info().repeatEachIndex))
  const label = (await slot.getAttribute('aria-label')) ?? ''
  await slot.click()
  await expect(slot).toHaveAttribute('aria-checked', 'true')
  await picker.getByRole('button', { name: '确认', exact: true }).click()
  await expect(picker).toBeHidden()
  // The picker writes a slot as 09:00~10:00 and the form's row as 09:00-10:00, so the label is
  // split and joined again for the check.
  const [start, end] = label.split('~')
  await expect(form(page).getByRole('button', { name: /^预约时间/ })).toContainText(`${start}-${end}`)
  return { day, start, end }
}

/**
 * Expects a box that is still unticked: it clicks without looking at the state first, then
 * requires the tick.
 */
async function agree(page: Page): Promise<void> {
  const box = form(page).getByRole('checkbox', { name: '同意健康理疗APP' })
  await box.click()
  await expect(box).toHaveAttribute('aria-checked', 'true')
}

/**
 * Looks only inside the toast and for the exact text, so the same words elsewhere on the page do
 * not count.
 */
const toastOf = (page: Page, text: string) => page.locator('.lv-toast').getByText(text, { exact: true })
const payAmount = (page: Page): Locator => form(page).locator('.makecode__pay')

test('books from the home tab with a new address, a time and a coupon, and pays from the wallet', async ({ page }) => {
  const { phone } = await bookingAccount(page, { address: false })
  await openApp(page)
  await top(page).locator('.expert-strip__item').first().click()
  await expect.poll(() => currentPath(page)).toBe('pages/index/expeduction')
  await top(page).getByRole('button', { name: '立即预约' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/roledetails')
  // Which therapist stands first on the home strip is not known beforehand, so the id is read from
  // the profile's address.
  await bookFromProfile(page, Number(queryOf(page).get('id')))
  // Sums are done in whole fen, so they stay exact: a price of 198.00 is 19800, and 18800 once the
  // coupon is off.
  const price = toFen((await payAmount(page).textContent()) ?? '')
  // The price must exceed the coupon's 1000 fen, so that something is left to pay from the wallet.
  expect(price).toBeGreaterThan(1000)

  // Add an address on the way and choose it.
  const row = form(page).getByRole('button', { name: /^服务地址：|^选择地址$/ })
  // The row is matched by either of its labels, 选择地址 while empty and 服务地址： once filled, so the
  // same locator serves again after the address is chosen.
  await row.click()
  await expect(page.getByRole('heading', { name: '常用地址' })).toBeVisible()
  await page.getByRole('button', { name: '添加', exact: true }).click()
  await page.getByLabel('联系人').fill('预约测试')
  await page.getByLabel('手机号').fill('13911112222')
  await page.getByRole('button', { name: /^服务地址/ }).click()
  const places = page.getByRole('dialog', { name: '选择位置' })
  await places.getByLabel('搜索地点或输入地址').fill('世界之窗')
  await places.getByRole('button', { name: /^世界之窗/ }).click()
  await page.getByLabel('详细地址').fill('5栋502')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('heading', { name: '常用地址' })).toBeVisible()
  // Saving leads back to the address list, not to the form; the new card still has to be tapped.
  // The contact name tells it from other cards.
  await page
    .locator('section.addr-card', { hasText: '预约测试' })
    .getByRole('button', { name: /世界之窗/ })
    .first()
    .click()
  await expect(form(page).getByRole('heading', { name: '预约下单' })).toBeVisible()
  await expect(row).toContainText('世界之窗')
  await expect(row).toContainText('13911112222 预约测试')

  // Offset 0 is the last free slot of the day. The other flows pass 1, 2 and 3; a new flow needs
  // an offset of its own, and the step in pickTime must then grow with it.
  const { start } = await pickTime(page, 0)

  // A coupon without threshold comes off the amount to pay.
  await form(page)
    .getByRole('button', { name: /^优惠劵/ })
    .click()
  const coupons = page.getByRole('dialog', { name: '选择优惠券' })
  await coupons.getByRole('checkbox', { name: /新人无门槛券/ }).click()
  await coupons.getByRole('button', { name: '完成' }).click()
  await expect(form(page).getByRole('button', { name: /^优惠劵/ })).toContainText('-10.00元')
  await expect(payAmount(page)).toHaveText(fenToText(price - 1000))

  // Without the tick nothing is sent.
  const before = await orderCount(page.request, phone)
  await form(page).getByRole('button', { name: '确认预约' }).click()
  await expect(page.getByText('须同意协议才能预约')).toBeVisible()
  // Read only after the message has shown, when the tap has been dealt with; a count taken at once
  // would prove little.
  expect(await orderCount(page.request, phone)).toBe(before)

  await agree(page)
  await form(page).getByRole('button', { name: '确认预约' }).click()
  await expect(page.getByText('下单成功，请尽快支付')).toBeVisible()
  await expect.poll(() => currentPath(page)).toBe('pages/order/payment')
  const orderNo = queryOf(page).get('order_no')!
  const pay = top(page)
  await expect(pay.getByRole('heading', { name: '支付订单' })).toBeVisible()
  await expect(pay.locator('.payment__money')).toContainText(fenToText(price - 1000))
  await expect(pay.getByText(/^或\d+积分$/)).toBeVisible()
  // Every allowed way, in the page's order; none chosen until the customer taps one.
  await expect(pay.getByRole('radio')).toHaveText([/微信支付/, /支付宝支付/, /支付宝支付/, /余额支付/, /积分支付\(\d+\)/])
  await expect(pay.getByRole('radio', { checked: true })).toHaveCount(0)

  await pay.getByRole('radio', { name: '余额支付' }).click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect.poll(() => currentPath(page)).toBe('pages/user/myorder')

  const order = await dev(page.request, `/__dev/order/get?order_no=${orderNo}`)
  // The server's record is compared with what was entered on the way: the place, the contact, the
  // start of the picked slot and the wallet as the way of paying.
  expect(order).toMatchObject({ status: 1, pay_way: 'money', addr: '世界之窗', addr_name: '预约测试', ser_start: start })
  expect(order.coupons.map((c: Rec) => c.name)).toEqual(['新人无门槛券'])
  // The amount the server recorded must equal the price less the coupon, the same sum the form and
  // the payment page showed.
  expect(order.pay_fen).toBe(price - 1000)
})

test('pays through the Alipay web checkout and lands on the service order list', async ({ page }) => {
  const { token } = await bookingAccount(page)
  // This flow and those below take entries 1 to 5 of this list, one each, so that they do not
  // compete for one therapist's slots.
  const experts = (await api(page.request, '/api/master/lists', { page: 1 })).data.list
  await openApp(page, `pages/user/roledetails?id=${experts[1].id}`)
  await expect(top(page).getByRole('heading', { name: experts[1].name })).toBeVisible()
  await bookFromProfile(page, experts[1].id)
  await pickTime(page, 1)
  await agree(page)
  await form(page).getByRole('button', { name: '确认预约' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/order/payment')
  const orderNo = queryOf(page).get('order_no')!

  const ways = top(page).getByRole('radio')
  await expect(ways).toHaveCount(5)
  // Two ways carry the same name, 支付宝支付, so this one is picked by position: index 2 is the third
  // in the list, which the order records as alipay_h5.
  await ways.nth(2).click()
  await top(page).getByRole('button', { name: '立即支付' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/web/web')
  // The checkout address is one encoded value, without the session.
  const inner = queryOf(page).get('url')!
  expect(new URL(inner).pathname).toBe('/api/pay/alipayh5')
  // The order number is read from the inner address. Were that address not encoded as one value,
  // whatever followed its first & would have become a parameter of the outer page.
  expect(new URL(inner).searchParams.get('order_no')).toBe(orderNo)
  expect(page.url()).not.toContain(token)
  // The checkout is shown in an iframe, and locators made from the page do not reach into one; its
  // button and heading have to be found through the frame.
  const checkout = page.frameLocator('iframe')
  await checkout.getByRole('button', { name: '确认支付' }).click()
  await expect(checkout.getByRole('heading', { name: '支付成功' })).toBeVisible()

  // The customer comes back by hand; the page sees the order paid and moves on.
  await top(page).getByRole('button', { name: '返回', exact: true }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/myorder')
  // The list shows the paid order (this account's only one), no longer waiting for payment.
  const card = top(page).getByRole('article', { name: `订单${orderNo}` })
  await expect(card).toBeVisible()
  await expect(top(page).getByRole('article', { name: /^订单/ })).toHaveCount(1)
  // An empty status would also pass the next check, so it is ruled out first.
  await expect(card.locator('.order-item__status')).not.toHaveText('')
  await expect(card.locator('.order-item__status')).not.toHaveText('待付款')
  const order = await dev(page.request, `/__dev/order/get?order_no=${orderNo}`)
  expect(order).toMatchObject({ status: 1, pay_way: 'alipay_h5' })
})

test('a double tap and a retry after a lost answer make one order; the back control asks first', async ({ page }) => {
  const { phone } = await bookingAccount(page)
  const experts = (await api(page.request, '/api/master/lists', { page: 1 })).data.list
  await openApp(page, `pages/user/roledetails?id=${experts[2].id}`)
  await expect(top(page).getByRole('heading', { name: experts[2].name })).toBeVisible()
  await bookFromProfile(page, experts[2].id)
  await form(page).getByRole('textbox', { name: '备注' }).fill('请轻一点')
  await agree(page)

  // No time yet: the server says so and the form keeps what was typed.
  await form(page).getByRole('button', { name: '确认预约' }).click()
  await expect(toastOf(page, '请选择预约时间')).toBeVisible()
  await expect(form(page).getByRole('textbox', { name: '备注' })).toHaveValue('请轻一点')
  await pickTime(page, 2)

  // The first answer is lost after the server placed the order.
  const before = await orderCount(page.request, phone)
  // Lets the handler lose the first confirmation only; the retry goes through to the server
  // untouched.
  let lost = false
  await page.route('**/api/order/confirm', async (route) => {
    if (lost) return route.continue()
    lost = true
    // fetch() carries the request to the server and waits for its answer before abort() gives the
    // page a connection error. Aborting alone would leave no order behind, and the retry would
    // have nothing to duplicate.
    await route.fetch()
    await route.abort('connectionreset')
  })
  await form(page).getByRole('button', { name: '确认预约' }).click()
  await expect(toastOf(page, '网络异常，请稍后重试')).toBeVisible()
  expect(await orderCount(page.request, phone)).toBe(before + 1)
  await expect(form(page).getByRole('textbox', { name: '备注' })).toHaveValue('请轻一点')

  // Two quick taps on the retry: still the one order.
  await form(page)
    .getByRole('button', { name: '确认预约' })
    .evaluate((el: HTMLElement) => {
      // Both clicks run in one go inside the page, with no answer and no new rendering between
      // them. Two Playwright clicks would leave time for the button to change.
      el.click()
      el.click()
    })
  await expect.poll(() => currentPath(page)).toBe('pages/order/payment')
  // The count was taken before the lost request, so before + 1 covers all three taps: the lost one
  // and both taps of the retry.
  expect(await orderCount(page.request, phone)).toBe(before + 1)
  const orderNo = queryOf(page).get('order_no')!
  const newest = (await dev(page.request, `/__dev/orders?phone=${phone}`)).list[0]
  // The page never received the answer that first named this order, yet the retry has to arrive at
  // that very order, with the remark typed before the loss.
  expect(newest.order_no).toBe(orderNo)
  expect(newest.remark).toBe('请轻一点')

  await top(page).getByRole('button', { name: '返回' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '是否取消支付?' })
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  expect(currentPath(page)).toBe('pages/order/payment')
  await top(page).getByRole('button', { name: '返回' }).click()
  await page.getByRole('dialog').filter({ hasText: '是否取消支付?' }).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/myorder')
})

test('a slot taken by another customer meanwhile is refused, greyed when the picker opens again, and the form keeps its input', async ({ page }) => {
  const { phone } = await bookingAccount(page)
  const experts = (await api(page.request, '/api/master/lists', { page: 1 })).data.list
  const master = experts[3]
  await openApp(page, `pages/user/roledetails?id=${master.id}`)
  await expect(top(page).getByRole('heading', { name: master.name })).toBeVisible()
  await bookFromProfile(page, master.id)
  // Choosing a slot reserves nothing on the server: it stays open to the other customer until an
  // order is confirmed. Day and times are kept to build that rival order.
  const { day, start, end } = await pickTime(page, 3)
  await form(page).getByRole('textbox', { name: '备注' }).fill('到了请打电话')
  await agree(page)

  // Another customer books the same therapist and slot first.
  const other = (await dev(page.request, '/__dev/login?phone=13977770001')).token as string
  // The last argument is the other customer's token, so these calls act for that account while the
  // page stays signed in to its own. The order below needs the id of this address.
  const address = await api(
    page.request,
    '/api/address/add',
    { id: '', name: '别人', phone: '13977770001', addr: '世界之窗', addr_extra: '1号', lng: 113.9735, lat: 22.5369, is_default: true },
    other,
  )
  // The project and option are taken from the form's own address, so the rival order asks for the
  // same service as the one waiting on the page.
  const query = queryOf(page)
  const taken = await api(
    page.request,
    '/api/order/confirm',
    {
      id: query.get('id'),
      attr_id: query.get('attr_id'),
      num: 1,
      addr_id: address.data.id,
      master_id: master.id,
      merchant_id: 0,
      subscribe_time: { index: 0, day, start_time: start, end_time: end },
      custom_tel: '13977770001',
      projects: [],
      couponIds: [],
      service_way: '0',
      change_master: 0,
      remark: '',
      remark_tag_choose: [],
    },
    other,
  )
  // The server's message labels the check, so a rival order that fails shows its reason here and
  // not later as a toast that never came.
  expect(taken.code, taken.msg).toBe(1)

  const before = await orderCount(page.request, phone)
  await form(page).getByRole('button', { name: '确认预约' }).click()
  await expect(toastOf(page, '该时间段已约满')).toBeVisible()
  expect(currentPath(page)).toBe('pages/user/makecode')
  // The count goes by phone, so the other customer's order does not enter it.
  expect(await orderCount(page.request, phone)).toBe(before)
  await expect(form(page).getByRole('textbox', { name: '备注' })).toHaveValue('到了请打电话')
  await expect(form(page).getByRole('checkbox', { name: '同意健康理疗APP' })).toHaveAttribute('aria-checked', 'true')

  // The picker learns the therapist's new booking and lets go of the slot.
  await form(page)
    .getByRole('button', { name: /^预约时间/ })
    .click()
  const picker = page.getByRole('dialog', { name: /^选择时间/ })
  const slot = picker.getByRole('radiogroup', { name: '预约时间段' }).getByRole('radio', { name: `${start}~${end} 已约满` })
  await expect(slot).toHaveAttribute('aria-disabled', 'true')
  await expect(slot).toHaveAttribute('aria-checked', 'false')
})

/** The last day of the month of an ordinary morning, at `time` ("HH:mm") China time. */
function monthEnd(time: string): number {
  // A repetition of the test takes a later month, so it finds its slot free.
  const day = addDays(chinaToday(ordinaryMorning()), test.info().repeatEachIndex, 'month')
  // The first 8 characters of the day are the year and month with their hyphens, so 2030-06-12
  // gives 2030-06- and the last date makes it 2030-06-30. A month's last date has two digits, so
  // no padding is needed.
  return chinaMoment(`${day.slice(0, 8)}${lastDateOfMonth(day)} ${time}`)
}

async function openTimePicker(page: Page): Promise<Locator> {
  await form(page)
    .getByRole('button', { name: /^预约时间/ })
    .click()
  const picker = page.getByRole('dialog', { name: /^选择时间/ })
  await expect(picker).toBeVisible()
  // A locator is looked up anew at each use, so a caller can go on using it after the picker has
  // been closed and opened again.
  return picker
}

test("on a month's last evening the picker offers that day alone, and its last slot books", async ({ page }) => {
  const at = monthEnd('20:30')
  // The account is set up by hand, because bookingAccount would put the clock on an ordinary
  // morning. No wallet credit is needed, as the flow ends on the payment page without paying.
  await standAt(page, at)
  const phone = freshPhone()
  const token = await signInFast(page, phone)
  await api(
    page.request,
    '/api/address/add',
    { id: '', name: '月末顾客', phone, addr: '深圳湾公园', addr_extra: '1号门', lng: 113.9496, lat: 22.5232, is_default: true },
    token,
  )
  const expert = (await api(page.request, '/api/master/lists', { page: 1 })).data.list[4]
  await openApp(page, `pages/user/roledetails?id=${expert.id}`)
  await bookFromProfile(page, expert.id)

  const picker = await openTimePicker(page)
  const day = chinaToday(at)
  await expect(picker.getByRole('heading')).toHaveText(`选择时间${day}`)
  // Never into the next month: the strip holds today only.
  await expect(picker.getByRole('radiogroup', { name: '预约日期' }).getByRole('radio')).toHaveCount(1)
  const free = picker.getByRole('radiogroup', { name: '预约时间段' }).locator('[role="radio"]:not([aria-disabled="true"])')
  // A list of one pattern requires exactly one match: at 20:30 every earlier slot has begun, and
  // only 21:00~22:00 is left.
  await expect(free).toHaveText([/^21:00~22:00/])
  await free.click()
  await picker.getByRole('button', { name: '确认', exact: true }).click()
  await agree(page)
  await form(page).getByRole('button', { name: '确认预约' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/order/payment')
  const order = await dev(page.request, `/__dev/order/get?order_no=${queryOf(page).get('order_no')}`)
  expect(order).toMatchObject({ ser_start: '21:00' })
  expect(JSON.stringify(order)).toContain(day)
})

test('a slot of tomorrow chosen before midnight still books after it, and the picker then starts from the new day', async ({ page }) => {
  // 23:59 China time; a repetition of the test takes a later day, so it finds its slot free.
  const at = chinaMoment(`${addDays(chinaToday(ordinaryMorning()), test.info().repeatEachIndex)} 23:59`)
  await standAt(page, at)
  const phone = freshPhone()
  const token = await signInFast(page, phone)
  await api(
    page.request,
    '/api/address/add',
    { id: '', name: '午夜顾客', phone, addr: '深圳湾公园', addr_extra: '3号门', lng: 113.9496, lat: 22.5232, is_default: true },
    token,
  )
  const expert = (await api(page.request, '/api/master/lists', { page: 1 })).data.list[5]
  await openApp(page, `pages/user/roledetails?id=${expert.id}`)
  await bookFromProfile(page, expert.id)

  const picker = await openTimePicker(page)
  const days = picker.getByRole('radiogroup', { name: '预约日期' }).getByRole('radio')
  // Every slot of today has begun.
  await expect(picker.getByRole('radiogroup', { name: '预约时间段' }).locator('[role="radio"]:not([aria-disabled="true"])')).toHaveCount(0)
  // The strip starts with today, so index 1 is tomorrow.
  await days.nth(1).click()
  // Worked out from the fixed moment before midnight, so it names the same date after the clock
  // has moved on.
  const tomorrow = addDays(chinaToday(at), 1)
  await expect(picker.getByRole('heading')).toHaveText(`选择时间${tomorrow}`)
  await picker.getByRole('radio', { name: '09:00~10:00' }).click()
  await picker.getByRole('button', { name: '确认', exact: true }).click()
  await expect(picker).toBeHidden()

  // Two minutes on, for the phone and for its server alike.
  await moveOn(page, 120_000)
  // Opened again, the strip starts from the new day and keeps the choice.
  await openTimePicker(page)
  // 23:59 plus 120,000 ms is 00:01 of the next day. The day that was second in the strip is now
  // first, so it must hold the tick and be called 今天.
  await expect(days.first()).toHaveAttribute('aria-checked', 'true')
  await expect(days.first()).toHaveAccessibleName(/^今天/)
  await expect(picker.getByRole('heading')).toHaveText(`选择时间${tomorrow}`)
  await expect(picker.getByRole('radio', { name: '09:00~10:00' })).toHaveAttribute('aria-checked', 'true')
  await picker.getByRole('button', { name: '确认', exact: true }).click()
  // The date chosen has not changed, but it is now the current day, so the form's row has to say
  // 今天 as well.
  await expect(form(page).getByRole('button', { name: /^预约时间/ })).toContainText('(今天) 09:00-10:00')
  await agree(page)
  await form(page).getByRole('button', { name: '确认预约' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/order/payment')
  const order = await dev(page.request, `/__dev/order/get?order_no=${queryOf(page).get('order_no')}`)
  expect(order).toMatchObject({ ser_start: '09:00' })
  expect(JSON.stringify(order)).toContain(tomorrow)
})
