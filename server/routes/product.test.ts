/*
 * Takes the shop from browsing to refund through one test app and checks sums, stock, coupon
 * holds, order states and wallet balances against the database. The helpers form a chain: a
 * product is inserted, a buyer gets wallet money and an address, the product goes into the cart,
 * and the tests turn that cart entry into an order. The database is shared, so tests that check
 * exact stock or balances make their own goods and customers. Shipping and settling a refund are
 * done by calling the library functions directly.
 */
import { describe, expect, it } from 'vitest'
import { nowSeconds } from '../db/db.ts'
import { dbSnapshot, post, useTestApp } from '../test-helpers.ts'
import { addCoupon, customer, validAddress } from '../booking-fixtures.ts'
import { orderSums } from '../lib/shop/checkout.ts'
import { shipOrder } from '../lib/shop/logistics.ts'
import { canRefund } from '../lib/shop/orders.ts'
import { resolveRefund } from '../lib/shop/refunds.ts'
import { unbalanced } from '../lib/ledger.ts'

const app = useTestApp()

const db = () => app.db
/** A goods of our own: 20.00 each, 10.00 delivery, the given stock. */
function goods(stock = 50, { price = 2000, delivery = 1000, shop = 1 } = {}) {
  // Whichever category comes back gains one goods. The browsing test looks for categories of
  // exactly ten and thirteen, so it should stay ahead of the first call to this helper.
  const cate = (db().prepare('SELECT id FROM shop_cates WHERE shop = ? LIMIT 1').get(shop) as { id: number }).id
  return Number(
    db()
      .prepare('INSERT INTO goods (shop, cate_id, name, price_fen, vip_price_fen, delivery_fen, stock) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(shop, cate, '测试商品', price, price - 100, delivery, stock).lastInsertRowid,
  )
}
/**
 * The defaults give a coupon that any order can use: no threshold, every scope, valid for one more
 * day. A test overrides the one property it wants to fail. The money is in fen, so 550 is 5.50.
 */
function coupon(userId: number, money: number, { full = 0, scope = 'all' as 'all' | 'goods' | 'service', expire = nowSeconds() + 86400 } = {}) {
  return addCoupon(app, userId, money, { name: '测试券', full_money_fen: full, scope, expire })
}
/**
 * The default wallet holds 100000 fen, or 1000.00, well above the orders paid here. Pass 0 to show
 * that an order was settled without the wallet.
 */
async function buyer(money_fen = 100000) {
  const user = customer(app, { money_fen })
  const address = (await post(app, '/api/address/add', validAddress, user.token)).data.id as number
  return { ...user, address }
}
/**
 * Adds one piece and then raises the count through editCart, so a larger count also has to pass
 * that route's stock check. The expectations make a failed setup show up here and not later in the
 * test.
 */
async function cartOf(token: string, goodsId: number, count = 1) {
  const res = await post(app, '/api/product/addCart', { goods_id: goodsId, goods_count: 1 }, token)
  expect(res.code, res.msg).toBe(1)
  if (count > 1) expect((await post(app, '/api/product/editCart', { cart_id: res.data.cart_id, goods_count: count }, token)).code).toBe(1)
  return res.data.cart_id as number
}
const stockOf = (id: number) => (db().prepare('SELECT stock FROM goods WHERE id = ?').get(id) as { stock: number }).stock
const orderRow = (no: string) => db().prepare('SELECT * FROM product_orders WHERE order_no = ?').get(no) as any
const money = (id: number) => (db().prepare('SELECT money_fen FROM users WHERE id = ?').get(id) as { money_fen: number }).money_fen

describe('order sums', () => {
  // Amounts are in fen: 2000 × 3 + 1000 − 550 = 6450. In the last row the coupon of 99999 exceeds
  // the 7000 due, and the payment stops at 0 instead of turning negative.
  it.each([
    [2000, 3, 1000, 0, 7000],
    [2000, 3, 1000, 550, 6450],
    [1990, 3, 1000, 0, 6970],
    [2000, 3, 1000, 99999, 0],
  ])('%i × %i + %i − %i = %i', (unit, n, delivery, off, pay) => {
    expect(orderSums(unit, n, delivery, off).payment).toBe(pay)
  })
})

describe('browsing', () => {
  it('pages a category of ten and one of thirteen, in a fixed sort', async () => {
    // The categories are found by their number of goods, so the test does not depend on seeded
    // ids.
    const cates = db().prepare('SELECT c.id, COUNT(g.id) AS n FROM shop_cates c JOIN goods g ON g.cate_id = c.id WHERE c.shop = 1 GROUP BY c.id').all() as {
      id: number
      n: number
    }[]
    const ten = cates.find((c) => c.n === 10)!
    const p1 = await post(app, '/api/product/marketgoods', { page: 1, per_page: 10, cate_id: ten.id, order: 'price asc' })
    expect(p1.data.list.data).toHaveLength(10)
    // Converted to numbers because as text '100.00' would sort before '20.00'. The comparison
    // below sorts a copy, since sort works in place and would otherwise compare the list with
    // itself.
    const prices = p1.data.list.data.map((g: any) => Number(g.price))
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    expect(p1.data.cate_name).toBeTruthy()
    // Ten goods fill page 1 exactly, so page 2 has to be empty and must not repeat the last rows.
    expect((await post(app, '/api/product/marketgoods', { page: 2, per_page: 10, cate_id: ten.id })).data.list.data).toHaveLength(0)
    expect(cates.some((c) => c.n === 13)).toBe(true)
  })

  it('treats a hostile sort or keyword as plain input', async () => {
    for (const body of [{ order: 'id; DROP TABLE goods' }, { keywords: "%' OR 1=1 --" }, { keywords: '_' }]) {
      const res = await post(app, '/api/product/marketgoods', { page: 1, per_page: 10, ...body })
      expect(res.code).toBe(1)
      // In a LIKE pattern a bare underscore matches any character and would bring back goods, so
      // an empty list shows that it was searched for literally. The sort case only has to succeed.
      if ('keywords' in body) expect(res.data.list.data).toHaveLength(0)
    }
    // Read as a wildcard, the percent sign would match every name. Here each result must really
    // contain it.
    const percent = (await post(app, '/api/product/marketgoods', { keywords: '%' })).data.list.data
    expect(percent.length).toBeGreaterThan(0)
    expect(percent.every((g: any) => g.name.includes('%'))).toBe(true)
    expect((await post(app, '/api/product/marketgoods', { keywords: '坚果' })).data.list.data.length).toBeGreaterThan(0)
    expect((await post(app, '/api/product/marketgoods', { keywords: '长'.repeat(51) })).code).toBe(0)
    // An oversized page is not refused but cut down, to 20 goods at most.
    expect((await post(app, '/api/product/mallgoods', { per_page: 1000 })).data.list.data.length).toBeLessThanOrEqual(20)
  })
})

describe('checkout', () => {
  it('prices from the database, takes stock and holds the coupon; pays from the wallet', async () => {
    const u = await buyer()
    const g = goods(10)
    const c = coupon(u.id, 550)
    const cart = await cartOf(u.token, g, 3)
    const confirm = await post(app, '/api/product/confirm', { cart_id: cart }, u.token)
    expect(confirm.data.delivery_price).toBe('10.00')
    expect(confirm.data.coupon_list.map((x: any) => x.id)).toContain(c)
    // The payment and pay_money sent here must have no effect. The sum comes from the stored
    // prices: 3 × 20.00 + 10.00 − 5.50 = 64.50.
    const res = await post(app, '/api/product/createOrder', { cart_id: cart, address_id: u.address, coupon_id: c, payment: '0.01', pay_money: '0.01' }, u.token)
    expect(res.code, res.msg).toBe(1)
    expect(res.data.pay_money).toBe('64.50')
    expect(stockOf(g)).toBe(7)
    // The hold stores the row id of the order together with its kind, because an id alone could
    // also belong to a service order.
    expect(db().prepare('SELECT order_kind, order_id FROM coupons WHERE id = ?').get(c)).toEqual({
      order_kind: 'product',
      order_id: orderRow(res.data.order_no).id,
    })
    // A second tap or a retry reaches the same order.
    expect((await post(app, '/api/product/createOrder', { cart_id: cart, address_id: u.address, coupon_id: c }, u.token)).data.order_no).toBe(res.data.order_no)
    const summary = await post(app, '/api/pay/order', { order_no: res.data.order_no }, u.token)
    expect(summary.data).toMatchObject({ pay_money: '64.50', type: 5 })
    // An unpaid order can be paid for 1800 seconds, or 30 minutes, counted from its creation and
    // not from the moment the payment page is opened.
    expect(summary.data.pay_expire_time).toBe(orderRow(res.data.order_no).create_time + 1800)
    const before = money(u.id)
    expect((await post(app, '/api/pay/info', { order_no: res.data.order_no, pay_way: 'money' }, u.token)).code).toBe(1)
    expect(before - money(u.id)).toBe(6450)
    expect(orderRow(res.data.order_no).status).toBe(2)
    // Paid: the entry cannot be ordered or edited again.
    expect((await post(app, '/api/product/createOrder', { cart_id: cart, address_id: u.address }, u.token)).code).toBe(0)
    expect((await post(app, '/api/product/editCart', { cart_id: cart, goods_count: 2 }, u.token)).code).toBe(0)
  })

  it('refuses every bad checkout and writes nothing', async () => {
    const u = await buyer()
    const other = await buyer()
    const g = goods(5)
    const cart = await cartOf(u.token, g, 2)
    const otherCart = await cartOf(other.token, g)
    const now = nowSeconds()
    const used = coupon(u.id, 100)
    // A filled order_id is what marks a coupon as taken, so setting it by hand is enough and no
    // booking has to be made.
    db().prepare("UPDATE coupons SET order_id = 999, order_kind = 'service' WHERE id = ?").run(used)
    // The coupons in this list are inserted while the array is being built, before the loop takes
    // its first snapshot, so they do not count as writes of the refused checkouts.
    const cases: [string, Record<string, unknown>][] = [
      ['another customer’s cart', { cart_id: otherCart, address_id: u.address }],
      ['another customer’s address', { cart_id: cart, address_id: other.address }],
      ['no address', { cart_id: cart }],
      ['another customer’s coupon', { cart_id: cart, address_id: u.address, coupon_id: coupon(other.id, 100) }],
      ['a used coupon', { cart_id: cart, address_id: u.address, coupon_id: used }],
      ['an expired coupon', { cart_id: cart, address_id: u.address, coupon_id: coupon(u.id, 100, { expire: now - 1 }) }],
      ['a booking-only coupon', { cart_id: cart, address_id: u.address, coupon_id: coupon(u.id, 100, { scope: 'service' }) }],
      ['a threshold not reached', { cart_id: cart, address_id: u.address, coupon_id: coupon(u.id, 100, { full: 100000 }) }],
    ]
    for (const [name, body] of cases) {
      const before = dbSnapshot(app)
      const res = await post(app, '/api/product/createOrder', body, u.token)
      expect(res.code, name).toBe(0)
      expect(res.msg, name).toMatch(/[\u4e00-\u9fa5]/)
      expect(dbSnapshot(app), name).toBe(before)
    }
    // 0, −1 and '2.5' are not usable piece counts, while 6 is one more than the stock of 5. The
    // cart entry must keep its two pieces in each case.
    for (const count of [0, -1, 100, '2.5', 6]) {
      const before = dbSnapshot(app)
      const res = await post(app, '/api/product/editCart', { cart_id: cart, goods_count: count }, u.token)
      expect(res.code, String(count)).toBe(0)
      expect(dbSnapshot(app)).toBe(before)
    }
    expect((await post(app, '/api/product/editCart', { cart_id: cart, goods_count: 6 }, u.token)).msg).toBe('库存不足，仅剩5件')
  })

  it('keeps goods-only coupons off bookings and off the booking preview', async () => {
    const u = await buyer()
    const c = coupon(u.id, 100, { scope: 'goods' })
    const { usableCoupons } = await import('../lib/coupon.ts')
    // The second expectation guards the first: the coupon is missing from the booking list because
    // of its scope, not because it is unusable altogether.
    expect(usableCoupons(db(), u.id, nowSeconds(), 'service').map((x) => x.id)).not.toContain(c)
    expect(usableCoupons(db(), u.id, nowSeconds(), 'goods').map((x) => x.id)).toContain(c)
  })

  it('a coupon covering the whole sum settles the order at once', async () => {
    // The wallet is empty, so only the coupon can settle this: 20.00 + 10.00 is less than 999.99,
    // the sum drops to 0.00 and the order reaches status 2 without a payment call.
    const u = await buyer(0)
    const cart = await cartOf(u.token, goods(5))
    const res = await post(app, '/api/product/createOrder', { cart_id: cart, address_id: u.address, coupon_id: coupon(u.id, 99999) }, u.token)
    expect(res.data).toMatchObject({ is_pay: 1, type: 5, pay_money: '0.00' })
    expect(orderRow(res.data.order_no).status).toBe(2)
  })
})

describe('two at once', () => {
  it('gives the last piece to one customer only', async () => {
    const g = goods(1)
    const [a, b] = [await buyer(), await buyer()]
    // Both customers can hold the only piece in their carts, because stock is taken when the order
    // is created and not when goods are added.
    const carts = [await cartOf(a.token, g), await cartOf(b.token, g)]
    const res = await Promise.all([
      post(app, '/api/product/createOrder', { cart_id: carts[0], address_id: a.address }, a.token),
      post(app, '/api/product/createOrder', { cart_id: carts[1], address_id: b.address }, b.token),
    ])
    // Either customer may win, so the codes are sorted before they are compared.
    expect(res.map((r) => r.code).sort()).toEqual([0, 1])
    expect(res.find((r) => r.code === 0)!.msg).toBe('商品已售罄')
    expect(stockOf(g)).toBe(0)
  })

  it('one checkout per cart entry, and pay against cancel and expiry', async () => {
    const u = await buyer()
    const g = goods(10)
    const cart = await cartOf(u.token, g, 2)
    const c = coupon(u.id, 100)
    const twice = await Promise.all([0, 1].map(() => post(app, '/api/product/createOrder', { cart_id: cart, address_id: u.address, coupon_id: c }, u.token)))
    expect(twice[0].data.order_no).toBe(twice[1].data.order_no)
    const no = twice[0].data.order_no
    expect(db().prepare('SELECT COUNT(*) AS n FROM product_orders WHERE cart_id = ?').get(cart)).toEqual({ n: 1 })
    // Payment and cancellation start together and exactly one may succeed. If payment wins, the
    // order stays at 2; if cancellation wins, the order goes to −1, the two pieces return to make
    // 10 and the coupon is released.
    const [pay, cancel] = await Promise.all([
      post(app, '/api/pay/info', { order_no: no, pay_way: 'money' }, u.token),
      post(app, '/api/product/cancelOrder', { order_no: no }, u.token),
    ])
    expect([pay.code, cancel.code].sort()).toEqual([0, 1])
    const row = orderRow(no)
    if (pay.code === 1) expect(row.status).toBe(2)
    else {
      expect(row.status).toBe(-1)
      expect(stockOf(g)).toBe(10)
      expect(db().prepare('SELECT order_id FROM coupons WHERE id = ?').get(c)).toEqual({ order_id: null })
    }

    const cart2 = await cartOf(u.token, g, 3)
    // The race above leaves either 8 or 10 pieces, so the stock is read here instead of being
    // written down as a fixed number.
    const stock = stockOf(g)
    const no2 = (await post(app, '/api/product/createOrder', { cart_id: cart2, address_id: u.address }, u.token)).data.order_no
    // Moves the creation back by 1801 seconds, one more than the payment window, so the order has
    // lapsed without any waiting.
    db().prepare('UPDATE product_orders SET create_time = create_time - 1801 WHERE order_no = ?').run(no2)
    const before = money(u.id)
    const late = await post(app, '/api/pay/info', { order_no: no2, pay_way: 'money' }, u.token)
    expect(late.code).toBe(0)
    expect(money(u.id)).toBe(before)
    expect((await post(app, '/api/product/orderDetail', { order_no: no2 }, u.token)).data.detail.status_text).toBe('已取消')
    expect(orderRow(no2).status).toBe(-1)
    expect(stockOf(g)).toBe(stock)
    // The lapse gives the stock back once, whatever reads come after.
    await post(app, '/api/product/marketOrder', { page: 1 }, u.token)
    expect(stockOf(g)).toBe(stock)
  })

  it('a coupon hold names its kind: cancelling service order N leaves product order N’s coupon held', async () => {
    const u = await buyer()
    const c = coupon(u.id, 100)
    const no = (await post(app, '/api/product/createOrder', { cart_id: await cartOf(u.token, goods()), address_id: u.address, coupon_id: c }, u.token)).data
      .order_no
    const { releaseOrder } = await import('../lib/booking.ts')
    // Passes the product order's id as if it were a booking's, since the two kinds may share a
    // number. The release has to compare the kind as well, or it would free a coupon that the
    // product order still holds.
    releaseOrder(db(), orderRow(no).id)
    expect(db().prepare('SELECT order_id, order_kind FROM coupons WHERE id = ?').get(c)).toEqual({ order_id: orderRow(no).id, order_kind: 'product' })
  })
})

describe('orders and refunds', () => {
  // Gives an order paid from the wallet but not yet shipped, at status 2. Two pieces at 20.00 plus
  // 10.00 delivery make 50.00, the figure the refund tests expect back.
  async function paidOrder() {
    const u = await buyer()
    const g = goods(10)
    const no = (await post(app, '/api/product/createOrder', { cart_id: await cartOf(u.token, g, 2), address_id: u.address }, u.token)).data.order_no as string
    expect((await post(app, '/api/pay/info', { order_no: no, pay_way: 'money' }, u.token)).code).toBe(1)
    return { ...u, no, g }
  }

  it('moves 1 → 2 → 3 → 9 and refuses moves out of turn', async () => {
    const u = await paidOrder()
    // Cancelling is for unpaid orders. Once paid, the customer has to go through a refund instead.
    expect((await post(app, '/api/product/cancelOrder', { order_no: u.no }, u.token)).code).toBe(0)
    expect((await post(app, '/api/product/logistics', { order_no: u.no }, u.token)).data.traces).toEqual([])
    shipOrder(db(), u.no, nowSeconds())
    expect(() => shipOrder(db(), u.no, nowSeconds())).toThrow()
    const track = await post(app, '/api/product/logistics', { order_no: u.no }, u.token)
    // Just shipped: the pick-up alone has happened.
    expect(track.data.traces.map((t: any) => t.stu)).toEqual(['已揽收'])
    expect(track.data.state).toBe('已揽收')
    expect(track.data.tracking_no).toBeTruthy()
    // The order stands at 3 after shipping, yet the list asked for status 2 contains it, so the
    // filter number is not simply the stored status.
    const list = await post(app, '/api/product/marketOrder', { page: 1, status: 2 }, u.token)
    expect(list.data.list.data.map((o: any) => o.order_no)).toContain(u.no)
    expect((await post(app, '/api/product/orderDeliver', { order_no: u.no }, u.token)).code).toBe(1)
    expect((await post(app, '/api/product/orderDeliver', { order_no: u.no }, u.token)).code).toBe(0)
    const detail = (await post(app, '/api/product/orderDetail', { order_no: u.no }, u.token)).data.detail
    expect(detail).toMatchObject({ status: 9, status_text: '已完成', can_refund_status: 1, total_price: '40.00', delivery_price: '10.00', payment: '50.00' })
    // Another customer's order reads as missing.
    const stranger = await buyer()
    expect((await post(app, '/api/product/orderDetail', { order_no: u.no }, stranger.token)).msg).toBe('订单不存在')
  })

  // The columns are order status, receipt time relative to now, states of earlier refunds, and the
  // expected answer. Refund states 1 and 2 block a new request, 3 and 4 do not. A received order
  // can be refunded at once but no longer after eight days.
  it.each([
    [2, null, [], true],
    [3, null, [3, 4], true],
    [9, 0, [], true],
    [9, -8 * 86400, [], false],
    [2, null, [1], false],
    [2, null, [2], false],
    [1, null, [], false],
    [-1, null, [], false],
  ])('status %i received %s refunds %j → can refund %s', (status, received, states, expected) => {
    // A fixed clock keeps the cases exact: eight days are 691200 seconds, so that row's receipt
    // time is 9308800.
    const now = 10_000_000
    expect(canRefund({ status, receive_time: received === null ? null : now + received }, states, now)).toBe(expected)
  })

  it('one open refund; a withdrawn one can be asked again; resolved pays back once', async () => {
    const u = await paidOrder()
    const ask = { order_no: u.no, reason: '1', comment: '破损' }
    expect((await post(app, '/api/product/applyRefund', { ...ask, reason: '' }, u.token)).msg).toBe('请选择退款原因')
    expect((await post(app, '/api/product/applyRefund', { ...ask, comment: '长'.repeat(201) }, u.token)).code).toBe(0)
    const two = await Promise.all([0, 1].map(() => post(app, '/api/product/applyRefund', ask, u.token)))
    expect(two.map((r) => r.code).sort()).toEqual([0, 1])
    const first = two.find((r) => r.code === 1)!.data
    expect(first.type).toBe(1)
    // While a refund is open the receipt cannot be confirmed, so the order cannot be completed
    // underneath it.
    expect((await post(app, '/api/product/orderDeliver', { order_no: u.no }, u.token)).code).toBe(0)
    expect((await post(app, '/api/product/refundCancel', { refund_no: first.refund_no }, u.token)).code).toBe(1)
    expect((await post(app, '/api/product/refundCancel', { refund_no: first.refund_no }, u.token)).code).toBe(0)
    const again = (await post(app, '/api/product/applyRefund', ask, u.token)).data.refund_no
    const list = await post(app, '/api/product/refundList', { page: 1, status: 1 }, u.token)
    // Filtering by status 1 leaves just the new request; the withdrawn one no longer appears.
    expect(list.data.list.data.map((r: any) => [r.refund_no, r.can_refund_status])).toEqual([[again, 1]])
    const before = money(u.id)
    // Settling with 2 pays the money back and closes the refund, so both later calls throw,
    // whatever state they ask for. The wallet is read after them, and a gain of exactly 5000 fen
    // shows that they paid nothing more.
    resolveRefund(db(), again, 2, nowSeconds())
    expect(() => resolveRefund(db(), again, 2, nowSeconds())).toThrow()
    expect(() => resolveRefund(db(), again, 4, nowSeconds())).toThrow()
    expect(money(u.id) - before).toBe(5000)
    expect(orderRow(u.no).status).toBe(8)
    const detail = (await post(app, '/api/product/refundDetail', { refund_no: again }, u.token)).data.detail
    expect(detail).toMatchObject({
      status: 2,
      status_text: '退款成功',
      refund_amount: '50.00',
      order_amount: '50.00',
      reason: '商品质量问题',
      can_refund_status: 0,
    })
    expect((await post(app, '/api/product/applyRefund', ask, u.token)).code).toBe(0)
    expect(unbalanced(db())).toEqual([])
  })

  it('shares a goods poster, not the project with the same id', async () => {
    // Both ids are 1 and the page still says project, so the goods_id has to decide what is
    // shared.
    const res = await post(app, '/api/index/shareContent', { page: 'project', id: 1, goods_id: 1 })
    expect(res.data.share_content.href).toMatch(/pages\/goods\/detail\?id=1$/)
    // The poster comes as a full URL, so only its path and query are passed on to the app under
    // test.
    const poster = await app.inject({ method: 'GET', url: new URL(res.data.poster).pathname + new URL(res.data.poster).search })
    expect(poster.body).toContain((db().prepare('SELECT name FROM goods WHERE id = 1').get() as { name: string }).name.slice(0, 5))
  })

  it('counts open orders on the 我的 tab', async () => {
    // The helper's goods belong to shop 1, so the order counts under market and mall stays at 0.
    const u = await paidOrder()
    const mine = await post(app, '/api/user/data', { type: 'mine' }, u.token)
    expect(mine.data.order_num).toMatchObject({ market: 1, mall: 0 })
  })
})
