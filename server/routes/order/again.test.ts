/*
 * Runs three suites against an in-process app: one-time links to calendar files and receipts, the
 * data for booking an order again, and pictures attached to an after-sale request. A suite builds
 * its app and booking world once in beforeAll, and its cases share that database, so they make
 * their own customers and orders and put back a shared row they switch off. States that would take
 * time or staff work to reach are set by SQL or by the /__dev routes, and the result is then read
 * through the same routes a customer uses. Receipts are also checked as plain data through
 * receiptOf, apart from the page that prints them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import ICAL from 'ical.js'
import { nowSeconds } from '../../db/db.ts'
import { expectRefused, PNG_BYTES, post, testApp, upload } from '../../test-helpers.ts'
import { bookingWorld, customer, serviceOrder, validAddress } from '../../booking-fixtures.ts'
import { addDays, chinaNow } from '../../lib/china-time.ts'
import { receiptOf, type Receipt } from '../../lib/receipt.ts'
import { LINK_SECONDS } from '../../lib/signed-links.ts'

describe('calendar files and receipts behind links that open once', () => {
  let app: FastifyInstance
  let w: ReturnType<typeof bookingWorld>
  // Worked out at call time and in China time, so the expected strings name the day the booking
  // was made for even when the machine running the test is still on the previous date.
  const tomorrow = () => addDays(chinaNow().day, 1)
  // Links come back as absolute URLs, while inject needs just a path, so the origin is cut off. No
  // token goes along: the link alone must be enough to open the file.
  const get = (url: string) => app.inject({ method: 'GET', url: new URL(url).pathname })
  // Asks a signed-in route for a link and hands back its URL. The session token must not show up
  // in that URL, since a link can be passed on or end up in browser history.
  const linkOf = async (path: string, body: object, token: string) => {
    const res = await post(app, path, body, token)
    expect(res.code, res.msg).toBe(1)
    expect(res.data.url).not.toContain(token)
    return res.data.url as string
  }
  // Adjustments carry their own sign, so a plain sum is enough: 23600 for the lines and -1500 for
  // a coupon give 22100, which has to equal total_fen.
  const sumOf = (r: Receipt) => r.lines.reduce((s, l) => s + l.amount_fen, 0) + r.adjustments.reduce((s, a) => s + a.amount_fen, 0)

  beforeAll(async () => {
    app = await testApp()
    // The end is the start hour plus one: '10:00' gives 10, then 11, then '11:00'. The result is
    // 10–11, 11–12 and 14–15, and the index sent when moving an appointment points into this list.
    const slots = ['10:00', '11:00', '14:00'].map((s) => ({ start: s, end: `${String(Number(s.slice(0, 2)) + 1).padStart(2, '0')}:00` }))
    app.db.prepare("INSERT OR REPLACE INTO settings (type, value) VALUES ('day_work_time', ?)").run(JSON.stringify({ day_work_time: slots }))
    w = bookingWorld(app)
  })
  afterAll(() => app.close())

  it('gives a calendar entry in China time with its alarm, the same UID after a move and cancelled after a cancel', async () => {
    const user = customer(app, { money_fen: 100000 })
    const o = await serviceOrder(app, w, user, 'money')
    // Fetches a new link for each reading because a link opens once. The three calls in this case
    // therefore show the order as booked, as moved and as cancelled.
    const parse = async () => {
      const res = await get(await linkOf('/api/order/calendar', { id: o.id }, user.token))
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8')
      expect(res.headers['cache-control']).toBe('no-store')
      const cal = new ICAL.Component(ICAL.parse(res.body))
      const zone = cal.getFirstSubcomponent('vtimezone')!
      // Gives ical.js the zone rules carried by the file itself, so the UTC instant checked
      // further down depends on the offset the file states and not on the zone of the machine.
      ICAL.TimezoneService.register(new ICAL.Timezone(zone))
      return new ICAL.Event(cal.getFirstSubcomponent('vevent')!)
    }
    const event = await parse()
    expect(event.summary).toBe('Tamsora：肩颈调理')
    expect(event.location).toBe('上门服务')
    expect(event.description).toContain(o.no)
    // The entry may name the order but not the customer's home address. The location is likewise a
    // general phrase for a home visit.
    expect(event.description).not.toContain(validAddress.addr)
    expect(event.component.getFirstProperty('dtstart')!.getParameter('tzid')).toBe('Asia/Shanghai')
    expect(event.startDate.zone?.tzid).toBe('Asia/Shanghai')
    expect(event.startDate.toString()).toBe(`${tomorrow()}T10:00:00`)
    expect(event.endDate.toString()).toBe(`${tomorrow()}T11:00:00`)
    // 10:00 in China is 02:00 UTC.
    expect(event.startDate.toUnixTime()).toBe(Date.parse(`${tomorrow()}T02:00:00Z`) / 1000)
    const alarm = event.component.getFirstSubcomponent('valarm')!
    // A negative duration counts back from the start, so the alarm for a 10:00 visit rings at
    // 09:00.
    expect(alarm.getFirstPropertyValue('trigger')!.toString()).toBe('-PT1H')
    const uid = event.uid

    const moved = await post(
      app,
      '/api/order/reschedule',
      { id: o.id, subscribe_time: { index: 2, day: tomorrow(), start_time: '14:00', end_time: '15:00' } },
      user.token,
    )
    expect(moved.code, moved.msg).toBe(1)
    const after = await parse()
    // Calendar programs match entries by UID and take a higher SEQUENCE as the newer state. A
    // changed UID would leave the old 10:00 entry beside the new one; one move raises the sequence
    // to 1.
    expect([after.uid, after.startDate.toString(), after.sequence]).toEqual([uid, `${tomorrow()}T14:00:00`, 1])

    // After the cancel the calendar route must still answer, with STATUS set to CANCELLED under
    // the same UID, so that importing the file again marks the existing entry instead of adding
    // another.
    expect((await post(app, '/api/order/forceBack', { id: o.id, opt_action: 'send_cancel' }, user.token)).code).toBe(1)
    const cancelled = await parse()
    expect([cancelled.uid, cancelled.component.getFirstPropertyValue('status')]).toEqual([uid, 'CANCELLED'])
  })

  it('opens a link once and only within ten minutes; forged links are unknown; nothing is made for others or unpaid orders', async () => {
    const user = customer(app, { money_fen: 100000 })
    const o = await serviceOrder(app, w, user, 'money')
    const url = await linkOf('/api/order/calendar', { id: o.id }, user.token)
    expect((await get(url)).statusCode).toBe(200)
    // The second opening answers 410 with an HTML page, even though the link was for a calendar
    // file, because a person is likely to see it in a browser. That page must not give away the
    // order number.
    const reused = await get(url)
    expect([reused.statusCode, reused.headers['content-type']]).toEqual([410, 'text/html; charset=utf-8'])
    expect(reused.body).not.toContain(o.no)
    expect(reused.headers['content-security-policy']).toContain("default-src 'none'")

    const late = await linkOf('/api/order/receipt', { order_no: o.no }, user.token)
    // Puts the expiry one second in the past instead of waiting. There is no WHERE clause, which
    // does no harm here: the earlier link is already spent, so the receipt link is the one this
    // affects.
    app.db.prepare('UPDATE signed_links SET expire_time = ?').run(nowSeconds() - 1)
    expect((await get(late)).statusCode).toBe(410)
    expect(LINK_SECONDS).toBe(600)
    // Tokens that were not issued answer 404, whether long, a single letter or an encoded path
    // step. A 410 is for a link that did exist but is used up or too old.
    for (const forged of ['/receipt/AAAAAAAAAAAAAAAAAAAAAA', '/receipt/x', '/calendar/AAAAAAAAAAAAAAAAAAAAAA.ics', '/calendar/..%2F.ics']) {
      expect((await app.inject({ method: 'GET', url: forged })).statusCode, forged).toBe(404)
    }
    // A calendar token does not open a receipt.
    const cal = await linkOf('/api/order/calendar', { id: o.id }, user.token)
    // Cuts the fixed prefix and the '.ics' ending off the path, so '/calendar/abc.ics' would leave
    // 'abc'. The token is still unopened here, which means the 404 below comes from its kind and
    // not from earlier use.
    const token = new URL(cal).pathname.slice('/calendar/'.length, -'.ics'.length)
    expect((await app.inject({ method: 'GET', url: `/receipt/${token}` })).statusCode).toBe(404)

    const stranger = customer(app)
    // A stranger is told the order does not exist, the same words as for a wrong id, so the answer
    // does not confirm that someone else's order is there.
    await expectRefused(app, '/api/order/calendar', { id: o.id }, '订单不存在', stranger.token)
    await expectRefused(app, '/api/order/receipt', { order_no: o.no }, '订单不存在', stranger.token)
    // Without a payment way the fixture leaves the order unpaid. It belongs to the right customer,
    // so what gets refused below is the missing payment and not the ownership.
    const unpaid = await serviceOrder(app, w, user)
    await expectRefused(app, '/api/order/calendar', { id: unpaid.id }, undefined, user.token)
    await expectRefused(app, '/api/order/receipt', { order_no: unpaid.no }, '未支付', user.token)
    // Sent without a token, the request gets code -1, which keeps "not signed in" apart from the
    // refusals that carry a message for the customer.
    expect((await post(app, '/api/order/receipt', { order_no: o.no })).code).toBe(-1)
  })

  it('adds a receipt’s lines up to what was paid, for each kind of order, and prints it script-free', async () => {
    app.db
      .prepare("INSERT OR REPLACE INTO settings (type, value) VALUES ('receipt_seller', ?)")
      .run(JSON.stringify({ company_name: '示例健康科技有限公司', tax_no: '' }))
    // A service with a coupon, bought by a member (member prices), two of them.
    const member = customer(app, { money_fen: 100000 })
    // Makes the customer a level 1 member for 30 days of 86400 seconds, directly in the table.
    // This must happen before the order is placed for the member price to be used.
    app.db.prepare('UPDATE users SET vip_level = 1, vip_end_time = ? WHERE id = ?').run(nowSeconds() + 86400 * 30, member.id)
    const coupon = Number(
      app.db
        .prepare(
          "INSERT INTO coupons (user_id, name, money_fen, full_money_fen, start_time, expire_time, create_time, scope) VALUES (?, '券', 1500, 0, ?, ?, ?, 'all')",
        )
        .run(member.id, nowSeconds() - 60, nowSeconds() + 86400, nowSeconds()).lastInsertRowid,
    )
    const service = await serviceOrder(app, w, member, 'money', { num: 2, couponIds: [coupon] })
    const s = receiptOf(app.db, member.id, service.no)
    // The member pays 11800 fen per unit, so two come to 23600. The coupon is not folded into the
    // line; it is an adjustment of -1500, and the total is 22100.
    expect(s.lines).toEqual([{ name: '肩颈调理（60分钟）', qty: 2, unit_fen: 11800, amount_fen: 23600 }])
    expect([sumOf(s), s.total_fen]).toEqual([23600 - 1500, 23600 - 1500])

    // Goods with delivery and a coupon.
    const buyer = customer(app, { money_fen: 100000 })
    const address = (await post(app, '/api/address/add', validAddress, buyer.token)).data.id
    const goods = Number(
      app.db
        .prepare(
          "INSERT INTO goods (shop, cate_id, name, price_fen, vip_price_fen, delivery_fen, stock) VALUES (1, (SELECT id FROM shop_cates WHERE shop = 1 LIMIT 1), '测试商品', 1990, 1890, 1000, 50)",
        )
        .run().lastInsertRowid,
    )
    const cart = (await post(app, '/api/product/addCart', { goods_id: goods, goods_count: 1 }, buyer.token)).data.cart_id
    // Raises the cart line from 1 to 3 before ordering, so the receipt is made from an edited
    // quantity.
    await post(app, '/api/product/editCart', { cart_id: cart, goods_count: 3 }, buyer.token)
    const placed = await post(app, '/api/product/createOrder', { cart_id: cart, address_id: address }, buyer.token)
    expect(placed.code, placed.msg).toBe(1)
    expect((await post(app, '/api/pay/info', { order_no: placed.data.order_no, pay_way: 'money' }, buyer.token)).code).toBe(1)
    const p = receiptOf(app.db, buyer.id, placed.data.order_no)
    // The expected total is read from the stored order instead of being worked out here: whatever
    // was charged for three items and the delivery, the receipt has to add up to that sum.
    const stored = app.db.prepare('SELECT payment_fen FROM product_orders WHERE order_no = ?').get(placed.data.order_no) as { payment_fen: number }
    expect([sumOf(p), p.total_fen]).toEqual([stored.payment_fen, stored.payment_fen])
    expect(p.adjustments).toContainEqual({ name: '运费', amount_fen: 1000 })

    // A recharge.
    const payer = customer(app, { money_fen: 0 })
    const store = (app.db.prepare('SELECT id FROM merchants ORDER BY id LIMIT 1').get() as { id: number }).id
    // The amount goes in as yuan in text form and is kept in fen: '1000' becomes the 100000
    // expected on the receipt.
    const recharge = await post(app, '/api/order/recharge', { money: '1000', mch_id: store }, payer.token)
    expect(recharge.code, recharge.msg).toBe(1)
    const info = await post(app, '/api/pay/info', { order_no: recharge.data.order_no, pay_way: 'wechat_app' }, payer.token)
    // Paying from the wallet finishes within pay/info, but a WeChat payment first returns payment
    // data. The sandbox route then plays the part of the provider's confirmation, and without it
    // the recharge would stay unpaid and have no receipt.
    expect((await post(app, '/api/pay/sandboxConfirm', info.data.info)).code).toBe(1)
    const r = receiptOf(app.db, payer.id, recharge.data.order_no)
    expect([r.kind, sumOf(r), r.total_fen, r.pay_way_name]).toEqual(['recharge', 100000, 100000, '微信支付'])
    // The wallet's recharge record names its order, for the receipt button.
    const logs = (await post(app, '/api/user/moneyLogs', { page: 1, activeState: 'recharge' }, payer.token)).data.list
    expect(logs[0].order_no).toBe(recharge.data.order_no)

    // A membership level paid from the wallet.
    const vip = await post(app, '/api/order/createVip', { level: 2 }, buyer.token)
    expect((await post(app, '/api/pay/info', { order_no: vip.data.order_no, pay_way: 'money' }, buyer.token)).code).toBe(1)
    const m = receiptOf(app.db, buyer.id, vip.data.order_no)
    expect([m.kind, m.lines[0].name, sumOf(m), m.total_fen]).toEqual(['membership', '黄金会员', 39900, 39900])
    // The membership page names the order that paid for the level, so its receipt can be asked for
    // without searching through the orders.
    expect((await post(app, '/api/user/vip', {}, buyer.token)).data.receipt_order_no).toBe(vip.data.order_no)

    // The page: the seller, the masked buyer, the total, the note; strict headers.
    const page = await get(await linkOf('/api/order/receipt', { order_no: service.no }, member.token))
    expect(page.statusCode).toBe(200)
    expect(page.headers['cache-control']).toBe('no-store')
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    expect(page.body).not.toMatch(/<script/i)
    // Texts the printed page must hold. The phone keeps its first three digits and what follows
    // the seventh, so 13912345678 would read 139****5678. ¥221.00 is the 22100 fen paid and
    // ¥-15.00 the coupon, with the minus after the currency sign.
    for (const text of [
      '示例健康科技有限公司',
      `${member.phone.slice(0, 3)}****${member.phone.slice(7)}`,
      service.no,
      '¥221.00',
      '¥-15.00',
      '本凭证不作为发票',
      '@media print',
    ]) {
      expect(page.body).toContain(text)
    }
    expect(page.body).not.toContain('纳税人识别号')
    expect(page.body).not.toContain(member.phone)
  })
})

describe('booking an order again', () => {
  let app: FastifyInstance
  let w: ReturnType<typeof bookingWorld>
  beforeAll(async () => {
    app = await testApp()
    w = bookingWorld(app)
  })
  afterAll(() => app.close())

  /** A completed order of a new customer: the 60-minute option, two of them, a tag and a remark. */
  async function doneOrder() {
    const user = customer(app, { money_fen: 100000 })
    const o = await serviceOrder(app, w, user, 'money', { attr_id: w.short, num: 2, remark: '轻一点', remark_tag_choose: ['自备床单'] })
    // Moves the order straight to finished through the development route. Without this step
    // againInfo would refuse it as still under way.
    await app.inject({ method: 'GET', url: `/__dev/order/status?order_no=${o.no}&status=3&service_step=5` })
    return { user, o }
  }
  // A function and not a constant, because the table below is built while the suite is being
  // collected, before beforeAll has given app a value. The change callbacks read the database when
  // they run.
  const db = () => app.db

  // [case, what to change after the order, the fields expected, the message]
  const CASES: [string, (o: { id: number; master: number }, user: { id: number }) => void, Record<string, unknown>, string][] = [
    ['all still there', () => {}, { num: 2, remark: '轻一点', remark_tag: ['自备床单'], changed: [] }, ''],
    [
      'the option removed',
      () => db().prepare('UPDATE project_attrs SET status = 0 WHERE id = ?').run(w.short),
      { num: 2 },
      '「肩颈调理」原规格已下架，已改为「90分钟」',
    ],
    [
      'the address deleted',
      (o) => db().prepare('DELETE FROM addresses WHERE id = (SELECT addr_id FROM service_orders WHERE id = ?)').run(o.id),
      { address: null },
      '原服务地址已删除，请重新选择',
    ],
    ['the therapist paused', (o) => db().prepare('UPDATE masters SET status = 0 WHERE id = ?').run(o.master), { master: null }, '该理疗师暂不可约，请重新选择'],
    [
      'the therapist blocked',
      (o, user) => db().prepare('INSERT INTO master_blocks (user_id, master_id, create_time) VALUES (?, ?, 0)').run(user.id, o.master),
      { master: null },
      '该理疗师暂不可约，请重新选择',
    ],
  ]
  it.each(CASES)('%s', async (_, change, expected, msg) => {
    // Puts the 60-minute option back on sale first, since the case that removes it leaves it off
    // and doneOrder books that very option.
    db().prepare('UPDATE project_attrs SET status = 1 WHERE id = ?').run(w.short)
    const { user, o } = await doneOrder()
    // The change comes after the order is finished, because againInfo has to compare what was
    // booked then with what can be booked now.
    change(o, user)
    const res = await post(app, '/api/order/againInfo', { id: o.id }, user.token)
    expect(res.code, res.msg).toBe(1)
    const option = db().prepare('SELECT status FROM project_attrs WHERE id = ?').get(w.short) as { status: number }
    // The expected option follows the database: the short one while it is on sale, otherwise the
    // long one. The case's own fields are spread last so that they win over these common ones.
    expect(res.data).toMatchObject({ id: w.project, attr_id: option.status ? w.short : w.long, service_way: '0', msg, ...expected })
    // An empty message marks the case where nothing changed, and there the old therapist and
    // address must both come back. In other cases one of them may be null.
    if (!msg) expect(res.data).toMatchObject({ master: { id: o.master }, address: { addr: validAddress.addr } })
  })

  it('refuses a project taken off sale, an order still under way and someone else’s order, writing nothing', async () => {
    const { user, o } = await doneOrder()
    const stranger = customer(app)
    await expectRefused(app, '/api/order/againInfo', { id: o.id }, '订单不存在', stranger.token)
    const running = await serviceOrder(app, w, user, 'money')
    await expectRefused(app, '/api/order/againInfo', { id: running.id }, '暂不能再次购买', user.token)
    // The project is shared by the suite and has to be on sale for the running order above, so it
    // is switched off after that booking and back on in the finally block, even when the
    // expectation fails.
    db().prepare('UPDATE projects SET status = 0 WHERE id = ?').run(w.project)
    try {
      await expectRefused(app, '/api/order/againInfo', { id: o.id }, '「肩颈调理」已下架', user.token)
    } finally {
      db().prepare('UPDATE projects SET status = 1 WHERE id = ?').run(w.project)
    }
    // The order list offers it on a finished order.
    const listed = (await post(app, '/api/order/lists', { page: 1, activeState: 'all' }, user.token)).data.list
    expect(listed.find((r: { id: number }) => r.id === o.id).handle_action).toContain('again')
    expect(listed.find((r: { id: number }) => r.id === running.id).handle_action).not.toContain('again')
  })
})

describe('pictures with a service after-sale request', () => {
  let app: FastifyInstance
  let w: ReturnType<typeof bookingWorld>
  beforeAll(async () => {
    app = await testApp()
    w = bookingWorld(app)
  })
  afterAll(() => app.close())
  // Uploads a small PNG for the given customer and returns its storage key. After-sale requests
  // send such keys, not the image bytes, so the route has to check whose upload a key is.
  const picture = async (token: string) => {
    const res = await upload(app, token, [
      { name: 'type', value: 'feedback' },
      { name: 'file', value: PNG_BYTES, filename: 'a.png', type: 'image/png' },
    ])
    expect(res.code, res.msg).toBe(1)
    return res.data.key as string
  }

  it('keeps up to four of the customer’s own pictures and shows them in the detail', async () => {
    const user = customer(app, { money_fen: 100000 })
    const o = await serviceOrder(app, w, user, 'money')
    await app.inject({ method: 'GET', url: `/__dev/order/status?order_no=${o.no}&status=3&service_step=5` })
    const mine = [await picture(user.token), await picture(user.token)]
    const theirs = await picture(customer(app).token)
    const ask = (img: unknown) => ({ order_id: o.id, reason: '服务质量不满意', img })
    await expectRefused(app, '/api/order/saleReq', ask([theirs]), '图片无效', user.token)
    // Five entries made from two different keys are still refused, so the limit of four counts the
    // list as sent, repeats included.
    await expectRefused(app, '/api/order/saleReq', ask([...mine, ...mine, mine[0]]), '最多上传4张图片', user.token)
    await expectRefused(app, '/api/order/saleReq', ask('x'), '图片无效', user.token)
    expect((await post(app, '/api/order/saleReq', ask(mine), user.token)).code).toBe(1)
    const detail = (await post(app, '/api/order/detail', { id: o.id, origin: 'saleAfter' }, user.token)).data.detail
    // The earlier refusals must not have marked the order: the first valid request still goes
    // through, and the detail returns the keys in the order they were sent.
    expect(detail).toMatchObject({ is_back: 1, back_imgs: mine })
  })
})
