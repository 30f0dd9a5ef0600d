/*
 * Checks the limits that keep customers from tying up stock: how many unpaid orders and unpaid
 * pieces one may have, how fast an account may order and how many cart rows it may add in a day.
 * One product with a stock of 500 serves the tests, and buyer() gives a fresh customer with an
 * address, so one customer's limits do not carry over to the next. Several refusals are compared
 * with a snapshot of the database taken just before.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { dbSnapshot, post, useTestApp } from '../test-helpers.ts'
import { customer, validAddress } from '../booking-fixtures.ts'
import { DAILY_CART_ROWS, DEFAULT_MAX_UNPAID_PIECES } from '../lib/shop-limits.ts'

const app = useTestApp()
let goods: number
beforeAll(async () => {
  const cate = (app.db.prepare('SELECT id FROM shop_cates WHERE shop = 1 LIMIT 1').get() as { id: number }).id
  goods = Number(
    app.db
      .prepare("INSERT INTO goods (shop, cate_id, name, price_fen, vip_price_fen, delivery_fen, stock) VALUES (1, ?, '艾草足浴包', 2000, 1900, 0, 500)")
      .run(cate).lastInsertRowid,
  )
})

const stock = () => (app.db.prepare('SELECT stock FROM goods WHERE id = ?').get(goods) as { stock: number }).stock

/**
 * Its cart fails the test at once when adding is refused, while order returns the answer as it
 * came, so a test can expect a refusal.
 */
async function buyer() {
  const u = customer(app)
  const address = (await post(app, '/api/address/add', validAddress, u.token)).data.id as number
  const cart = async (count = 1) => {
    const res = await post(app, '/api/product/addCart', { goods_id: goods, goods_count: count }, u.token)
    expect(res.code, res.msg).toBe(1)
    return res.data.cart_id as number
  }
  // The address is set per call so that a test can order from several addresses with one account.
  const order = (cartId: number, ip = '127.0.0.1') =>
    app
      .inject({
        method: 'POST',
        url: '/api/product/createOrder',
        remoteAddress: ip,
        headers: { 'content-type': 'application/json', 'user-token': u.token },
        payload: JSON.stringify({ cart_id: cartId, address_id: address }),
      })
      .then((r) => r.json() as { code: number; msg: string; data: any })
  return { ...u, cart, order }
}

describe('shop stock cannot be hoarded', () => {
  it('refuses a fourth unpaid order, writing nothing and leaving the stock', async () => {
    const b = await buyer()
    // Each order needs a cart row of its own, since ordering a row again reaches the order it
    // already has.
    for (let i = 0; i < 3; i++) expect((await b.order(await b.cart())).code).toBe(1)
    const fourth = await b.cart()
    const before = dbSnapshot(app)
    const left = stock()
    expect(await b.order(fourth)).toMatchObject({ code: 0, msg: '您有未支付的订单，请先支付或取消' })
    expect(stock()).toBe(left)
    expect(dbSnapshot(app)).toBe(before)
    // Another customer is not held up by it.
    const other = await buyer()
    expect((await other.order(await other.cart())).code).toBe(1)
  })

  it('refuses a quantity above what one customer may hold unpaid, in the cart and over their orders', async () => {
    const b = await buyer()
    const before = dbSnapshot(app)
    const cap = DEFAULT_MAX_UNPAID_PIECES
    expect(await post(app, '/api/product/addCart', { goods_id: goods, goods_count: cap + 1 }, b.token)).toMatchObject({
      code: 0,
      msg: `每位顾客最多购买${cap}件未支付的商品`,
    })
    expect(dbSnapshot(app)).toBe(before)
    // With the first order at cap - 2 pieces, three more make cap + 1. Three alone are within the
    // cap, so the cart takes them and the order is what refuses.
    expect((await b.order(await b.cart(cap - 2))).code).toBe(1)
    const over = await b.cart(3)
    const left = stock()
    expect(await b.order(over)).toMatchObject({ code: 0, msg: `每位顾客最多购买${cap}件未支付的商品` })
    expect(stock()).toBe(left)
    // A setting of ours moves the cap.
    app.db.prepare("INSERT OR REPLACE INTO settings (type, value) VALUES ('shop_limits', '{\"max_unpaid_pieces\":2}')").run()
    try {
      expect((await post(app, '/api/product/editCart', { cart_id: over, goods_count: 3 }, (await buyer()).token)).code).toBe(0)
      expect(await post(app, '/api/product/addCart', { goods_id: goods, goods_count: 3 }, b.token)).toMatchObject({ msg: '每位顾客最多购买2件未支付的商品' })
    } finally {
      // Removed even when a check fails, so the cap of 2 does not reach later tests.
      app.db.prepare("DELETE FROM settings WHERE type = 'shop_limits'").run()
    }
  })

  it('limits placing orders per account, whichever address it comes from, and cart rows per day', async () => {
    const b = await buyer()
    const cartId = await b.cart()
    // A repeat reaches the same order; the pace is counted all the same.
    for (let i = 0; i < 10; i++) expect((await b.order(cartId, `10.5.0.${i}`)).code).toBe(1)
    expect(await b.order(cartId, '10.5.1.1')).toMatchObject({ code: 0, msg: '操作太频繁，请稍后再试' })

    const add = app.db.prepare('INSERT INTO carts (user_id, goods_id, goods_count, create_time) VALUES (?, ?, 1, ?)')
    // Starts at 1 because b.cart() has added a row: with these, the account stands exactly at the
    // day's limit.
    for (let i = 1; i < DAILY_CART_ROWS; i++) add.run(b.id, goods, Math.floor(Date.now() / 1000))
    const before = dbSnapshot(app)
    expect(await post(app, '/api/product/addCart', { goods_id: goods, goods_count: 1 }, b.token)).toMatchObject({ code: 0, msg: '操作太频繁，请明天再试' })
    expect(dbSnapshot(app)).toBe(before)
  })
})
