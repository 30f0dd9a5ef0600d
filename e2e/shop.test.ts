/*
 * Runs browser tests of buying goods, from the supermarket and mall pages through the goods detail
 * and checkout to payment by wallet or simulated Alipay. `shopper` prepares an account with money,
 * coupon and address, and `checkout` takes over once a goods detail is on top and ends on the
 * payment page. The total and order number it returns let a test compare the page with the
 * server's stock, coupon, wallet and payment records. A last test covers low and sold-out stock
 * without the checkout.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, currentPath, dev, expectAccessible, freshPhone, openApp, queryOf, signInFast, topPage } from './helpers.ts'

type Rec = Record<string, any>
/**
 * Amounts are compared as whole hundredths, since floating point is not exact: '4.35' times 100
 * gives 434.99999999999994, which rounds to 435.
 */
const fen = (text: string) => Math.round(Number(text) * 100)

/** A fresh account with money in its wallet, a goods coupon and one address. */
async function shopper(page: Page, phone: string, coupon = '5.5'): Promise<string> {
  const token = await signInFast(page, phone)
  await dev(page.request, `/__dev/wallet/credit?phone=${phone}&money=500.00`)
  // An empty `coupon` skips the grant. The default 5.5 is also written into `checkout` and into
  // the price sum of the supermarket test, so changing it means changing those too.
  if (coupon) await dev(page.request, `/__dev/coupon/grant?phone=${phone}&money=${coupon}&scope=goods&name=购物券`)
  const address = await api(
    page.request,
    '/api/address/add',
    {
      id: '',
      name: '购物测试',
      phone,
      addr: '科技园',
      addr_extra: '1栋101',
      full_location: '广东省深圳市南山区科技园',
      lng: 113.95,
      lat: 22.54,
      is_default: 1,
    },
    token,
  )
  // `checkout` later picks this address by its name 购物测试, so a failure to save it should stop the
  // test here with the server's message.
  expect(address.code, address.msg).toBe(1)
  return token
}
const moneyOf = async (page: Page, token: string) => (await api(page.request, '/api/user/data', { type: 'mine' }, token)).data.money as string

/** Checkout from a goods detail: an address chosen on the way, `count` pieces, the coupon, then the payment page. */
async function checkout(page: Page, count: number): Promise<{ total: string; orderNo: string }> {
  const detail = topPage(page)
  // The double tap tests that an impatient buyer gets one checkout page; the count below would be
  // 2 if both taps opened one.
  await detail.getByRole('button', { name: '立即购买' }).dblclick()
  await expect.poll(() => currentPath(page)).toBe('pages/order/createOrder')
  // One entry, one checkout for the double tap.
  await expect(page.locator('[data-page="pages/order/createOrder"]')).toHaveCount(1)
  const form = topPage(page)
  await expect(form.getByText('价格明细')).toBeVisible()
  await expectAccessible(page)
  // The checkout is expected to start without an address even though the account has a default
  // one, so it is chosen from the address list.
  await form.getByRole('button', { name: /请添加收货地址/ }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/myaddress')
  await topPage(page)
    .getByRole('button', { name: /购物测试/ })
    .first()
    .click()
  await expect.poll(() => currentPath(page)).toBe('pages/order/createOrder')
  await expect(form.getByRole('button', { name: /购物测试/ })).toBeVisible()
  // The quantity starts at 1, so the loop taps count − 1 times: twice for 3 pieces and not at all
  // for 1.
  for (let i = 1; i < count; i++) await form.getByRole('button', { name: '增加数量' }).click()
  await expect(form.getByRole('spinbutton', { name: '购买数量' })).toHaveValue(String(count))
  await form.getByRole('button', { name: /张可用/ }).click()
  const sheet = page.getByRole('dialog', { name: '选择优惠券' })
  await sheet.getByRole('checkbox').first().click()
  await sheet.getByRole('button', { name: '完成' }).click()
  await expect(form.getByRole('button', { name: /减￥5\.5/ })).toBeVisible()
  // textContent reads the text once and does not wait for a certain value. The check above, that
  // the coupon is on the form, therefore has to come first, or the total could still be the one
  // without the discount.
  const total = ((await form.locator('.checkout__total b').textContent()) ?? '').trim()
  // Every amount of the checkout with two decimals.
  expect(total).toMatch(/^\d+\.\d{2}$/)
  await expect(form.getByRole('button', { name: /减￥5\.50/ })).toBeVisible()
  // Another double tap; the supermarket test later checks that it made a single order.
  await form.getByRole('button', { name: '立即支付' }).dblclick()
  await expect.poll(() => currentPath(page)).toBe('pages/order/payment')
  return { total, orderNo: queryOf(page).get('order_no')! }
}

test('supermarket: category, sort, paging, detail, checkout with an address, 3 pieces and a coupon, paid from the wallet', async ({ page }) => {
  const phone = freshPhone()
  const token = await shopper(page, phone)
  await openApp(page, 'pages/index/index')
  await page
    .getByRole('link', { name: /生活超市/ })
    .or(page.getByRole('button', { name: /生活超市/ }))
    .first()
    .click()
  await expect.poll(() => currentPath(page)).toBe('pages/shopping/supermarket')
  const home = topPage(page)
  await expect(home.getByText('以下均为个性化推荐商品')).toBeVisible()
  await expectAccessible(page)
  await home.getByRole('button', { name: '粮油调味' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/shopping/classify')
  const browse = topPage(page)
  await expect(browse.getByRole('heading', { name: '粮油调味' })).toBeVisible()
  // The first page holds 10 goods. The count reaches 13 after scrolling, so the second page adds
  // 3.
  await expect(browse.locator('.goods-card')).toHaveCount(10)
  await browse.locator('.van-dropdown-menu__item', { hasText: '综合' }).click()
  // The options are looked up in the whole page, and the visibility filter leaves out those of a
  // menu that is not open.
  await page.locator('.van-dropdown-item__option', { hasText: '价格从低到高' }).filter({ visible: true }).click()
  await expect(browse.locator('.van-dropdown-menu__title').nth(1)).toHaveText('价格从低到高')
  await expect(browse.locator('.goods-card').first()).toContainText('海盐')
  // Bringing the last card into view and turning the wheel gets the list to its end, which makes
  // it load the next page.
  await browse.locator('.goods-card').last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 4000)
  await expect(browse.locator('.goods-card')).toHaveCount(13)
  const names = await browse.locator('.goods-card__name').allTextContents()
  // Thirteen different names mean that no goods was repeated when the second page was joined to
  // the first.
  expect(new Set(names).size).toBe(13)
  const prices = (await browse.locator('.goods-card__price').allTextContents()).map(Number)
  // `sort` works in place, so it gets a copy. Sorting `prices` itself would compare the array with
  // itself and pass in any order.
  expect(prices).toEqual([...prices].sort((a, b) => a - b))
  await expectAccessible(page)

  // Copies of this flow running side by side each buy one of the four cheapest goods by worker, so the stock
  // each one checks is not taken by another meanwhile.
  const card = browse.locator('.goods-card').nth(test.info().workerIndex % 4)
  // The name is read before the tap, while the list is still on top, and then looked for as the
  // heading of the detail.
  const name = ((await card.locator('.goods-card__name').textContent()) ?? '').trim()
  await card.click()
  await expect.poll(() => currentPath(page)).toBe('pages/goods/detail')
  const goodsId = Number(queryOf(page).get('id'))
  await expect(topPage(page).getByRole('heading', { name })).toBeVisible()
  await expect(topPage(page).getByText(/^VIP价:￥/)).toBeVisible()
  // Over the picture the back arrow sits on a shaded circle.
  const back = topPage(page).locator('.goods-detail__bar').getByRole('button', { name: '返回' })
  // A background that is not set can be reported in either of these two forms, so neither may
  // match.
  expect(await back.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toMatch(/^(transparent|rgba\(0, 0, 0, 0\))$/)
  await expectAccessible(page)
  const goods = (await api(page.request, '/api/product/detail', { id: goodsId })).data.detail
  // Stock and balance are both read before the checkout, as the checks after payment compare
  // against them.
  const stockBefore = goods.stock as number
  const moneyBefore = await moneyOf(page, token)

  const { total, orderNo } = await checkout(page, 3)
  const pay = topPage(page)
  const summary = await api(page.request, '/api/pay/order', { order_no: orderNo }, token)
  // The amount that the payment page will charge has to be the one the checkout showed.
  expect(fen(summary.data.pay_money)).toBe(fen(total))
  // Price × 3 + the flat delivery fee − the 5.50 coupon (海盐: 6.50 × 3 + 6.00 − 5.50 = 20).
  expect(fen(total)).toBe(fen(goods.price) * 3 + fen(goods.delivery_price) - 550)
  await pay.getByRole('radio', { name: /余额支付/ }).click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/order/orderList-s')
  await expect(topPage(page).locator('.order-s').first()).toContainText('待发货')

  const rows = await dev(page.request, `/__dev/product/order?order_no=${orderNo}`)
  expect(rows.goods.stock).toBe(stockBefore - 3)
  // The coupon has to be tied to this very order, by kind and id.
  expect(rows.coupon).toMatchObject({ order_kind: 'product', order_id: rows.order.id })
  // The wallet must fall by exactly the total shown at the checkout, compared in whole hundredths.
  expect(fen(moneyBefore) - fen(await moneyOf(page, token))).toBe(fen(total))
  // One order for the double tap.
  const orders = await api(page.request, '/api/product/marketOrder', { page: 1, per_page: 10, status: '' }, token)
  expect(orders.data.list.data).toHaveLength(1)
})

test('mall: grid, waterfall, search, detail and checkout paid through the Alipay sandbox', async ({ page }) => {
  const phone = freshPhone()
  // The default coupon is needed here as well, because `checkout` picks one in every case.
  await shopper(page, phone)
  await openApp(page, 'pages/index/index')
  await page
    .getByRole('link', { name: /物料商城/ })
    .or(page.getByRole('button', { name: /物料商城/ }))
    .first()
    .click()
  await expect.poll(() => currentPath(page)).toBe('pages/shopping/index')
  const home = topPage(page)
  await expect(home.locator('.mall__card').first()).toBeVisible()
  await expectAccessible(page)
  await home.getByRole('button', { name: '搜索想要的商品' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/index/search-mall')
  const search = topPage(page)
  await expect(search.locator('.goods-card')).toHaveCount(10)
  await search.getByRole('searchbox', { name: '搜索关键词' }).fill('艾')
  await search.getByRole('button', { name: '搜索' }).click()
  await expect(search.locator('.goods-card')).toHaveCount(3)
  await search.locator('.goods-card', { hasText: '艾条' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/goods/detail')
  const { orderNo } = await checkout(page, 1)
  const pay = topPage(page)
  // The pattern is anchored at both ends so that a radio with further words around 支付宝支付 does not
  // match.
  await pay.getByRole('radio', { name: /^\s*支付宝支付\s*$/ }).click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
  // A mall order leads to orderList-b, while the supermarket order above leads to orderList-s.
  await expect.poll(() => currentPath(page)).toBe('pages/order/orderList-b')
  const rows = await dev(page.request, `/__dev/product/order?order_no=${orderNo}`)
  expect(rows.order.status).toBe(2)
  // The order may have several payment records, so the paid one is searched for. If there is none,
  // `find` gives undefined and the match fails.
  expect(rows.payments.find((p: Rec) => p.status === 'paid')).toMatchObject({ pay_way: 'alipay_app' })
})

test('the goods detail shows low stock, and a sold-out goods cannot be bought', async ({ page }) => {
  await signInFast(page, freshPhone())
  // A goods made for this test can have its stock set to 0 without disturbing other tests.
  const { id } = await dev(page.request, '/__dev/product/new?stock=3')
  await openApp(page, `pages/goods/detail?id=${id}`)
  await expect(topPage(page).getByText('仅剩3件')).toBeVisible()
  await dev(page.request, `/__dev/product/stock?goods_id=${id}&stock=0`)
  // The page was loaded while the stock was 3, so it is loaded again after the change.
  await page.reload()
  const buy = topPage(page).getByRole('button', { name: '已售罄' })
  await expect(buy).toHaveAttribute('aria-disabled', 'true')
  // dispatchEvent fires the click without waiting for the button to be ready for one. This way the
  // page's own refusal is tested, not Playwright's waiting.
  await buy.dispatchEvent('click')
  await expect(page.locator('[data-page="pages/order/createOrder"]')).toHaveCount(0)
})
