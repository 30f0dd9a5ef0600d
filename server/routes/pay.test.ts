/*
 * Drives the payment endpoints over HTTP and checks the result twice: in the reply's code and
 * message, and in the rows of `users`, `service_orders` and `payments`. The tests share one app
 * and one booking world, but each places its own order through `unpaidOrder`, so balances and
 * statuses don't mix. The wallet ways settle within `/api/pay/info`; the phone ways take a signed
 * record from there and settle through `/api/pay/sandboxConfirm`; the web page settles by its own
 * form post. Refusals are mostly proved by equal database snapshots before and after the call.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { nowSeconds } from '../db/db.ts'
import { dbSnapshot, post, useTestApp } from '../test-helpers.ts'
import { bookingWorld, customer, serviceOrder } from '../booking-fixtures.ts'

describe('payment', () => {
  const app = useTestApp()
  // Stays undefined until `beforeAll` has run, so it may be read inside tests and helpers but not
  // while the suite is being collected.
  let w: ReturnType<typeof bookingWorld>

  /** A customer with an unpaid 128.00 order (1280 points). */
  async function unpaidOrder(wallet: { money_fen?: number; score?: number } = {}) {
    // The spread puts the customer's `id` and `token` in the result, so the order's own id is
    // returned as `orderId`. `balance` takes the first, `/api/order/cancel` the second.
    const user = customer(app, wallet)
    const o = await serviceOrder(app, w, user, undefined, { couponIds: [], projects: [] })
    return { ...user, master: o.master, order_no: o.no, orderId: o.id }
  }
  // Reads the row itself rather than asking a route, so a wrong balance can't hide behind a
  // formatted reply.
  const balance = (id: number) => app.db.prepare('SELECT money_fen, score FROM users WHERE id = ?').get(id) as { money_fen: number; score: number }
  const statusOf = (no: string) => app.db.prepare('SELECT status, pay_way FROM service_orders WHERE order_no = ?').get(no) as any
  // Filters on `status = 'paid'`, so a payment that was begun but not settled doesn't count as a
  // charge.
  const paidRows = (no: string) => app.db.prepare("SELECT pay_way, amount_fen, score FROM payments WHERE order_no = ? AND status = 'paid'").all(no)

  beforeAll(async () => {
    const slots = [
      { start: '09:00', end: '10:00' },
      { start: '10:00', end: '11:00' },
    ]
    // The value repeats the setting's name as its only key: the slots sit one level down, as
    // `{"day_work_time":[...]}`.
    app.db.prepare("INSERT OR REPLACE INTO settings (type, value) VALUES ('day_work_time', ?)").run(JSON.stringify({ day_work_time: slots }))
    w = bookingWorld(app)
  })

  it('describes the order to pay, and refuses an unknown, foreign or paid order', async () => {
    // The wallet is in fen: 50000 reads back as '500.00'. The order costs 12800 fen or 1280
    // points, so a point is worth 10 fen here.
    const o = await unpaidOrder({ money_fen: 50000, score: 2000 })
    const res = await post(app, '/api/pay/order', { order_no: o.order_no }, o.token)
    expect(res.data).toMatchObject({
      order_no: o.order_no,
      pay_money: '128.00',
      pay_score: 1280,
      user_score: 2000,
      user_money: '500.00',
      type: 1,
      limit_pay_way: ['wechat_app', 'alipay_app', 'alipay_h5', 'money', 'score'],
    })
    // The moment the unpaid order lapses, in Unix seconds: half an hour after it was placed.
    const placed = app.db.prepare('SELECT create_time FROM service_orders WHERE order_no = ?').get(o.order_no) as { create_time: number }
    // Counts from the stored `create_time`, not from the clock, so a slow run can't shift the
    // expected value: the order lapses 1800 seconds after that moment.
    expect(res.data.pay_expire_time).toBe(placed.create_time + 30 * 60)
    // A foreign order gets the same words as an unknown or a missing number, so the reply doesn't
    // reveal that the number exists.
    expect(await post(app, '/api/pay/order', { order_no: o.order_no }, customer(app).token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await post(app, '/api/pay/order', { order_no: 'S000' }, o.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await post(app, '/api/pay/order', {}, o.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    // The reply isn't checked here; if this payment failed, the `paid` state expected next would
    // be missing.
    await post(app, '/api/pay/info', { order_no: o.order_no, pay_way: 'money' }, o.token)
    // Opened again by an old link, the paid order says so and offers no way to pay.
    expect(await post(app, '/api/pay/order', { order_no: o.order_no }, o.token)).toMatchObject({
      code: 1,
      data: { pay_state: 'paid', limit_pay_way: [], order_id: o.orderId },
    })
    // Needs its own check because `toMatchObject` ignores extra keys and would let a leftover
    // expiry time through.
    expect((await post(app, '/api/pay/order', { order_no: o.order_no }, o.token)).data).not.toHaveProperty('pay_expire_time')
  })

  it('says a cancelled order is closed', async () => {
    const o = await unpaidOrder({})
    expect((await post(app, '/api/order/cancel', { id: o.orderId, opt_action: 'cancel' }, o.token)).code).toBe(1)
    // A closed order is still described, as data with an empty list of ways, where an unknown one
    // is refused.
    expect((await post(app, '/api/pay/order', { order_no: o.order_no }, o.token)).data).toMatchObject({ pay_state: 'closed', limit_pay_way: [] })
  })

  // Each wallet holds exactly one price, 12800 fen or 1280 points, and must end at zero. The
  // second tap therefore meets an empty wallet, yet has to be told that the order is paid, not
  // that funds are short.
  it.each([
    ['money', { money_fen: 12800 }, { money_fen: 0, score: 0 }],
    ['score', { score: 1280 }, { money_fen: 0, score: 0 }],
  ])('pays from the %s exactly once, even when tapped twice', async (way, wallet, after) => {
    const o = await unpaidOrder(wallet)
    // Both requests are under way before either answer is awaited. `Promise.all` keeps the order
    // of the array, so `a` is the first tap, which is expected to win.
    const [a, b] = await Promise.all([
      post(app, '/api/pay/info', { order_no: o.order_no, pay_way: way, openid: '' }, o.token),
      post(app, '/api/pay/info', { order_no: o.order_no, pay_way: way, openid: '' }, o.token),
    ])
    expect(a).toMatchObject({ code: 1, msg: '支付成功', data: { info: { type: 1 } } })
    expect(b).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
    expect(balance(o.id)).toEqual(after)
    expect(statusOf(o.order_no)).toEqual({ status: 1, pay_way: way })
    expect(paidRows(o.order_no)).toHaveLength(1)
  })

  // The first two wallets are one unit short, 12799 of 12800 fen and 1279 of 1280 points, while
  // the other balance is ample: a shortage must not be covered from it. With `cash` the money
  // suffices, so only the way itself can be refused.
  it.each([
    ['money', { money_fen: 12799, score: 99999 }, '余额不足，请选择其他支付方式'],
    ['score', { money_fen: 99999, score: 1279 }, '积分不足，请选择其他支付方式'],
    ['cash', { money_fen: 99999 }, '请选择支付方式'],
  ])('refuses %s with too little and changes nothing', async (way, wallet, msg) => {
    const o = await unpaidOrder(wallet)
    // Taken after the order is placed, so that the order's own rows belong to the state that must
    // not change.
    const before = dbSnapshot(app)
    expect(await post(app, '/api/pay/info', { order_no: o.order_no, pay_way: way }, o.token)).toMatchObject({ code: 0, msg })
    expect(dbSnapshot(app)).toBe(before)
    expect(statusOf(o.order_no).status).toBe(0)
  })

  it('refuses to pay an order of someone else, or one cancelled for want of payment', async () => {
    const o = await unpaidOrder({ money_fen: 50000 })
    // The stranger could afford the order, which leaves ownership as the only ground for refusal.
    const stranger = customer(app, { money_fen: 50000 })
    const before = dbSnapshot(app)
    expect(await post(app, '/api/pay/info', { order_no: o.order_no, pay_way: 'money' }, stranger.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(dbSnapshot(app)).toBe(before)
    // Moves the order an hour into the past instead of waiting: 3600 seconds exceed the 1800
    // allowed. This edit changes the database itself, so the check after it looks at the balance
    // and no longer at the snapshot.
    app.db.prepare('UPDATE service_orders SET create_time = ? WHERE order_no = ?').run(nowSeconds() - 3600, o.order_no)
    expect(await post(app, '/api/pay/info', { order_no: o.order_no, pay_way: 'money' }, o.token)).toMatchObject({ code: 0, msg: '订单已取消，无法支付' })
    expect(balance(o.id).money_fen).toBe(50000)
  })

  describe('phone payment sandbox', () => {
    it('signs a record that only the untampered confirmation accepts, once', async () => {
      const o = await unpaidOrder()
      const res = await post(app, '/api/pay/info', { order_no: o.order_no, pay_way: 'wechat_app' }, o.token)
      const info = res.data.info
      expect(info).toMatchObject({ provider: 'wxpay', order_no: o.order_no, amount: '128.00', type: 1, sign: expect.stringMatching(/^[0-9a-f]{64}$/) })
      // Asking for the record settles nothing; the order stays at status 0 until the confirmation
      // arrives.
      expect(statusOf(o.order_no).status).toBe(0)

      // Taken after the payment was started, so only what the confirmations write could make a
      // difference.
      const before = dbSnapshot(app)
      // Each entry alters one field of a valid record. The third replaces the first digit of the
      // signature with `a`, or with `b` if it was `a`, so it differs for certain but keeps its
      // length and alphabet. No token is sent: the route asks for no session.
      for (const tampered of [
        { ...info, amount: '0.01' },
        { ...info, provider: 'alipay' },
        { ...info, sign: info.sign.replace(/^./, info.sign[0] === 'a' ? 'b' : 'a') },
        { ...info, sign: '' },
        { ...info, provider: 'cash' },
      ]) {
        expect(await post(app, '/api/pay/sandboxConfirm', tampered)).toMatchObject({ code: 0, msg: '支付签名无效' })
      }
      expect(dbSnapshot(app)).toBe(before)

      // The nested record is genuine, but the provider beside it disagrees. The route refuses
      // before it confirms anything, which leaves the order unpaid for the next step.
      expect(await post(app, '/api/pay/sandboxConfirm', { provider: 'alipay', info })).toMatchObject({ code: 0, msg: '支付签名无效' })
      // As the payment adapter sends it: the provider beside the record, unchanged.
      expect(await post(app, '/api/pay/sandboxConfirm', { provider: 'wxpay', info })).toMatchObject({ code: 1, msg: '支付成功', data: { paid: 1, type: 1 } })
      // Repeating a confirmation succeeds with code 1 and a different message, unlike a second
      // `/api/pay/info`, which is refused. This time the record's fields are sent at the top
      // level, the other form the route takes.
      expect(await post(app, '/api/pay/sandboxConfirm', info)).toMatchObject({ code: 1, msg: '订单已支付' })
      expect(statusOf(o.order_no)).toEqual({ status: 1, pay_way: 'wechat_app' })
      expect(paidRows(o.order_no)).toEqual([{ pay_way: 'wechat_app', amount_fen: 12800, score: 0 }])
    })

    it('answers a paid order with a refusal for any further way', async () => {
      const o = await unpaidOrder({ money_fen: 50000 })
      // The record is signed while the order is still unpaid, and kept until the wallet has paid
      // the same order.
      const { info } = (await post(app, '/api/pay/info', { order_no: o.order_no, pay_way: 'alipay_app' }, o.token)).data
      await post(app, '/api/pay/info', { order_no: o.order_no, pay_way: 'money' }, o.token)
      // The earlier pending record is void; confirming it cannot charge again.
      expect(await post(app, '/api/pay/sandboxConfirm', info)).toMatchObject({ code: 1, msg: '订单已支付' })
      expect(paidRows(o.order_no)).toHaveLength(1)
      // One charge only: 50000 - 12800 leaves 37200.
      expect(balance(o.id).money_fen).toBe(50000 - 12800)
    })
  })

  describe('web checkout page', () => {
    it('shows the order and amount without any session, and pays it once', async () => {
      const o = await unpaidOrder()
      const page = await app.inject({ method: 'GET', url: `/api/pay/alipayh5?order_no=${o.order_no}` })
      expect(page.headers['content-type']).toContain('text/html')
      expect(page.body).toContain('￥128.00')
      // The amount and nothing else of the order: whoever holds the number learns no more.
      // (The form posts back the number the holder already has, and shows it nowhere.)
      const shown = page.body.replace(/<input[^>]*>/g, '')
      expect(shown).not.toContain(o.order_no)
      expect(shown).not.toContain('肩颈调理')
      expect(page.body).toContain('确认支付')
      expect(page.body).not.toContain(o.token)
      expect(page.body).not.toMatch(/<script/i)
      // Nothing may run in it, and only the app may frame it.
      const policy = String(page.headers['content-security-policy'])
      expect(policy).toMatch(/^default-src 'none';/)
      // Without a `script-src`, browsers fall back to `default-src 'none'` for scripts; adding one
      // would loosen the policy, not tighten it.
      expect(policy).not.toMatch(/script-src/)
      // `frame-ancestors` has no fallback to `default-src`, so it must be stated to have an
      // effect.
      expect(policy).toContain("frame-ancestors 'self'")

      // An injected request has no browser to add an `Origin`, so the header that the body policy
      // checks is set by hand.
      const form = { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:8080' }
      const paid = await app.inject({ method: 'POST', url: '/api/pay/alipayh5', headers: form, payload: `order_no=${o.order_no}` })
      // The title is what tells the framing app how the payment ended, hence the match on the
      // whole element.
      expect(paid.body).toContain('<title>支付成功</title>')
      expect(paid.headers['content-security-policy']).toBe(page.headers['content-security-policy'])
      const again = await app.inject({ method: 'POST', url: '/api/pay/alipayh5', headers: form, payload: `order_no=${o.order_no}` })
      // The form answers 200 for a success and for a refusal alike, so it is the single payment
      // row below that proves nothing was charged twice.
      expect(again.statusCode).toBe(200)
      expect(paidRows(o.order_no)).toEqual([{ pay_way: 'alipay_h5', amount_fen: 12800, score: 0 }])
      expect((await app.inject({ method: 'GET', url: `/api/pay/alipayh5?order_no=${o.order_no}` })).body).toContain('订单已支付')
    })

    it('escapes what it echoes and refuses unknown orders', async () => {
      // The markup is encoded to arrive as one query value. It matches no order, so the page shows
      // a fixed text.
      const page = await app.inject({ method: 'GET', url: `/api/pay/alipayh5?order_no=${encodeURIComponent('<img src=x onerror=alert(1)>')}` })
      expect(page.body).toContain('订单不存在')
      expect(page.body).not.toContain('<img src=x')
      const post2 = await app.inject({
        method: 'POST',
        url: '/api/pay/alipayh5',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:8080' },
        payload: 'order_no=nope',
      })
      // A refusal is caught and rendered as a page, so the customer sees a reason in the frame and
      // not a JSON envelope.
      expect(post2.statusCode).toBe(200)
      expect(post2.body).toContain('支付失败')
    })
  })

  it('lists paid orders in the service history with the therapist and the projects', async () => {
    const o = await unpaidOrder({ money_fen: 50000 })
    await post(app, '/api/pay/info', { order_no: o.order_no, pay_way: 'money' }, o.token)
    const all = (await post(app, '/api/master/serLists', { page: 1, activeState: 'all' }, o.token)).data
    // `toEqual` on the whole list also proves its length: this customer has one order, so one
    // entry.
    expect(all.list).toEqual([
      expect.objectContaining({
        money: '128.00',
        masterInfo: { id: o.master, name: '王理疗师' },
        list: [expect.objectContaining({ gid: w.project, sku_id: w.short, name: '肩颈调理', sku_name: '60分钟', price: '128.00' })],
      }),
    ])
    expect(all.list[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // Once paid, the order must have left the waiting filter, although `all` still lists it.
    expect((await post(app, '/api/master/serLists', { page: 1, activeState: 'wait_pay' }, o.token)).data.total).toBe(0)
    // A state the history does not know is refused, never read through to an inherited value.
    for (const activeState of ['refund', 'constructor', '__proto__']) {
      expect(await post(app, '/api/master/serLists', { page: 1, activeState }, o.token)).toMatchObject({ code: 0, msg: '筛选条件不存在' })
    }
  })
})
