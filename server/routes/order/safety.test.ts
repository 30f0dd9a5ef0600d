/*
 * Tests what protects a customer around a service order: cancel fees, lateness, the door code, the
 * shared trip page, call relays, reminders and blocked therapists. One app and database serve the
 * whole suite, so each test creates its own customers and changes to shared settings are put back.
 * Orders are placed and paid through the API, pushed along through `/__dev` routes, and shifted in
 * time by editing their rows. Where a call must write nothing, `dbSnapshot` is compared before and
 * after it. The ledger check comes last so that it covers the payments and refunds made by the
 * tests above it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { nowSeconds } from '../../db/db.ts'
import { dbSnapshot, post, useTestApp } from '../../test-helpers.ts'
import { bookingWorld, customer, serviceOrder, validAddress } from '../../booking-fixtures.ts'
import { addDays, chinaDay, chinaTimeHM } from '../../lib/china-time.ts'
import { entriesOf, unbalanced } from '../../lib/ledger.ts'
import { runReminders } from '../../lib/reminders.ts'
import { cancelRuleText } from '../../../common/cancel-rule.ts'

type Customer = ReturnType<typeof customer>

describe('safety around a service order', () => {
  const app = useTestApp()
  let w: ReturnType<typeof bookingWorld>

  const get = async (url: string) => (await app.inject({ method: 'GET', url })).json()
  // For steps that must succeed: a refusal fails the test here, with the address and message
  // shown. Where a refusal is expected, `get` is used directly.
  const dev = async (url: string) => {
    const res = await get(url)
    expect(res.code, `${url}: ${res.msg}`).toBe(1)
    return res.data
  }
  const rowOf = (id: number) => app.db.prepare('SELECT * FROM service_orders WHERE id = ?').get(id) as any
  // Gives undefined when the answer has no data, as it may for a refused request.
  const detailOf = async (user: Customer, id: number) => (await post(app, '/api/order/detail', { id }, user.token)).data?.detail
  // Steps 0 and 1 belong to status 1, later steps to status 2. Step 3, for example, sends status=2
  // and service_step=3.
  const toStep = (o: { no: string }, step: number) => dev(`/__dev/order/status?order_no=${o.no}&status=${step <= 1 ? 1 : 2}&service_step=${step}`)

  // Places the order unpaid and then pays it through the API, so the customer must have enough
  // money or points for it.
  async function paidOrder(user: Customer, way: 'money' | 'score' = 'money') {
    const o = await serviceOrder(app, w, user)
    const res = await post(app, '/api/pay/info', { order_no: o.no, pay_way: way }, user.token)
    expect(res.code, res.msg).toBe(1)
    return o
  }
  /** Moves the payment `minutes` into the past. */
  const paidAgo = (id: number, minutes: number) => app.db.prepare('UPDATE service_orders SET pay_time = ? WHERE id = ?').run(nowSeconds() - minutes * 60, id)
  /** Books the order to start `minutes` from now (negative: already past). */
  const startsIn = (id: number, minutes: number) => {
    // One instant supplies both day and time, which keeps them consistent across midnight. The
    // stored time has no seconds, so the start can lie up to 59 seconds earlier than asked.
    const at = nowSeconds() + minutes * 60
    app.db.prepare('UPDATE service_orders SET ser_day = ?, ser_start = ? WHERE id = ?').run(chinaDay(at), chinaTimeHM(at * 1000), id)
  }
  /** Minutes late: a booked start has no seconds, so the figure may be one minute more than the whole minutes. */
  const expectLate = (detail: { late_minutes: number }, minutes: number) => expect([minutes, minutes + 1]).toContain(detail.late_minutes)
  /** Puts the therapist of an order `km` east of the customer's address. */
  const kmAway = (o: { no: string }, km: number) => dev(`/__dev/master/move?order_no=${o.no}&lng=${113.9512 + km / 103}&lat=22.5186`)

  beforeAll(async () => {
    const slots = [{ start: '10:00', end: '11:00' }]
    // Leaves a single bookable hour, 10:00 to 11:00, which is why the reminder texts below can
    // name 10:00.
    app.db.prepare("INSERT OR REPLACE INTO settings (type, value) VALUES ('day_work_time', ?)").run(JSON.stringify({ day_work_time: slots }))
    w = bookingWorld(app)
  })

  describe('the fee before the cancel', () => {
    // [case, step, way, minutes since payment, therapist late?, percent back, rule]
    const CASES = [
      ['fresh, not accepted', 0, 'money', 2, false, 100, '支付后10分钟内取消免费'],
      ['fresh, accepted', 1, 'money', 9, false, 100, '支付后10分钟内取消免费'],
      ['old, not accepted', 0, 'money', 30, false, 100, '理疗师接单前取消，全额退款'],
      ['old, accepted', 1, 'money', 30, false, 90, '理疗师已接单，取消将扣除10%违约金'],
      ['old, accepted, points', 1, 'score', 30, false, 90, '理疗师已接单，取消将扣除10%违约金'],
      ['fresh but on the way', 2, 'money', 2, false, 80, '理疗师已出发，取消将扣除20%违约金'],
      ['old, on the way, late', 2, 'money', 30, true, 100, '本次取消免费'],
      ['old, accepted, late', 1, 'money', 30, true, 100, '本次取消免费'],
    ] as const

    // Runs one order through preview and then cancellation, and requires both to give the same
    // figure. The fresh order that is already on the way gets 80% back two minutes after payment,
    // so the free first minutes end at departure. Lateness, in contrast, makes a cancel free at
    // step 1 as well as step 2.
    it.each(CASES)('%s: the preview names exactly what the cancellation gives back', async (_name, step, way, minutes, late, percent, rule) => {
      const user = customer(app, { money_fen: 50000, score: 5000 })
      const o = await paidOrder(user, way)
      await toStep(o, step)
      paidAgo(o.id, minutes)
      if (late) {
        // Started ten minutes ago, the therapist still far off (or at home, eight minutes out).
        startsIn(o.id, -10)
        // 15 km is 15 / 103, about 0.146 degrees of longitude east of the address. At the pace
        // seen in the lateness test, 12.5 km in 30 minutes, that is about 36 minutes of travel, or
        // 46 minutes late. Before departure the figure is the eight minutes from home plus the ten
        // already gone, 18, which still passes the limit of 15.
        await kmAway(o, 15)
      }
      // The step is the index: 0 gives `send_cancel`, 1 gives `receive_cancel` and 2 gives
      // `force_back`. The cases therefore must not use a step above 2.
      const key = (['send_cancel', 'receive_cancel', 'force_back'] as const)[step]
      // Taken after the order is fully set up, so a difference later can come only from the
      // preview.
      const before = dbSnapshot(app)
      const preview = await post(app, '/api/order/cancelPreview', { id: o.id, opt_action: key }, user.token)
      expect(preview.code, preview.msg).toBe(1)
      expect(dbSnapshot(app)).toBe(before)
      expect(preview.data.percent).toBe(percent)
      expect(preview.data.rule).toContain(rule)
      // The dialog states the same rule as the booking notes and the booking form, and the refund keeps to it:
      // the clause that applies is in it, with the share the refund keeps and, but for points, that fee in yuan.
      const whole = way === 'score' ? 1280 : 12800
      const form = (await post(app, '/api/order/buy', { id: w.project, attr_id: w.short }, user.token)).data
      const stated = form.cancel_rule_text
      expect((await post(app, '/api/project/detail', { id: w.project })).data.cancel_rule_text).toBe(stated)
      // The shared function rebuilds the same sentence from the terms alone, so text and terms in
      // the form cannot drift apart.
      expect(cancelRuleText(form.cancel_terms)).toBe(stated)
      // The dialog's text also takes the order's amount when money was paid. For points it gets
      // undefined, as the fee in yuan would make no sense there.
      expect(preview.data.cancel_rule_text).toBe(cancelRuleText(form.cancel_terms, way === 'score' ? undefined : whole))
      // For a late therapist the preview's rule speaks of this one cancel, and the general text
      // does not contain it. The lateness clause is looked for instead.
      expect(stated).toContain(late ? '理疗师预计晚到15分钟及以上时，到达前取消免费' : preview.data.rule)
      if (percent < 100) expect(stated).toContain(`取消将扣除${100 - percent}%违约金`)

      // With 12800 fen and 90% the customer gets 11520 back and 1280 is kept, shown as ¥115.20 and
      // ¥12.80. At 80% it is 10240 and 2560. For 1280 points at 90% it is 1152 and 128.
      const back = Math.floor((whole * percent) / 100)
      const unit = (n: number) => (way === 'score' ? `${n}积分` : `¥${(n / 100).toFixed(2)}`)
      expect(preview.data.text).toBe(percent === 100 ? `将全额退还 ${unit(back)}` : `将退还 ${unit(back)}（扣除 ${unit(whole - back)} 违约金）`)
      if (way !== 'score' && percent < 100) expect(preview.data.cancel_rule_text).toContain(`取消将扣除${100 - percent}%违约金（${unit(whole - back)}）`)

      // The actual cancel, sent with the same action key as the preview. The refund row and the
      // ledger must now agree with what was announced.
      expect((await post(app, '/api/order/forceBack', { id: o.id, opt_action: key }, user.token)).code).toBe(1)
      const refund = app.db.prepare('SELECT amount_fen, score, kept FROM refunds WHERE order_no = ?').get(o.no) as any
      expect(way === 'score' ? refund.score : refund.amount_fen).toBe(back)
      expect(refund.kept).toBe(whole - back)
      // The refund has to reach the balance it was paid from, so points are looked up in the
      // points ledger and money in the money ledger.
      const credited = entriesOf(app.db, user.id, way === 'score' ? 'score' : 'money').find((e: any) => e.kind === 'refund')
      expect(credited?.amount).toBe(back)
    })

    it('the free first minutes end on the clock ten minutes after payment', async () => {
      const user = customer(app, { money_fen: 50000 })
      const o = await paidOrder(user)
      await toStep(o, 1)
      // Leaves the payment time alone and shifts the clock of this one request by a header in
      // milliseconds: 9.5 minutes is 570000, 10.5 is 630000. That puts the two previews half a
      // minute on either side of the limit.
      const previewAt = async (minutes: number) => {
        const res = await app.inject({
          method: 'POST',
          url: '/api/order/cancelPreview',
          headers: { 'content-type': 'application/json', 'user-token': user.token, 'x-dev-clock-offset': String(minutes * 60_000) },
          payload: JSON.stringify({ id: o.id, opt_action: 'receive_cancel' }),
        })
        return res.json().data
      }
      expect(await previewAt(9.5)).toMatchObject({ percent: 100, rule: '支付后10分钟内取消免费', free: 'first_minutes' })
      expect(await previewAt(10.5)).toMatchObject({ percent: 90, free: '' })
      // The window is a setting.
      app.db.prepare("UPDATE settings SET value = ? WHERE type = 'cancel_rule'").run(JSON.stringify({ free_minutes: 30, late_free_minutes: 15 }))
      // Twenty minutes after payment would cost 10% under the ten-minute window, so a free cancel
      // here shows that the new setting is read.
      expect(await previewAt(20)).toMatchObject({ percent: 100, rule: '支付后30分钟内取消免费' })
      expect((await post(app, '/api/project/detail', { id: w.project })).data.cancel_rule_text).toContain('支付后30分钟内取消免费（理疗师出发前）')
      // The dialog's fallback texts follow the setting too.
      const intros = (await post(app, '/api/index/defInfo', { type: 'order_intro' })).data
      expect(intros.receive_cancel_intro).toBe('理疗师已接单，取消将扣除10%违约金（支付后30分钟内或理疗师预计晚到15分钟及以上时免费），确定要退单吗？')
      expect(intros.force_back_intro).toBe('理疗师已出发，取消将扣除20%违约金（理疗师预计晚到15分钟及以上时免费），确定要退单吗？')
      // Puts the ten-minute window back, since the settings are shared with the tests that follow.
      app.db.prepare("UPDATE settings SET value = ? WHERE type = 'cancel_rule'").run(JSON.stringify({ free_minutes: 10, late_free_minutes: 15 }))
    })

    it('previews and withdraws nothing that the order does not offer, and a foreign or odd order is refused', async () => {
      const user = customer(app, { money_fen: 50000 })
      const other = customer(app)
      const unpaid = await serviceOrder(app, w, user)
      const paid = await paidOrder(user)
      // Step 3 is arrival, after which `force_back` is no longer on offer.
      await toStep(paid, 3)
      const odd = await paidOrder(user)
      // Written directly to give the order a status outside the ones the other tests use.
      app.db.prepare('UPDATE service_orders SET status = 7 WHERE id = ?').run(odd.id)
      const before = dbSnapshot(app)
      // In turn: an unpaid order, one past arrival, an action that is no cancel, an odd status
      // with an empty action, somebody else's order, and an id that is no number.
      for (const [who, body] of [
        [user, { id: unpaid.id, opt_action: 'send_cancel' }],
        [user, { id: paid.id, opt_action: 'force_back' }],
        [user, { id: paid.id, opt_action: 'del' }],
        [user, { id: odd.id, opt_action: '' }],
        [other, { id: paid.id, opt_action: 'force_back' }],
        [user, { id: 'x' }],
      ] as const) {
        const res = await post(app, '/api/order/cancelPreview', body, who.token)
        expect(res.code, JSON.stringify(body)).toBe(0)
        // At least one Chinese character is required, so the refusal is a message the customer can
        // read.
        expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
      }
      // One comparison covers all six refused previews.
      expect(dbSnapshot(app)).toBe(before)
    })
  })

  describe('lateness', () => {
    it('is sent on the detail from the positions, before departure from the starting point the app never sees', async () => {
      const user = customer(app, { money_fen: 50000 })
      const o = await paidOrder(user)
      // Tomorrow 10:00 and a therapist a few kilometres away: on time.
      expect((await detailOf(user, o.id)).late_minutes).toBe(0)
      startsIn(o.id, 5)
      // Before departure the home (5 km off, so 3 km out) is 8 minutes away: 3 minutes late (the start has no seconds).
      expectLate(await detailOf(user, o.id), 3)
      // From here the live position counts instead of the starting point, so the therapist can be
      // placed with `kmAway`.
      await toStep(o, 2)
      await kmAway(o, 12.5)
      // 12.5 km takes 30 minutes and the start is 5 minutes away: 30 - 5 = 25 minutes late.
      expectLate(await detailOf(user, o.id), 25)
      expect(await post(app, '/api/master/masterLocation', { id: o.master, order_id: o.id }, user.token)).toMatchObject({ data: { arrive_minutes: 30 } })
      await kmAway(o, 0.5)
      // Arriving before the start gives 0, not a negative number of minutes.
      expect((await detailOf(user, o.id)).late_minutes).toBe(0)
    })

    it('sends one notice per order while the therapist is late', async () => {
      const user = customer(app, { money_fen: 50000 })
      const o = await paidOrder(user)
      await toStep(o, 2)
      startsIn(o.id, 5)
      await kmAway(o, 12.5)
      // The lateness lasts through all three runs, so a second notice would show up here if
      // sending were not limited to one per order.
      for (let i = 0; i < 3; i++) runReminders(app.db)
      const notices = app.db.prepare("SELECT content FROM notices WHERE user_id = ? AND title = '理疗师预计晚到'").all(user.id) as { content: string }[]
      expect(notices).toHaveLength(1)
      // 26 is accepted too, because the stored start has lost its seconds and may be almost a
      // minute earlier.
      expect(['理疗师预计晚到约25分钟', '理疗师预计晚到约26分钟']).toContain(notices[0].content)
    })
  })

  describe('the door code', () => {
    it('is shown to the customer from departure on, and arrival needs it', async () => {
      const user = customer(app, { money_fen: 50000 })
      const o = await paidOrder(user)
      await toStep(o, 1)
      // The field must be absent, not just empty, until the therapist sets out.
      expect(await detailOf(user, o.id)).not.toHaveProperty('door_code')
      // Not on the way yet: no try is counted and nothing moves.
      const early = dbSnapshot(app)
      expect((await get(`/__dev/order/arrive?id=${o.id}&code=0000`)).code).toBe(0)
      expect(dbSnapshot(app)).toBe(early)

      await toStep(o, 2)
      const code = (await detailOf(user, o.id)).door_code
      // The code is text of exactly four digits, so leading zeros count.
      expect(code).toMatch(/^\d{4}$/)
      expect(rowOf(o.id).door_code).toBe(code)
      // Guaranteed to differ from the real code: '0000' is used unless that is the code, and then
      // '0001'.
      const wrong = code === '0000' ? '0001' : '0000'
      const before = dbSnapshot(app)
      expect(await get(`/__dev/order/arrive?id=${o.id}&code=${wrong}`)).toMatchObject({ code: 0, msg: '上门验证码错误' })
      // The general advance route must not get round the code: arrival without one is refused
      // there too.
      expect((await get(`/__dev/order/advance?id=${o.id}&action=arrive`)).code).toBe(0)
      expect(dbSnapshot(app)).toBe(before)
      expect((await dev(`/__dev/order/arrive?id=${o.id}&code=${code}`)).service_step).toBe(3)
      // The customer still sees the code after arrival.
      expect((await detailOf(user, o.id)).door_code).toBe(code)
    })

    it('locks after five tries, the right code included once locked', async () => {
      const user = customer(app, { money_fen: 50000 })
      const o = await paidOrder(user)
      await toStep(o, 2)
      // Read from the row, as the test needs the right code for the try after the lock.
      const code = rowOf(o.id).door_code
      const wrong = code === '0000' ? '0001' : '0000'
      // All five wrong tries get the ordinary message. The lock shows only on the sixth call,
      // which carries the right code and is refused all the same.
      for (let i = 0; i < 5; i++) expect((await get(`/__dev/order/arrive?id=${o.id}&code=${wrong}`)).msg).toBe('上门验证码错误')
      expect((await get(`/__dev/order/arrive?id=${o.id}&code=${code}`)).msg).toContain('锁定')
      // Still on the way, so the right code did not take effect behind the refusal.
      expect(rowOf(o.id).service_step).toBe(2)
    })

    it("is never in another customer's answer", async () => {
      const user = customer(app, { money_fen: 50000 })
      const o = await paidOrder(user)
      await toStep(o, 2)
      const code = rowOf(o.id).door_code
      const res = await post(app, '/api/order/detail', { id: o.id }, customer(app).token)
      expect(res.code).toBe(0)
      expect(JSON.stringify(res)).not.toContain(code)
    })
  })

  it('names who is coming, without their phone', async () => {
    const user = customer(app, { money_fen: 50000 })
    const o = await paidOrder(user)
    // Name and state of the certificate are set together, so the detail has both a confirmed
    // identity and a certificate name to show.
    app.db.prepare("UPDATE masters SET cert_name = '康复理疗师证', ident_state = 1 WHERE id = ?").run(o.master)
    const detail = await detailOf(user, o.id)
    const master = app.db.prepare('SELECT no, phone FROM masters WHERE id = ?').get(o.master) as any
    expect(detail).toMatchObject({ master_no: master.no, master_ser_ident: 1, master_cert_name: '康复理疗师证' })
    // Searches the whole answer as text, so the phone is found under whatever field it might
    // appear.
    expect(JSON.stringify(detail)).not.toContain(master.phone)
  })

  describe('a shared trip', () => {
    // Keeps only the path of the shared address. The query is dropped as well, so the request with
    // `refresh=0` below builds its own address.
    const page = (url: string) => app.inject({ method: 'GET', url: new URL(url).pathname })

    it('shows the state, who and when, nothing private, and dies with the order', async () => {
      const user = customer(app, { money_fen: 50000 })
      const o = await paidOrder(user)
      await toStep(o, 2)
      const share = await post(app, '/api/order/shareTrack', { id: o.id }, user.token)
      expect(share.code, share.msg).toBe(1)
      // The token is what follows `/track/`. It has 22 characters of 6 bits, 132 in all, which is
      // the least that holds 128 bits.
      const token = share.data.url.split('/track/')[1]
      // 128 bits, and only its hash is kept.
      expect(token).toMatch(/^[A-Za-z0-9_-]{22}$/)
      expect(JSON.stringify(app.db.prepare('SELECT * FROM track_shares').all())).not.toContain(token)
      expect(share.data.expire_time).toBeGreaterThan(nowSeconds())
      expect((await detailOf(user, o.id)).track_share).toBe(1)

      const res = await page(share.data.url)
      expect(res.statusCode).toBe(200)
      // The page must not be stored, or a cached copy could outlive the share.
      expect(res.headers['cache-control']).toBe('no-store')
      expect(res.headers['content-security-policy']).toContain("default-src 'none'")
      // Without a script rule the policy falls back to `default-src 'none'`, so no script runs.
      // The page therefore has to refresh through a header.
      expect(res.headers['content-security-policy']).not.toMatch(/script-src/)
      const html = res.body
      // It reloads by itself every 30 s, which the reader can turn off.
      expect(res.headers.refresh).toBe('30')
      expect(html).toContain('停止自动刷新')
      expect((await app.inject({ method: 'GET', url: `${new URL(share.data.url).pathname}?refresh=0` })).headers.refresh).toBeUndefined()
      expect(html).not.toContain('<script')
      expect(html).toContain('王理疗师')
      expect(html).toContain('理疗师出发')
      expect(html).toContain('预计约')
      const row = rowOf(o.id)
      // Address, contact details and price must be absent from the page. Each value is also passed
      // as the message, so a failure names the one that leaked.
      for (const secret of [
        validAddress.addr,
        validAddress.addr_extra,
        validAddress.phone,
        validAddress.name,
        '128.00',
        '118',
        row.custom_tel,
        '13700000000',
      ]) {
        expect(html, secret).not.toContain(secret)
      }

      // Finishing the service is enough to end the share; the customer does not have to stop it.
      await dev(`/__dev/order/status?order_no=${o.no}&status=wait_comment`)
      const dead = await page(share.data.url)
      expect(dead.statusCode).toBe(404)
      expect(dead.body).toContain('行程分享已结束')
      // The page of an ended share must not name the therapist any more.
      expect(dead.body).not.toContain('王理疗师')
    })

    it('ends on stop, refuses foreign and finished orders, and an unknown token is dead', async () => {
      const user = customer(app, { money_fen: 50000 })
      const o = await paidOrder(user)
      const share = (await post(app, '/api/order/shareTrack', { id: o.id }, user.token)).data
      const before = dbSnapshot(app)
      expect((await post(app, '/api/order/shareTrack', { id: o.id }, customer(app).token)).code).toBe(0)
      expect((await post(app, '/api/order/shareTrackStop', { id: o.id }, customer(app).token)).code).toBe(0)
      // The inner call places a new unpaid order, and sharing that one is refused. This is the
      // only write expected among these three calls.
      expect((await post(app, '/api/order/shareTrack', { id: (await serviceOrder(app, w, user)).id }, user.token)).code).toBe(0)
      expect(dbSnapshot(app)).not.toBe(before) // the unpaid order above was placed
      // A second snapshot is needed because the first no longer matches after the new order.
      const snap = dbSnapshot(app)
      expect((await post(app, '/api/order/shareTrack', { id: 0 }, user.token)).code).toBe(0)
      expect(dbSnapshot(app)).toBe(snap)
      // The share still opens, so the stop sent by the other customer did not end it.
      expect((await page(share.url)).statusCode).toBe(200)
      expect(await post(app, '/api/order/shareTrackStop', { id: o.id }, user.token)).toMatchObject({ code: 1, msg: '行程分享已结束' })
      expect((await page(share.url)).body).toContain('行程分享已结束')
      // An empty token, one that is too short, one of the right form that was not issued, an
      // oversized one and an encoded null byte. All get the same ended page with a 404, so the
      // answer does not tell one case from another.
      for (const path of ['/track/', '/track/abc', `/track/${'A'.repeat(22)}`, `/track/${'A'.repeat(5000)}`, '/track/%00']) {
        const res = await app.inject({ method: 'GET', url: path })
        expect(res.statusCode, path).toBe(404)
        expect(res.body).toContain('行程分享已结束')
      }
    })
  })

  it('calls go through a relay while the order is live, and the relay ends with it', async () => {
    const user = customer(app, { money_fen: 50000 })
    const o = await paidOrder(user)
    await toStep(o, 2)
    const relay = await post(app, '/api/order/callRelay', { id: o.id }, user.token)
    // The number handed out is the relay's with six digits after the comma, not the therapist's
    // own.
    expect(relay.data.tel).toMatch(/^400-820-6688,\d{6}$/)
    expect(relay.data.expire_time).toBeGreaterThan(nowSeconds())
    expect((await post(app, '/api/order/callRelay', { id: o.id }, customer(app).token)).code).toBe(0)
    // Once the service is finished a new relay is refused, even for the customer who owns the
    // order.
    await dev(`/__dev/order/status?order_no=${o.no}&status=wait_comment`)
    expect(await post(app, '/api/order/callRelay', { id: o.id }, user.token)).toMatchObject({ code: 0, msg: '通话已失效' })
  })

  describe('reminders', () => {
    // Leaves out the lateness notice, which depends on positions and would upset the counts here.
    // Ordering by id gives the notices in the order they were written.
    const remindersOf = (userId: number) =>
      app.db.prepare("SELECT n.title, n.content FROM notices n WHERE n.user_id = ? AND n.title <> '理疗师预计晚到' ORDER BY n.id").all(userId) as {
        title: string
        content: string
      }[]
    const startOf = (id: number) => {
      const r = rowOf(id)
      // The fixed +08:00 makes the result the same on a machine in any time zone. It is in
      // seconds, as `runReminders` expects.
      return Math.floor(Date.parse(`${r.ser_day}T${r.ser_start}:00+08:00`) / 1000)
    }

    it('go out once per kind however often the scheduler runs, and not late after an outage', async () => {
      const user = customer(app, { money_fen: 50000 })
      const o = await paidOrder(user)
      const start = startOf(o.id)
      // The pretended time is 20 hours before a 10:00 start, so 14:00 the day before, when only
      // the day reminder is due.
      for (let i = 0; i < 3; i++) runReminders(app.db, start - 20 * 3600)
      expect(remindersOf(user.id)).toEqual([{ title: '预约提醒', content: `您预约的肩颈调理将于${startWordsAt(start, start - 20 * 3600)}开始` }])
      // Half an hour before the start the second kind is due. Three runs add one notice, for two
      // in total.
      for (let i = 0; i < 3; i++) runReminders(app.db, start - 1800)
      expect(remindersOf(user.id).map((n) => n.content)).toHaveLength(2)
      expect(remindersOf(user.id)[1].content).toContain('将于今天10:00开始')

      // An order whose day reminder fell in an outage gets only the hour's.
      const late = customer(app, { money_fen: 50000 })
      const o2 = await paidOrder(late)
      // The first run for this order comes 30 minutes before its start. The day reminder must be
      // skipped by then, not sent along with the other.
      runReminders(app.db, startOf(o2.id) - 1800)
      expect(remindersOf(late.id)).toHaveLength(1)
      expect(remindersOf(late.id)[0].content).toContain('今天10:00')
    })

    it('follow the therapist out, in and done, and a restarted server sends none twice', async () => {
      const user = customer(app, { money_fen: 50000 })
      const o = await paidOrder(user)
      // Five days ahead neither the day nor the hour reminder is due, so only notices about the
      // therapist's progress can appear.
      app.db.prepare('UPDATE service_orders SET ser_day = ? WHERE id = ?').run(addDays(chinaDay(nowSeconds()), 5), o.id)
      await toStep(o, 2)
      runReminders(app.db)
      await dev(`/__dev/order/arrive?id=${o.id}&code=${rowOf(o.id).door_code}`)
      // A run follows each change of state, so that each stage is seen while it holds.
      runReminders(app.db)
      await dev(`/__dev/order/status?order_no=${o.no}&status=wait_comment`)
      // The extra runs would repeat the last notice if its key were not kept.
      for (let i = 0; i < 3; i++) runReminders(app.db)
      expect(remindersOf(user.id).map((n) => n.title)).toEqual(['理疗师已出发', '理疗师已到达', '服务已完成'])
      // A new scheduler (a restart) reads the same keys.
      const { startReminders } = await import('../../lib/reminders.ts')
      const again = startReminders(app.db, 60_000)
      // Gives work queued at the start a turn of the event loop. The 60-second interval is far too
      // long to fire within the test.
      await new Promise((r) => setImmediate(r))
      // Stops the timer so that it does not outlive the test on the shared database.
      again.stop()
      expect(remindersOf(user.id)).toHaveLength(3)
    })

    it('a run that fails midway doubles nothing on the next one', async () => {
      const user = customer(app, { money_fen: 50000 })
      const o = await paidOrder(user)
      const at = startOf(o.id) - 20 * 3600
      // The notice's write fails once, as a crash between the key and the notice would.
      app.db.exec(`CREATE TEMP TRIGGER crash BEFORE INSERT ON notices WHEN NEW.user_id = ${user.id} BEGIN SELECT RAISE(ABORT, 'crash'); END`)
      // The error must reach the caller; a swallowed one would leave the test without its failed
      // run.
      expect(() => runReminders(app.db, at)).toThrow('crash')
      app.db.exec('DROP TRIGGER crash')
      // This run must send the notice that failed. Had the failed run kept its key, the reminder
      // would count as sent and the list would stay empty; the second run then checks for a
      // double.
      runReminders(app.db, at)
      runReminders(app.db, at)
      expect(remindersOf(user.id)).toHaveLength(1)
    })

    it('none for a cancelled order', async () => {
      const user = customer(app, { money_fen: 50000 })
      const o = await paidOrder(user)
      // `send_cancel` is the action for an order the therapist has not accepted yet, which is the
      // state right after payment.
      await post(app, '/api/order/forceBack', { id: o.id, opt_action: 'send_cancel' }, user.token)
      runReminders(app.db, startOf(o.id) - 20 * 3600)
      // Both moments are tried, the one for the day reminder and the one for the hour's.
      runReminders(app.db, startOf(o.id) - 1800)
      expect(remindersOf(user.id)).toEqual([])
    })
  })

  describe('never again', () => {
    // Reads the first page only, which is enough for the narrow filters used with it.
    const listIds = async (user: Customer, body: Record<string, unknown>) =>
      ((await post(app, '/api/master/lists', { page: 1, ...body }, user.token)).data.list as { id: number }[]).map((m) => m.id)

    it('hides a blocked therapist from this customer only, and refuses a booking that names them', async () => {
      const user = customer(app, { money_fen: 50000 })
      const other = customer(app)
      // The time in the name makes it unique, so a keyword search can be expected to return
      // exactly this therapist.
      const name = `屏蔽测试${Date.now()}`
      app.db.prepare('UPDATE masters SET name = ? WHERE id = ?').run(name, w.other)
      // Walks through the pages up to `total_page`, because a therapist missing from page one may
      // just be on a later page. The limit of 50 keeps a wrong page count from looping forever.
      const shown = async (who: Customer) => {
        const all: number[] = []
        for (let page = 1; page < 50; page++) {
          const data = (await post(app, '/api/master/lists', { page }, who.token)).data
          all.push(...data.list.map((m: any) => m.id))
          if (page >= data.total_page) break
        }
        return all
      }
      expect(await shown(user)).toContain(w.other)
      expect(await post(app, '/api/master/block', { master_id: w.other }, user.token)).toMatchObject({ code: 1 })
      expect(await shown(user)).not.toContain(w.other)
      expect(await listIds(user, { keyword: name })).toEqual([])
      // The block must also hold in the list filtered by project, not just in the plain list and
      // the search.
      expect(await listIds(user, { activeState: 'order', project_ids: String(w.project) })).not.toContain(w.other)
      expect(await shown(other)).toContain(w.other)
      expect(await listIds(other, { keyword: name })).toEqual([w.other])

      // Added before the snapshot, since the address is a write of its own and the refused booking
      // must leave none.
      const addr = (await post(app, '/api/address/add', validAddress, user.token)).data.id
      const before = dbSnapshot(app)
      const booking = await post(
        app,
        '/api/order/confirm',
        {
          id: w.project,
          attr_id: w.short,
          num: 1,
          addr_id: addr,
          master_id: w.other,
          subscribe_time: { index: 1, day: addDays(chinaDay(nowSeconds()), 1), start_time: '10:00', end_time: '11:00' },
          custom_tel: '13912345678',
          service_way: '0',
        },
        user.token,
      )
      expect(booking).toMatchObject({ code: 0, msg: '您已屏蔽该理疗师' })
      expect(dbSnapshot(app)).toBe(before)

      // The blocked therapist is still named here, so the customer can find and unblock them.
      expect((await post(app, '/api/master/blockList', { page: 1 }, user.token)).data).toMatchObject({ total: 1, list: [{ master_id: w.other, name }] })
      expect((await post(app, '/api/master/unblock', { master_id: w.other }, user.token)).code).toBe(1)
      expect(await listIds(user, { keyword: name })).toEqual([w.other])
    })

    it('refuses an unknown therapist, an unblock of nobody and a 51st block, writing nothing', async () => {
      const user = customer(app)
      // Fifty to fill the list and one more to go over it, so the test data must hold at least 51
      // therapists.
      const ids = (app.db.prepare('SELECT id FROM masters ORDER BY id LIMIT 51').all() as { id: number }[]).map((r) => r.id)
      for (const id of ids.slice(0, 50)) expect((await post(app, '/api/master/block', { master_id: id }, user.token)).code).toBe(1)
      const before = dbSnapshot(app)
      expect((await post(app, '/api/master/block', { master_id: ids[50] }, user.token)).msg).toContain('最多屏蔽50位')
      // The list is already full, yet the answer is that the therapist does not exist: that check
      // comes before the limit.
      expect((await post(app, '/api/master/block', { master_id: 99999999 }, user.token)).msg).toBe('理疗师不存在')
      expect((await post(app, '/api/master/block', { master_id: 0 }, user.token)).code).toBe(0)
      expect((await post(app, '/api/master/unblock', { master_id: 99999999 }, user.token)).code).toBe(0)
      // Blocking again is no new row.
      expect((await post(app, '/api/master/block', { master_id: ids[0] }, user.token)).code).toBe(1)
      // Also covers the repeated block, which succeeds on a full list because it adds nothing.
      expect(dbSnapshot(app)).toBe(before)
      const page = (await post(app, '/api/master/blockList', { page: 2, per_page: 20 }, user.token)).data
      // 50 entries at 20 a page make pages of 20, 20 and 10. The second page is therefore full.
      expect(page).toMatchObject({ total: 50, total_page: 3 })
      expect(page.list).toHaveLength(20)
      expect((await post(app, '/api/master/blockList', { page: 1, per_page: 500 }, user.token)).data.list).toHaveLength(50)
    })
  })

  // Must stay last: it checks the balances left by the payments and refunds of the tests above.
  it('keeps every balance equal to the sum of its ledger rows', () => {
    expect(unbalanced(app.db)).toEqual([])
  })
})

/** The reminder's wording of the start, as a customer reads it at `now`. */
function startWordsAt(start: number, now: number): string {
  // Compares calendar days in China, not a span of 24 hours. A start at 10:00 read at 14:00 the
  // day before is 20 hours away and counts as tomorrow, giving 明天10:00.
  const tomorrow = addDays(chinaDay(now), 1) === chinaDay(start)
  return `${tomorrow ? '明天' : chinaDay(start) + ' '}${chinaTimeHM(start * 1000)}`
}
