/*
 * Tests the bounds set on an account: how many sessions it may hold and what ends them, what
 * remains after it is deleted, and how fast it may call certain endpoints. The cases share one app
 * and database, so each makes its own customers and fresh phone numbers where it needs them. They
 * act mostly through HTTP calls and then look either at the answers' codes or straight into the
 * tables. Where a call must change nothing, a snapshot before it is compared with one after.
 */
import { describe, expect, it } from 'vitest'
import { dbSnapshot, plantCode, post, useTestApp } from '../test-helpers.ts'
import { customer, validAddress } from '../booking-fixtures.ts'
import { createSession, MAX_SESSIONS } from '../lib/session.ts'
import { oldPhoneTicket } from '../lib/account-change.ts'
import { nowSeconds } from '../db/db.ts'

const app = useTestApp()

const sessionsOf = (userId: number) => (app.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(userId) as { n: number }).n
/**
 * Uses the token for a call that needs sign-in: code 1 means the session lives, -2 that it has
 * ended.
 */
const alive = async (token: string) => (await post(app, '/api/user/data', { type: 'mine' }, token)).code
let phones = 0
/**
 * Gives 13400000001, then 13400000002 and so on; four padded digits keep the number at eleven.
 */
const freshPhone = () => `1340000${String(++phones).padStart(4, '0')}`

describe('sessions', () => {
  it.each([
    [
      'a phone change ends the other sessions and keeps this one',
      async (u: { id: number; token: string; phone: string }) => {
        const phone = freshPhone()
        const { ticket } = oldPhoneTicket(app.db, u, nowSeconds())
        expect((await post(app, '/api/user/modPhone', { phone, verify: plantCode(app, phone, '3'), ticket }, u.token)).code).toBe(1)
      },
    ],
    [
      'a sign-out ends this session only',
      async (u: { id: number; token: string }) => {
        expect(await post(app, '/api/user/logout', {}, u.token)).toMatchObject({ code: 1 })
      },
    ],
  ])('%s', async (name, act) => {
    // customer() signs its account in, so with the next line it has two sessions; act works
    // through the first.
    const u = customer(app)
    const other = createSession(app.db, u.id)
    await act(u)
    if (name.startsWith('a phone')) expect([await alive(u.token), await alive(other)]).toEqual([1, -2])
    else expect([await alive(u.token), await alive(other)]).toEqual([-2, 1])
  })

  it('a sign-out with an ended or no token still answers done, writing nothing', async () => {
    const before = dbSnapshot(app)
    // Covers a missing token and a 48-character one that belongs to no session.
    for (const token of ['', 'f'.repeat(48)]) expect(await post(app, '/api/user/logout', {}, token)).toMatchObject({ code: 1 })
    expect(dbSnapshot(app)).toBe(before)
  })

  it(`keeps at most ${MAX_SESSIONS} live sessions per account, ending the oldest`, async () => {
    const u = customer(app)
    // With the session from customer() this opens MAX_SESSIONS + 1 in all, so one has to end.
    const tokens = Array.from({ length: MAX_SESSIONS }, () => createSession(app.db, u.id))
    expect(sessionsOf(u.id)).toBe(MAX_SESSIONS)
    // u.token was the first of all.
    expect(await alive(u.token)).toBe(-2)
    expect(await alive(tokens[0])).toBe(1)
    // One more ends tokens[0], now the oldest; tokens[1] shows that only one goes at a time.
    createSession(app.db, u.id)
    expect([await alive(tokens[0]), await alive(tokens[1])]).toEqual([-2, 1])
  })
})

describe('account deletion', () => {
  it('removes bank cards, blanks the product orders’ contact details and puts unpaid goods back', async () => {
    const u = customer(app)
    const cate = (app.db.prepare('SELECT id FROM shop_cates WHERE shop = 1 LIMIT 1').get() as { id: number }).id
    const goods = Number(
      app.db.prepare("INSERT INTO goods (shop, cate_id, name, price_fen, vip_price_fen, delivery_fen, stock) VALUES (1, ?, '颈枕', 5000, 4800, 0, 5)").run(cate)
        .lastInsertRowid,
    )
    const address = (await post(app, '/api/address/add', validAddress, u.token)).data.id
    const cart = (await post(app, '/api/product/addCart', { goods_id: goods, goods_count: 2 }, u.token)).data.cart_id
    expect((await post(app, '/api/product/createOrder', { cart_id: cart, address_id: address }, u.token)).code).toBe(1)
    app.db
      .prepare("INSERT INTO bank_cards (user_id, user_name, number, card_name, phone, create_time) VALUES (?, '张三', '6222020000000001', '工商银行', '', 0)")
      .run(u.id)
    expect((await post(app, '/api/user/destroy', {}, u.token)).code).toBe(1)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?').get(u.id)).toEqual({ n: 0 })
    expect(app.db.prepare('SELECT status, address_username, address_mobile, address FROM product_orders WHERE user_id = ?').all(u.id)).toEqual([
      { status: -1, address_username: '', address_mobile: '', address: '' },
    ])
    // Stock began at 5 and two pieces were ordered, so 5 here means the unpaid order holds none
    // back.
    expect(app.db.prepare('SELECT stock FROM goods WHERE id = ?').get(goods)).toEqual({ stock: 5 })
  })
})

describe('per-account paces', () => {
  it.each([
    ['/api/chat/send', 30],
    ['/api/platform/feedback', 20],
    ['/api/mall/book', 20],
  ])('%s takes %i calls of one account, from any address, then refuses without writing; another account is not held up', async (url, max) => {
    const [u, other] = [customer(app), customer(app)]
    const from = (token: string, i: number) =>
      app
        .inject({
          method: 'POST',
          url,
          remoteAddress: `10.6.${i >> 8}.${i & 255}`,
          headers: { 'content-type': 'application/json', 'user-token': token },
          payload: '{}',
        })
        .then((r) => r.json() as { code: number; msg: string })
    for (let i = 0; i < max; i++) expect((await from(u.token, i)).msg).not.toBe('操作太频繁，请稍后再试')
    const before = dbSnapshot(app)
    // With a max of 30, calls 0 to 29 were taken and this is the 31st.
    expect(await from(u.token, max)).toEqual({ code: 0, msg: '操作太频繁，请稍后再试', data: null })
    expect(dbSnapshot(app)).toBe(before)
    expect((await from(other.token, max + 1)).msg).not.toBe('操作太频繁，请稍后再试')
  })
})
