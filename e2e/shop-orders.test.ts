/*
 * Runs browser tests of what happens to an order after it is placed: it counts down and is
 * cancelled, is shipped and received, is refunded, or is bought again. Three of the tests build
 * their goods order through direct API calls, so the browser starts from an order that already
 * exists. Calls under `/__dev/` then move orders on to states such as aged, shipped or refunded.
 * The tests open pages/user/user and wait for it before going to the page under test. The token
 * from sign-in lets a test compare the page with what the server holds.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, currentPath, dev, expectAccessible, freshPhone, openApp, pageUrl, placeOrder, signInFast, toast, topPage } from './helpers.ts'

/**
 * The text filter tells the confirmation prompt from other dialogs, such as the sheet of refund
 * reasons. A locator is looked up again at each use, so this one helper serves every new prompt.
 */
const dialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '提示' })
/**
 * Turns a money text into whole hundredths so that amounts can be subtracted and compared exactly.
 * The rounding is needed because '19.99' times 100 gives 1998.9999999999998 in floating point,
 * which becomes 1999.
 */
const fen = (text: string) => Math.round(Number(text) * 100)

/** A fresh funded account with an address, and an order of `count` pieces of the first supermarket goods. */
async function orderFor(
  page: Page,
  phone: string,
  { paid = true, count = 2, own = false } = {},
): Promise<{ token: string; orderNo: string; goodsId: number; addressId: number }> {
  const token = await signInFast(page, phone)
  // The wallet must hold money before the payment at the end of this function, which uses pay_way
  // 'money'.
  await dev(page.request, `/__dev/wallet/credit?phone=${phone}&money=500.00`)
  const address = await api(
    page.request,
    '/api/address/add',
    { id: '', name: '订单测试', phone, addr: '科技园', addr_extra: '2栋', full_location: '广东省深圳市南山区科技园', lng: 113.95, lat: 22.54, is_default: 1 },
    token,
  )
  // With `own` the goods is newly made with a stock of 10, so a test can check exact stock
  // numbers. Without it the first search hit for 每日坚果 is used, a name the reorder test looks for
  // again on its checkout.
  const goodsId = own
    ? ((await dev(page.request, '/__dev/product/new?stock=10')).id as number)
    : (await api(page.request, '/api/product/marketgoods', { page: 1, per_page: 10, keywords: '每日坚果' })).data.list.data[0].id
  // The cart line starts with one piece and is then edited to `count`. Both the edit and the order
  // refer to it by the cart_id returned here.
  const cart = (await api(page.request, '/api/product/addCart', { goods_id: goodsId, goods_count: 1 }, token)).data.cart_id
  await api(page.request, '/api/product/editCart', { cart_id: cart, goods_count: count }, token)
  const order = await api(page.request, '/api/product/createOrder', { cart_id: cart, address_id: address.data.id, coupon_id: '' }, token)
  // The second argument puts the server's message into the failure, so a refused order stops here
  // with its reason and not later on a missing order_no.
  expect(order.code, order.msg).toBe(1)
  // With `paid` false the order is left waiting for payment, which the countdown and cancel test
  // needs.
  if (paid) expect((await api(page.request, '/api/pay/info', { order_no: order.data.order_no, pay_way: 'money' }, token)).code).toBe(1)
  return { token, orderNo: order.data.order_no, goodsId, addressId: address.data.id }
}
const stockOf = async (page: Page, id: number) => (await api(page.request, '/api/product/detail', { id })).data.detail.stock as number

test('an unpaid order counts down, cancels from its card with the stock back; an aged one reads 已取消', async ({ page }) => {
  // A goods of its own gives known numbers: stock 10, and the default count of 2 taken by the
  // order.
  const { orderNo, goodsId, token, addressId } = await orderFor(page, freshPhone(), { paid: false, own: true })
  // A goods of this run's own, so no other run moves its stock meanwhile.
  const stock = await stockOf(page, goodsId)
  await openApp(page, 'pages/user/user')
  // The app has taken the first address before the next one is given to it.
  await expect(topPage(page)).toBeVisible()
  await page.goto(pageUrl('pages/order/orderList-s'))
  const card = topPage(page).locator('.order-s').first()
  await expect(card).toContainText('待付款')
  // The time to pay is 30 minutes. The pattern accepts 30:00 down to 29:00, so the timer has to be
  // read within about a minute of the order being created.
  await expect(card.getByRole('timer')).toHaveText(/^剩余支付时间 (29|30):\d\d$/)
  await expectAccessible(page)
  await card.getByRole('button', { name: '取消订单' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '订单已取消')).toBeVisible()
  await expect(card).toContainText('已取消')
  await expect(card.getByRole('button')).toHaveCount(2)
  // This was read before the cancellation: 10 − 2 = 8, so placing the order takes the stock even
  // though nothing has been paid.
  expect(stock).toBe(8)
  // Cancelling gives the two pieces back, 8 + 2 = 10. The value is read from the server again, as
  // `stock` still holds the earlier number.
  expect(await stockOf(page, goodsId)).toBe(10)

  // A second order for the same goods and address, this time one piece, because the cart line is
  // not edited.
  const cart = (await api(page.request, '/api/product/addCart', { goods_id: goodsId, goods_count: 1 }, token)).data.cart_id
  const late = (await api(page.request, '/api/product/createOrder', { cart_id: cart, address_id: addressId }, token)).data.order_no
  // The limit is 30 × 60 = 1800 seconds, so 1801 puts the order one second past it.
  await dev(page.request, `/__dev/product/age?order_no=${late}&seconds=1801`)
  await page.goto(pageUrl(`pages/order/orderDetail?no=${late}`))
  // Nobody taps cancel on this order; its age alone has to make the detail read as cancelled.
  await expect(topPage(page).getByRole('heading', { name: '订单已取消' })).toBeVisible()
  // Makes sure that the heading above belonged to the aged order and not to the one cancelled by
  // hand.
  expect(orderNo).not.toBe(late)
})

test('shipped: 查看物流 opens the tracking at once; receipt from the detail; 再次购买 opens a new checkout', async ({ page }) => {
  // Paid and with the default two pieces, which the tracking page later shows as 2件商品.
  const { orderNo } = await orderFor(page, freshPhone())
  await dev(page.request, `/__dev/product/ship?order_no=${orderNo}`)
  await openApp(page, 'pages/user/user')
  // The app has taken the first address before the next one is given to it.
  await expect(topPage(page)).toBeVisible()
  await page.goto(pageUrl('pages/order/orderList-s'))
  const list = topPage(page)
  // Role names match by substring unless `exact` is set, so this keeps a tab from being found by
  // part of another name. The helper is used again after the return to the list.
  const tab = (name: string) => list.getByRole('navigation', { name: '订单状态' }).getByRole('button', { name, exact: true })
  await tab('待收货').click()
  // Waiting for the marked tab before taking the first card keeps the test from acting on a list
  // that has not switched yet.
  await expect(tab('待收货')).toHaveAttribute('aria-current', 'true')
  const card = list.locator('.order-s').first()
  await expect(card.getByRole('button', { name: '确认收货' })).toBeVisible()
  await card.locator('.order-s__goods').click()
  // The route changes some time after the tap, so the path is polled until it matches instead of
  // being read once.
  await expect.poll(() => currentPath(page)).toBe('pages/order/orderDetail')
  const detail = topPage(page)
  await expect(detail.getByRole('heading', { name: '订单待收货' })).toBeVisible()
  await expect(detail.getByText('发货时间')).toBeVisible()
  await expectAccessible(page)
  await detail.getByRole('button', { name: '查看物流' }).click()
  // The tracking has to open without a confirmation in between, unlike 取消订单 or 申请售后.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect.poll(() => currentPath(page)).toBe('pages/order/logistics')
  const track = topPage(page)
  await expect(track.getByText('2件商品')).toBeVisible()
  // Just shipped: only what has happened so far, the current step marked; the number is the carrier's own form.
  await expect(track.locator('.steps-col__entry')).toHaveCount(1)
  await expect(track.locator('.steps-col__entry[aria-current="step"]')).toContainText('已揽收')
  // A regular expression is matched against the raw text, so the blanks around the number have to
  // be allowed for.
  await expect(track.locator('.logistics__no')).toHaveText(/^\s*(SF\d{13}|7\d{13}|JD\d{13})\s*$/)
  await expectAccessible(page)
  await track.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/order/orderDetail')
  // `detail` was created before the tracking page opened and works again now that the detail is
  // back on top.
  await detail.locator('.order-detail__footer').getByRole('button', { name: '确认收货' }).click()
  await expect(toast(page, '已确认收货')).toBeVisible()
  await expect(detail.getByRole('heading', { name: '订单已完成' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '申请售后' })).toBeVisible()

  // Back on the supermarket list: 全部 again, freshly loaded.
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(tab('全部')).toHaveAttribute('aria-current', 'true')
  await expect(card).toContainText('已完成')
  await card.getByRole('button', { name: '再次购买' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/order/createOrder')
  // The new checkout starts at one piece although the old order had two.
  await expect(topPage(page).getByRole('spinbutton', { name: '购买数量' })).toHaveValue('1')
  await expect(topPage(page)).toContainText('每日坚果')
})

test('refund: the form, once for a double tap, the right list, withdrawn, asked again, resolved with the money back', async ({ page }) => {
  const phone = freshPhone()
  const { orderNo, token } = await orderFor(page, phone)
  const mine = async () => (await api(page.request, '/api/user/data', { type: 'mine' }, token)).data.money as string
  // Taken after the payment, so the difference at the end of the test is the refund alone.
  const afterPay = await mine()
  await openApp(page, 'pages/user/user')
  // The app has taken the first address before the next one is given to it.
  await expect(topPage(page)).toBeVisible()
  await page.goto(pageUrl(`pages/order/orderDetail?no=${orderNo}`))
  const detail = topPage(page)
  await detail.getByRole('button', { name: '申请售后' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/refund')
  const form = topPage(page)
  await expect(form.getByRole('button', { name: /请选择退款原因/ })).toBeVisible()
  // No reason: refused before the confirmation, the message stays typed.
  await form.getByPlaceholder('请填写详细内容').fill('外包装压坏了')
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(toast(page, '请选择退款原因')).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)
  await expect(form.getByPlaceholder('请填写详细内容')).toHaveValue('外包装压坏了')
  await form.getByRole('button', { name: /退款原因/ }).click()
  const reasons = page.getByRole('dialog', { name: '选择退款原因' })
  await reasons.getByRole('checkbox', { name: '商品质量问题' }).click()
  // The reasons are checkboxes but act as a single choice: ticking the second clears the first, so
  // exactly one stays checked.
  await reasons.getByRole('checkbox', { name: '商品破损或少件' }).click()
  await expect(reasons.getByRole('checkbox', { checked: true })).toHaveCount(1)
  await expectAccessible(page)
  await reasons.getByRole('button', { name: '确定' }).click()
  await expect(form.getByRole('button', { name: /商品破损或少件/ })).toBeVisible()
  // Both taps may lead to one prompt at most, since the click on its 确定 fails if two prompts
  // match. The server's list is then checked for a single request.
  await form.getByRole('button', { name: '提交申请' }).dblclick()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '申请已提交')).toBeVisible()
  await expect.poll(() => currentPath(page)).toBe('pages/order/refundList-s')
  const refunds = topPage(page)
  const card = refunds.locator('.order-s').first()
  await expect(card).toContainText('退款中')
  expect((await api(page.request, '/api/product/refundList', { page: 1, per_page: 10, status: '' }, token)).data.list.data).toHaveLength(1)
  await expectAccessible(page)

  await card.getByRole('button', { name: '取消退款' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '退款已撤销')).toBeVisible()
  await expect(card).toContainText('已撤销')
  // The form is gone from the stack: back leads to the order detail, which can ask again.
  await refunds.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/order/orderDetail')
  // `detail`, `form` and `reasons` are reused for the second round, because locators find the
  // elements of the newly opened pages when they are used.
  await detail.getByRole('button', { name: '申请售后' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await form.getByRole('button', { name: /退款原因/ }).click()
  await reasons.getByRole('checkbox', { name: '商品质量问题' }).click()
  await reasons.getByRole('button', { name: '确定' }).click()
  await form.getByRole('button', { name: '提交申请' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/order/refundList-s')
  // The account has now asked twice. Filtering by status 1 must leave out the withdrawn request
  // and return the new one, whose refund_no the next call needs.
  const open = (await api(page.request, '/api/product/refundList', { page: 1, per_page: 10, status: 1 }, token)).data.list.data
  expect(open).toHaveLength(1)
  // Status 2 is the one that the list shows under 退款成功.
  await dev(page.request, `/__dev/product/refund?refund_no=${open[0].refund_no}&status=2`)
  await refunds.getByRole('navigation', { name: '退款状态' }).getByRole('button', { name: '退款成功' }).click()
  await refunds.locator('.order-s__goods').first().click()
  await expect.poll(() => currentPath(page)).toBe('pages/order/refundDetail')
  await expect(topPage(page).getByText('退款成功')).toBeVisible()
  // A refund that has been resolved can't be withdrawn any more.
  await expect(topPage(page).getByRole('button', { name: '取消退款' })).toHaveCount(0)
  await expectAccessible(page)
  const rows = await dev(page.request, `/__dev/product/order?order_no=${orderNo}`)
  // The wallet must grow by exactly what was paid. With 460.10 after paying and 500.00 now, that
  // is 50000 − 46010 = 3990, which payment_fen would have to equal.
  expect(fen(await mine()) - fen(afterPay)).toBe(rows.order.payment_fen)
})

test('an unpaid service order counts down its time to pay on its list card and its detail too', async ({ page }) => {
  const token = await signInFast(page, freshPhone())
  await placeOrder(page.request, token, 6)
  await openApp(page, 'pages/user/user')
  // The app has taken the first address before the next one is given to it.
  await expect(topPage(page)).toBeVisible()
  await page.goto(pageUrl('pages/user/myorder'))
  const card = topPage(page).locator('.order-item').first()
  // The same 30-minute window as for goods orders, again with about a minute of slack that the
  // check on the detail has to share.
  await expect(card.getByRole('timer')).toHaveText(/^剩余支付时间 (29|30):\d\d$/)
  await card.locator('.order-item__head').click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/codedetails')
  await expect(topPage(page).getByRole('timer')).toHaveText(/^剩余支付时间 (29|30):\d\d$/)
})
