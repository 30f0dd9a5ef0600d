/*
 * Drives the order, payment, refund, review and account endpoints through the app in-process, then
 * checks both the JSON answer and the rows left in the database. Two tables carry the core: one
 * brings a fresh order into a named state, the other builds each customer call, and a third says
 * which calls a state accepts. The tests share one app, one database and one booking world made
 * before the first test, so each makes customers and orders of its own instead of resetting data.
 * Refusals are proved by comparing database snapshots. The closing ledger check covers what the
 * earlier tests wrote, so it has to run last.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { dbSnapshot, post, useTestApp } from '../../test-helpers.ts'
import { addCoupon, bookingWorld, customer, serviceOrder, validAddress } from '../../booking-fixtures.ts'
import { addDays, chinaNow } from '../../lib/china-time.ts'
import { unbalanced } from '../../lib/ledger.ts'

type Customer = ReturnType<typeof customer>

describe('service orders after payment', () => {
  const app = useTestApp()
  // Filled in beforeAll, so it is still undefined while the describe bodies are being collected.
  // Read it inside tests or in helpers called from tests, not at describe level.
  let w: ReturnType<typeof bookingWorld>

  // Calls a development route and insists on success, so a broken setup step fails here with the
  // URL and the server's message rather than later as a puzzling assertion. Tests that expect such
  // a route to refuse must call app.inject themselves.
  const dev = async (url: string) => {
    const res = (await app.inject({ method: 'GET', url })).json()
    expect(res.code, `${url}: ${res.msg}`).toBe(1)
    return res.data
  }
  const rowOf = (id: number) => app.db.prepare('SELECT * FROM service_orders WHERE id = ?').get(id) as any
  // money_fen holds hundredths: the standard order of 128.00 costs 12800 here.
  const wallet = (id: number) => app.db.prepare('SELECT money_fen, score FROM users WHERE id = ?').get(id) as { money_fen: number; score: number }
  // Returns all refund rows of the order, so comparing against a one-element array also proves
  // that no second row was written.
  const refundsOf = (no: string) => app.db.prepare('SELECT pay_way, amount_fen, score, kept FROM refunds WHERE order_no = ?').all(no)

  /** An order of 128.00 for `user`, with a therapist of its own so every order gets tomorrow's 10:00. */
  const placeOrder = (user: Customer, extra: Record<string, unknown> = {}) => serviceOrder(app, w, user, undefined, extra)

  /** A placed order paid from the wallet (or points, or the phone's sandbox payment). */
  async function paidOrder(user: Customer, way: 'money' | 'score' | 'wechat_app' = 'money') {
    // The customer must already hold enough for the chosen way: 12800 in money_fen for 'money', or
    // 1280 in score for 'score'. With less, the code check below fails the test.
    const o = await placeOrder(user)
    const res = await post(app, '/api/pay/info', { order_no: o.no, pay_way: way }, user.token)
    expect(res.code, res.msg).toBe(1)
    // For the phone payment, /api/pay/info only opens the payment and returns its info. The order
    // counts as paid after that info is handed to the sandbox confirmation, so this second step
    // can't be dropped.
    if (way === 'wechat_app') expect((await post(app, '/api/pay/sandboxConfirm', res.data.info)).code).toBe(1)
    return o
  }

  /** Every state an order can be in, and how to bring a fresh order there. */
  const STATES: Record<string, (o: { no: string }) => Promise<void>> = {
    // A freshly placed order is already waiting for payment, so there is nothing to do.
    wait_pay: async () => {},
    // Steps 0 and 1 go with status 1, and steps 2 to 4 with status 2; both numbers have to be sent
    // together. The void drops the route's answer so that the function fits Promise<void>.
    step0: async (o) => void (await dev(`/__dev/order/status?order_no=${o.no}&status=1&service_step=0`)),
    step1: async (o) => void (await dev(`/__dev/order/status?order_no=${o.no}&status=1&service_step=1`)),
    step2: async (o) => void (await dev(`/__dev/order/status?order_no=${o.no}&status=2&service_step=2`)),
    step3: async (o) => void (await dev(`/__dev/order/status?order_no=${o.no}&status=2&service_step=3`)),
    step4: async (o) => void (await dev(`/__dev/order/status?order_no=${o.no}&status=2&service_step=4`)),
    // Mind the shifted names: this table's 'completed' is the route's wait_comment, an order
    // served but not yet reviewed, while the route's own 'completed' is called 'reviewed' here.
    completed: async (o) => void (await dev(`/__dev/order/status?order_no=${o.no}&status=wait_comment`)),
    reviewed: async (o) => void (await dev(`/__dev/order/status?order_no=${o.no}&status=completed`)),
    cancelled: async (o) => void (await dev(`/__dev/order/status?order_no=${o.no}&status=cancelled`)),
    // Builds on 'completed' and then opens the after-sale request by writing the row directly, so
    // the states derived from it do not depend on the saleReq endpoint working. back_state 1 is an
    // open request.
    back_open: async (o) => {
      await STATES.completed(o)
      // The state functions receive only the order number, so the id is looked up here.
      const { id } = app.db.prepare('SELECT id, user_id FROM service_orders WHERE order_no = ?').get(o.no) as { id: number }
      app.db.prepare("UPDATE service_orders SET back_state = 1, back_reason = '服务质量不满意' WHERE id = ?").run(id)
    },
    back_refused: async (o) => {
      // An answer to a request needs an open request first, so 'back_refused' and 'refunded' both
      // pass through 'back_open' before advancing.
      await STATES.back_open(o)
      await dev(`/__dev/order/advance?order_no=${o.no}&action=back_refuse`)
    },
    refunded: async (o) => {
      await STATES.back_open(o)
      await dev(`/__dev/order/advance?order_no=${o.no}&action=back_agree`)
    },
    back_withdrawn: async (o) => {
      await STATES.back_open(o)
      // Marks the request as withdrawn in the row itself instead of calling saleCancel, which is
      // one of the calls under test.
      app.db.prepare('UPDATE service_orders SET back_state = 4 WHERE order_no = ?').run(o.no)
    },
  }

  /** Each customer call the app makes on an order. */
  const CALLS: Record<string, (id: number) => [string, Record<string, unknown>]> = {
    // Every entry takes the order id and returns path and body. The entry names serve as labels in
    // the table of allowed calls, so renaming one here means renaming it there too, or the call
    // silently turns into an expected refusal.
    cancel: (id) => ['/api/order/cancel', { id, opt_action: 'cancel' }],
    // The three early withdrawals share one endpoint and differ only in opt_action. Each fits
    // exactly one step: send_cancel step 0, receive_cancel step 1, force_back step 2.
    send_cancel: (id) => ['/api/order/forceBack', { id, opt_action: 'send_cancel' }],
    receive_cancel: (id) => ['/api/order/forceBack', { id, opt_action: 'receive_cancel' }],
    force_back: (id) => ['/api/order/forceBack', { id, opt_action: 'force_back' }],
    complete: (id) => ['/api/order/complete', { id, opt_action: 'complete' }],
    del: (id) => ['/api/order/del', { id, opt_action: 'del' }],
    // The after-sale and review calls name the order order_id, where the calls above use id.
    saleReq: (id) => ['/api/order/saleReq', { order_id: id, reason: '服务质量不满意' }],
    saleCancel: (id) => ['/api/order/saleCancel', { order_id: id, reason: '' }],
    review: (id) => ['/api/comment/orderComment', { order_id: id, level: 5, content: '很专业', selected: ['准时守约'], public: '1' }],
  }

  // Whatever is not listed for a state must be refused: in step3 that is every call. A request
  // that was refused or withdrawn leaves the order with the same choices as 'completed', while an
  // open one leaves only its own withdrawal. A state added to the setup table gets no test until
  // it has a line here.
  const ALLOWED: Record<string, string[]> = {
    wait_pay: ['cancel'],
    step0: ['send_cancel'],
    step1: ['receive_cancel'],
    step2: ['force_back'],
    step3: [],
    step4: ['complete', 'saleReq'],
    completed: ['del', 'saleReq', 'review'],
    reviewed: ['del', 'saleReq'],
    cancelled: ['del'],
    back_open: ['saleCancel'],
    back_refused: ['del', 'saleReq', 'review'],
    back_withdrawn: ['del', 'saleReq', 'review'],
    refunded: ['del'],
  }

  beforeAll(async () => {
    // One slot a day makes the free-slot check sharp: a second order for the same therapist and
    // day can only ask for the same hour.
    const slots = [{ start: '10:00', end: '11:00' }]
    // The setting must be stored before the booking world is built and before any order is placed,
    // since the orders rely on the 10:00 slot.
    app.db.prepare("INSERT OR REPLACE INTO settings (type, value) VALUES ('day_work_time', ?)").run(JSON.stringify({ day_work_time: slots }))
    w = bookingWorld(app)
  })

  describe('the state machine, call by call', () => {
    // Crosses 13 states with 9 calls into 117 cases, of which 20 are accepted and 97 refused. This
    // runs while tests are collected, before beforeAll, so it may use only the constant tables.
    const cases = Object.entries(ALLOWED).flatMap(([state, allowed]) => Object.keys(CALLS).map((call) => [state, call, allowed.includes(call)] as const))

    it.each(cases)('%s: %s allowed = %s; a refusal writes nothing', async (state, call, allowed) => {
      // Each case has its own customer and order, so a call accepted in one case can't change the
      // state another case starts from.
      const user = customer(app, { money_fen: 50000 })
      const o = await placeOrder(user)
      await STATES[state](o)
      // Taken after the order has reached its state, so that the setup's own writes don't count as
      // a change.
      const before = dbSnapshot(app)
      const [path, body] = CALLS[call](o.id)
      const res = await post(app, path, body, user.token)
      if (allowed) {
        expect(res.code, res.msg).toBe(1)
        // Shows only that an accepted call wrote something; what it wrote is checked by the later
        // tests. The comparison is by identity, so it relies on dbSnapshot returning a plain value
        // such as a string.
        expect(dbSnapshot(app)).not.toBe(before)
      } else {
        expect(res.code).toBe(0)
        // The range matches a Chinese character, so a refusal must carry a message for the
        // customer and not a bare or English error text.
        expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
        expect(dbSnapshot(app)).toBe(before)
      }
    })

    it('answers the changed fields, so the row can show its new status and buttons', async () => {
      const user = customer(app, { money_fen: 50000 })
      const o = await placeOrder(user)
      const res = await post(app, '/api/order/cancel', { id: o.id, opt_action: 'cancel' }, user.token)
      expect(res).toMatchObject({ code: 1, msg: '订单已取消', data: { id: o.id, status_name: '已取消', handle_action: ['again', 'del'] } })
      const gone = await post(app, '/api/order/del', { id: o.id, opt_action: 'del' }, user.token)
      expect(gone).toMatchObject({ code: 1, data: { id: o.id } })
      // Deleting hides the order from its owner: detail answers as if it did not exist, although
      // the row is still there.
      expect((await post(app, '/api/order/detail', { id: o.id }, user.token)).msg).toBe('订单不存在')
      // Kept for the books.
      expect(rowOf(o.id)).toMatchObject({ user_del: 1, status: -1 })
    })

    it('refuses a key the endpoint does not serve and a stale key of an earlier step', async () => {
      const user = customer(app, { money_fen: 50000 })
      const o = await paidOrder(user)
      // The order has moved from step 0 to step 1, so send_cancel below is what a screen loaded
      // before the move would still offer.
      await STATES.step1(o)
      const before = dbSnapshot(app)
      // 'del' is a valid key elsewhere, but forceBack must not act on a key that belongs to
      // another endpoint.
      expect(await post(app, '/api/order/forceBack', { id: o.id, opt_action: 'del' }, user.token)).toMatchObject({ code: 0, msg: '操作有误' })
      expect(await post(app, '/api/order/forceBack', { id: o.id, opt_action: 'send_cancel' }, user.token)).toMatchObject({ code: 0 })
      expect(await post(app, '/api/order/cancel', { id: 'x' }, user.token)).toMatchObject({ code: 0 })
      expect(dbSnapshot(app)).toBe(before)
    })
  })

  describe('refunds', () => {
    // The last column is the refund due on a full 12800: 12800 is 100%, 11520 is 90% and 10240 is
    // 80%. The later the withdrawal, the smaller the share.
    it.each([
      ['send_cancel', 'step0', 12800],
      ['receive_cancel', 'step1', 11520],
      ['force_back', 'step2', 10240],
    ])('%s gives back its share of the wallet payment, frees the slot and the coupon', async (key, state, back) => {
      const user = customer(app, { money_fen: 20000 })
      // A coupon of 1000 makes the amount paid differ from the order's price, so a refund worked
      // out from the price instead of the payment would be caught.
      const coupon = addCoupon(app, user.id, 1000, { name: '券', start: 0 })
      const o = await placeOrder(user, { couponIds: [coupon] })
      await post(app, '/api/pay/info', { order_no: o.no, pay_way: 'money' }, user.token)
      await STATES[state](o)
      // Past the free first minutes after payment.
      app.db.prepare('UPDATE service_orders SET pay_time = pay_time - 3600 WHERE id = ?').run(o.id)
      // 12800 less the coupon's 1000.
      const paid = 11800
      const res = await post(app, '/api/order/forceBack', { id: o.id, opt_action: key }, user.token)
      expect(res.code, res.msg).toBe(1)
      // Scales the table's share to what was really paid, rounding down. For 11520 this is 11800 *
      // 11520 / 12800 = 10620, so 1180 is kept and the wallet ends at 20000 - 11800 + 10620 =
      // 18820. For 10240 the share is 9440 and 2360 is kept.
      const share = Math.floor((paid * back) / 12800)
      expect(wallet(user.id).money_fen).toBe(20000 - paid + share)
      // The amount given back and the amount kept must add up to the payment.
      expect(refundsOf(o.no)).toEqual([{ pay_way: 'money', amount_fen: share, score: 0, kept: paid - share }])
      // A null order_id means the coupon is no longer tied to an order.
      expect(app.db.prepare('SELECT order_id FROM coupons WHERE id = ?').get(coupon)).toEqual({ order_id: null })
      // The slot is free again: another customer books the same therapist at the same time.
      const other = customer(app)
      // Names the same therapist, day and hour as the withdrawn order. The day is counted from the
      // date in China, not the machine's, so the test also holds near midnight in another time
      // zone.
      const again = await post(
        app,
        '/api/order/confirm',
        {
          id: w.project,
          attr_id: w.short,
          addr_id: (await post(app, '/api/address/add', validAddress, other.token)).data.id,
          master_id: o.master,
          subscribe_time: { index: 1, day: addDays(chinaNow().day, 1), start_time: '10:00', end_time: '11:00' },
          custom_tel: '13912345678',
          service_way: '0',
        },
        other.token,
      )
      expect(again.code, again.msg).toBe(1)
    })

    // The 128.00 order costs 1280 points. A points refund shows up in score with amount_fen 0; a
    // phone payment goes back through its own channel, so the wallet must stay at zero while the
    // refund row still records 12800.
    it.each([
      ['score', { money_fen: 0, score: 1280 }, { pay_way: 'score', amount_fen: 0, score: 1280, kept: 0 }],
      ['wechat_app', { money_fen: 0, score: 0 }, { pay_way: 'wechat_app', amount_fen: 12800, score: 0, kept: 0 }],
    ] as const)('gives a %s payment back the way it came', async (way, after, refund) => {
      const user = customer(app, { score: way === 'score' ? 1280 : 0 })
      const o = await paidOrder(user, way)
      // Paying leaves the order at step 0, where send_cancel applies, and the withdrawal follows
      // at once, so nothing is kept back.
      expect((await post(app, '/api/order/forceBack', { id: o.id, opt_action: 'send_cancel' }, user.token)).code).toBe(1)
      expect(wallet(user.id)).toEqual(after)
      expect(refundsOf(o.no)).toEqual([refund])
    })

    it('credits once when the same withdrawal is sent twice at once', async () => {
      // The balance covers exactly one order, so it is 0 after payment and 12800 after one refund.
      // A second credit would make it 25600.
      const user = customer(app, { money_fen: 12800 })
      const o = await paidOrder(user)
      const call = () => post(app, '/api/order/forceBack', { id: o.id, opt_action: 'send_cancel' }, user.token)
      const answers = await Promise.all([call(), call(), call()])
      // Which of the three calls wins is not fixed, so the codes are sorted before comparing: one
      // success and two refusals.
      expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 1])
      expect(wallet(user.id).money_fen).toBe(12800)
      expect(refundsOf(o.no)).toHaveLength(1)
      // Counts the ledger rows as well, since a correct balance alone would not rule out a
      // duplicate entry.
      expect(app.db.prepare("SELECT COUNT(*) AS n FROM ledger_entries WHERE user_id = ? AND kind = 'refund'").get(user.id)).toEqual({ n: 1 })
    })

    it('credits an agreed after-sale refund once, even when agreed twice at once', async () => {
      const user = customer(app, { money_fen: 12800 })
      const o = await paidOrder(user)
      await STATES.step4(o)
      // Goes through the real endpoint here, so the reason read back from the detail below is the
      // one the customer sent.
      expect((await post(app, '/api/order/saleReq', { order_id: o.id, reason: '服务质量不满意' }, user.token)).code).toBe(1)
      // Uses app.inject directly because one of the two answers has to be a refusal, which the dev
      // helper would turn into a failure.
      const agree = () => app.inject({ method: 'GET', url: `/__dev/order/advance?order_no=${o.no}&action=back_agree` }).then((r) => r.json())
      const answers = await Promise.all([agree(), agree()])
      expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
      expect(wallet(user.id).money_fen).toBe(12800)
      const detail = (await post(app, '/api/order/detail', { id: o.id, origin: 'saleAfter' }, user.token)).data
      expect(detail.detail).toMatchObject({ is_back: 2, is_back_name: '退款成功', back_money: '128.00', back_reason: '服务质量不满意', status_name: '已退款' })
      expect(detail.reasons_list).toContain('服务质量不满意')
    })

    it('asks for a reason from the list before it records a request', async () => {
      const user = customer(app, { money_fen: 12800 })
      const o = await paidOrder(user)
      await STATES.completed(o)
      const before = dbSnapshot(app)
      expect(await post(app, '/api/order/saleReq', { order_id: o.id, reason: '' }, user.token)).toMatchObject({ code: 0, msg: '请选择退款原因' })
      // A reason that is not on the list is refused, so free text or markup can't get into the
      // record this way.
      expect(await post(app, '/api/order/saleReq', { order_id: o.id, reason: '<b>x</b>' }, user.token)).toMatchObject({ code: 0 })
      expect(dbSnapshot(app)).toBe(before)
    })
  })

  describe('lists and detail', () => {
    it('files each order under its tab and the refund tabs', async () => {
      const user = customer(app, { money_fen: 200000 })
      // Maps each state to the id of the order brought there, so the expected tabs can be written
      // as state names.
      const made: Record<string, number> = {}
      for (const state of ['wait_pay', 'step0', 'step1', 'step2', 'step4', 'completed', 'reviewed', 'cancelled', 'back_open', 'back_refused', 'refunded']) {
        const o = await placeOrder(user)
        await STATES[state](o)
        made[state] = o.id
      }
      const ids = async (activeState: string) => {
        const res = await post(app, '/api/order/lists', { page: 1, activeState }, user.token)
        expect(res.code, res.msg).toBe(1)
        // sort() without a comparator orders numbers as text, putting 10 before 9. That does no
        // harm as long as the expected ids are sorted the same way, as the helper below does.
        return res.data.list.map((o: any) => o.id).sort()
      }
      const of = (...states: string[]) => states.map((s) => made[s]).sort()
      // Eleven orders were made and a page holds ten, so the first page is full and the last order
      // falls to page 2.
      expect(await ids('all')).toHaveLength(10)
      expect(await ids('wait_pay')).toEqual(of('wait_pay'))
      expect(await ids('wait_use')).toEqual(of('step0', 'step1'))
      expect(await ids('running')).toEqual(of('step2', 'step4'))
      // The tabs overlap: an order with an open or refused request stays under 'completed' and
      // also shows under 'refund', while a refunded one leaves 'completed'.
      expect(await ids('completed')).toEqual(of('completed', 'reviewed', 'back_open', 'back_refused'))
      expect(await ids('refund')).toEqual(of('back_open', 'back_refused', 'refunded'))
      expect(await ids('back_runing')).toEqual(of('back_open'))
      expect(await ids('backed')).toEqual(of('refunded'))
      expect(await ids('')).toEqual(of('back_refused'))
      // An unknown tab is refused rather than treated as 'all'.
      expect(await post(app, '/api/order/lists', { activeState: 'nope' }, user.token)).toMatchObject({ code: 0 })
      const page2 = await post(app, '/api/order/lists', { page: 2, activeState: 'all' }, user.token)
      expect(page2.data).toMatchObject({ total: 11, total_page: 2 })
      expect(page2.data.list).toHaveLength(1)
    })

    it('an unpaid order carries its payment deadline in the list and the detail; a paid one none', async () => {
      const user = customer(app, { money_fen: 200000 })
      const unpaid = await placeOrder(user)
      const paid = await paidOrder(user)
      // The times are in seconds, so the deadline lies 1800 after creation.
      const deadline = rowOf(unpaid.id).create_time + 30 * 60
      const list = (await post(app, '/api/order/lists', { page: 1, activeState: 'all' }, user.token)).data.list
      expect(list.find((o: any) => o.id === unpaid.id).pay_expire_time).toBe(deadline)
      // For a paid order the field must be absent, not zero or null.
      expect(list.find((o: any) => o.id === paid.id)).not.toHaveProperty('pay_expire_time')
      expect((await post(app, '/api/order/detail', { id: unpaid.id }, user.token)).data.detail.pay_expire_time).toBe(deadline)
    })

    it('words the detail from the stored state', async () => {
      const user = customer(app, { money_fen: 50000 })
      const o = await paidOrder(user)
      await STATES.step2(o)
      const { detail } = (await post(app, '/api/order/detail', { id: o.id }, user.token)).data
      expect(detail).toMatchObject({
        id: o.id,
        no: o.no,
        status_name: '理疗师出发',
        service_step: 2,
        handle_action: ['force_back', 'chat', 'online'],
        master_id: o.master,
        master_no: expect.any(String),
        service_way: 0,
        service_way_name: '上门服务',
        user_addr: { name: '张三', addr: '深圳湾公园3栋1201', lat: 22.5186, lng: 113.9512 },
        pay_money: '128.00',
        dis_money: '0.00',
        goods_list: [{ name: '肩颈调理', sku_name: '60分钟', num: 1, price: '128.00', ser_minute: 60 }],
        is_back: 0,
      })
      // The therapist's own number stays with the service: calls go through the relay.
      expect(detail).not.toHaveProperty('master_phone')
      // Searching the serialised detail finds the number under any field name and at any depth,
      // which the check on a single property can't do.
      expect(JSON.stringify(detail)).not.toContain('13700000000')
      expect(detail.sure_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d/)
      // At this step the order has been confirmed but rec_time is not yet set, and an unset time
      // is sent as an empty string.
      expect(detail.rec_time).toBe('')
    })

    it('shows the therapist on the way, moving toward the address', async () => {
      const user = customer(app, { money_fen: 50000 })
      const o = await paidOrder(user)
      const where = () => post(app, '/api/master/masterLocation', { id: o.master, order_id: o.id }, user.token)
      // A home on record and a position left from an earlier trip are never sent: nothing before a report on this trip.
      app.db.prepare('UPDATE masters SET pos_lng = 114.1, pos_lat = 22.6, pos_time = 1 WHERE id = ?').run(o.master)
      // Not having set out yet is a normal answer, code 1 with empty data, rather than an error.
      expect(await where()).toEqual({ code: 1, msg: '理疗师尚未出发', data: {} })
      await STATES.step1(o)
      expect(await where()).toEqual({ code: 1, msg: '理疗师尚未出发', data: {} })
      await STATES.step2(o)
      // Puts the last position one second before the departure of this trip, the closest a
      // leftover can come, and it still must not be shown.
      app.db.prepare('UPDATE masters SET pos_time = (SELECT send_time - 1 FROM service_orders WHERE id = ?) WHERE id = ?').run(o.id, o.master)
      expect(await where()).toEqual({ code: 1, msg: '理疗师尚未出发', data: {} })
      await dev(`/__dev/master/move?order_no=${o.no}&toward=0.2`)
      const first = (await where()).data
      // Marker 2 is the customer's address, with the coordinates the order detail gives. Marker 1
      // is checked by id only, because its position changes with each move.
      expect(first).toMatchObject({ title: '王理疗师', markers: [{ id: 1 }, { id: 2, latitude: 22.5186, longitude: 113.9512 }] })
      await dev(`/__dev/master/move?order_no=${o.no}&toward=0.5`)
      const second = (await post(app, '/api/master/masterLocation', { id: o.master, order_id: o.id }, user.token)).data
      // Only the direction is tested: after a further move toward the address, the distance must
      // be smaller than before.
      expect(second.distance).toBeLessThan(first.distance)
      expect(second.arrive_minutes).toBeGreaterThanOrEqual(1)
      // Arrival takes the door code kept in the order row; after it the distance is exactly 0.
      await dev(`/__dev/order/advance?order_no=${o.no}&action=arrive&code=${rowOf(o.id).door_code}`)
      const there = (await post(app, '/api/master/masterLocation', { id: o.master, order_id: o.id }, user.token)).data
      expect(there.distance).toBe(0)
    })
  })

  it('lists as "my therapists" only those who have served the customer', async () => {
    const user = customer(app, { money_fen: 50000 })
    const served = await paidOrder(user)
    await STATES.reviewed(served)
    // Every order gets its own therapist, so the two orders here would add two more ids if
    // counted: one is this customer's but still on the way, the other was served for somebody
    // else.
    await STATES.step2(await paidOrder(user))
    await STATES.step4(await paidOrder(customer(app, { money_fen: 50000 })))
    const res = await post(app, '/api/master/lists', { page: 1, activeState: 'history_services' }, user.token)
    expect(res.data.list.map((m: any) => m.id)).toEqual([served.master])
  })

  describe("another customer's ids", () => {
    it('are refused for every order, review and favourite call, and nothing of theirs comes back', async () => {
      const owner = customer(app, { money_fen: 50000 })
      const stranger = customer(app, { money_fen: 50000 })
      const o = await paidOrder(owner)
      await STATES.completed(o)
      const m = await post(app, '/api/master/coll', { id: o.master }, owner.token)
      // The owner's favourites must exist before the snapshot; otherwise the collDel calls below
      // would be refused merely for lack of a row.
      expect(m.code).toBe(1)
      await post(app, '/api/project/coll', { id: w.project }, owner.token)
      // collDel takes ids of favourite rows, not of therapists or projects.
      const mColl = (app.db.prepare('SELECT id FROM master_colls WHERE user_id = ?').get(owner.id) as { id: number }).id
      const pColl = (app.db.prepare('SELECT id FROM project_colls WHERE user_id = ?').get(owner.id) as { id: number }).id

      const before = dbSnapshot(app)
      // The order is in 'completed', where its owner could delete, review or ask for a refund, so
      // for those calls a refusal can only come from the ownership check.
      const calls: [string, Record<string, unknown>][] = [
        ['/api/order/detail', { id: o.id }],
        ['/api/order/detail', { id: o.id, origin: 'saleAfter' }],
        ...Object.values(CALLS).map((c) => c(o.id)),
        ['/api/master/masterLocation', { id: o.master, order_id: o.id }],
        ['/api/comment/orderInfo', { order_id: o.id, type: 'order_comment' }],
        ['/api/master/collDel', { coll_ids: [mColl] }],
        ['/api/project/collDel', { coll_ids: [pColl] }],
      ]
      for (const [path, body] of calls) {
        const res = await post(app, path, body, stranger.token)
        expect(res.code, path).toBe(0)
        // data must be null, so that a refusal does not give away details of the order.
        expect(res.data, path).toBeNull()
      }
      expect(dbSnapshot(app)).toBe(before)
      for (const path of ['/api/order/lists', '/api/master/collList', '/api/project/collList']) {
        const res = await post(app, path, { page: 1, activeState: 'all' }, stranger.token)
        expect(res.data.list, path).toEqual([])
      }
    })
  })

  describe('reviews', () => {
    it('reviews a completed order once and refuses an empty or too long text', async () => {
      const user = customer(app, { money_fen: 50000 })
      const o = await paidOrder(user)
      await STATES.completed(o)
      expect((await post(app, '/api/comment/orderInfo', { order_id: o.id, type: 'order_comment' }, user.token)).data.items).toContain('准时守约')
      const before = dbSnapshot(app)
      // Nothing, only spaces, and one character over the limit of 500. The level is valid in each
      // case, so the text alone causes the refusal.
      for (const content of ['', '   ', '好'.repeat(501)]) {
        const res = await post(app, '/api/comment/orderComment', { order_id: o.id, level: 4, content, public: '2' }, user.token)
        expect(res.code).toBe(0)
      }
      expect(await post(app, '/api/comment/orderComment', { order_id: o.id, level: 6, content: '好', public: '2' }, user.token)).toMatchObject({ code: 0 })
      expect(dbSnapshot(app)).toBe(before)
      // Exactly 500 characters pass. Here selected is a comma-separated string, where the review
      // call in the table above sends an array. The tag that is not on offer is dropped without
      // failing the review, and public '2' is stored as is_public 0.
      const ok = await post(
        app,
        '/api/comment/orderComment',
        { order_id: o.id, level: 4, content: '好'.repeat(500), selected: '准时守约,乱写', public: '2' },
        user.token,
      )
      expect(ok.code, ok.msg).toBe(1)
      expect(app.db.prepare('SELECT level, tags, is_public FROM comments WHERE order_id = ?').all(o.id)).toEqual([
        { level: 4, tags: '["准时守约"]', is_public: 0 },
      ])
      // A different text and level don't help: an order takes one review.
      expect(await post(app, '/api/comment/orderComment', { order_id: o.id, level: 5, content: '再来', public: '1' }, user.token)).toMatchObject({ code: 0 })
      expect((await post(app, '/api/order/detail', { id: o.id }, user.token)).data.detail).toMatchObject({ status_name: '已完成', is_comment: 1 })
    })
  })

  describe('"我的" figures and account deletion', () => {
    it('counts the figures from the database', async () => {
      const user = customer(app, { money_fen: 50000, score: 300 })
      await paidOrder(user)
      await placeOrder(user)
      const res = await post(app, '/api/user/data', { type: 'mine' }, user.token)
      // 50000 less the paid order's 12800 leaves 37200, shown as 372.00. The unpaid order costs
      // nothing yet, but it counts among the 2 service orders.
      expect(res.data).toMatchObject({
        money: '372.00',
        score: 300,
        commission: '0.00',
        coupon_num: 0,
        order_num: { service: 2, market: 0, book: 0, mall: 0 },
        downUrl: 'pages/user/applylils',
        app_auth_state: 0,
      })
      expect(await post(app, '/api/user/data', { type: 'nope' }, user.token)).toMatchObject({ code: 0 })
      // No token at all answers -1, unlike the -2 for a token whose session has ended.
      expect(await post(app, '/api/user/data', { type: 'mine' })).toMatchObject({ code: -1 })
    })

    it('ends every session, anonymises the account and keeps its orders', async () => {
      const user = customer(app, { money_fen: 50000 })
      // Logs the same phone in again, giving a second token, so the test can show that deletion
      // ends other sessions and not just the one that asked for it.
      const second = await dev(`/__dev/login?phone=${user.phone}`)
      const o = await paidOrder(user)
      await STATES.completed(o)
      await post(app, '/api/master/coll', { id: o.master }, user.token)
      // This row and the health record are inserted by hand so that the empty-table checks below
      // have something to find missing.
      app.db.prepare("INSERT INTO user_auths (user_id, provider, openid, create_time) VALUES (?, 'weixin', ?, 0)").run(user.id, `wx-${user.id}`)
      app.db.prepare("INSERT INTO health_records (user_id, name) VALUES (?, '张三')").run(user.id)
      expect(await post(app, '/api/user/destroy', {}, user.token)).toMatchObject({ code: 1 })
      for (const token of [user.token, second.token]) {
        expect(await post(app, '/api/order/lists', { activeState: 'all' }, token)).toMatchObject({ code: -2 })
      }
      // The id in the replacement keeps the phone value distinct for each deleted account and
      // releases the real number for a new sign-up.
      expect(app.db.prepare('SELECT phone, user_name, status FROM users WHERE id = ?').get(user.id)).toEqual({
        phone: `destroyed:${user.id}`,
        user_name: '已注销用户',
        status: 0,
      })
      // The order keeps its owner id and amount for the accounts, but the contact numbers on it
      // are blanked.
      expect(rowOf(o.id)).toMatchObject({ user_id: user.id, pay_fen: 12800, addr_phone: '', custom_tel: '' })
      for (const table of ['master_colls', 'addresses', 'user_auths', 'health_records', 'sessions']) {
        // A table name can't be bound as a parameter, so it is put into the SQL text; the names
        // come from the fixed list above.
        expect(app.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(user.id), table).toEqual({ n: 0 })
      }
      // The number signs up afresh as a new account.
      expect((await dev(`/__dev/login?phone=${user.phone}`)).user_id).not.toBe(user.id)
    })

    it('refuses while an order is being served, and changes nothing', async () => {
      const user = customer(app, { money_fen: 50000 })
      const o = await paidOrder(user)
      await STATES.step2(o)
      const before = dbSnapshot(app)
      expect(await post(app, '/api/user/destroy', {}, user.token)).toMatchObject({ code: 0 })
      expect(dbSnapshot(app)).toBe(before)
    })
  })

  it('seeds the demo account with something under every tab, favourites on both tabs, and live buttons', async () => {
    const { token } = await dev('/__dev/login?phone=13800138000')
    for (const activeState of ['all', 'wait_pay', 'wait_use', 'running', 'completed', 'refund', 'back_runing', 'backed', '']) {
      const res = await post(app, '/api/order/lists', { page: 1, activeState }, token)
      expect(res.data.list.length, activeState).toBeGreaterThan(0)
    }
    // Reads two pages because one holds ten orders at most and the wanted statuses may be spread
    // over both.
    const pages = await Promise.all([1, 2].map((page) => post(app, '/api/order/lists', { page, activeState: 'all' }, token)))
    const names = pages.flatMap((p) => p.data.list.map((o: any) => o.status_name))
    // arrayContaining ignores order and extra entries, so the demo data may grow as long as each
    // of these statuses still occurs.
    expect(names).toEqual(expect.arrayContaining(['待付款', '待接单', '已接单', '理疗师出发', '服务中', '待评价', '已完成', '已取消', '退款中', '已退款']))
    expect((await post(app, '/api/master/collList', { page: 1 }, token)).data.list.length).toBeGreaterThan(0)
    expect((await post(app, '/api/project/collList', { page: 1 }, token)).data.list[0]).toMatchObject({ coll_id: expect.any(Number), name: expect.any(String) })
    // Picks the order at step 2, the one where a therapist is travelling. If the seed had none,
    // the next line would throw on undefined.
    const onTheWay = (await post(app, '/api/order/lists', { activeState: 'running' }, token)).data.list.find((o: any) => o.service_step === 2)
    const pos = (await post(app, '/api/master/masterLocation', { id: onTheWay.master_id, order_id: onTheWay.id }, token)).data
    expect(pos.distance).toBeGreaterThan(0)
    const mine = (await post(app, '/api/user/data', { type: 'mine' }, token)).data
    expect(mine).toMatchObject({ money: '500.00', score: 2000 })
  })

  describe('test helpers', () => {
    it('fund a fresh account through the ledger and hand it a coupon', async () => {
      const user = customer(app)
      expect(await dev(`/__dev/wallet/credit?phone=${user.phone}&money=88.80&score=100`)).toMatchObject({ money: '88.80', score: 100, commission: '0.00' })
      // The route takes 88.80 and the ledger stores 8880, with one row for each account credited;
      // the untouched commission gets none.
      expect(app.db.prepare('SELECT account, amount FROM ledger_entries WHERE user_id = ? ORDER BY id').all(user.id)).toEqual([
        { account: 'money', amount: 8880 },
        { account: 'score', amount: 100 },
      ])
      await dev(`/__dev/coupon/grant?phone=${user.phone}&money=20&full=100`)
      expect((await post(app, '/api/user/data', { type: 'mine' }, user.token)).data.coupon_num).toBe(1)
      // A negative amount, a non-number and a fraction of a point must each be refused.
      for (const bad of ['money=-1', 'money=abc', 'score=1.5']) {
        expect((await app.inject({ method: 'GET', url: `/__dev/wallet/credit?phone=${user.phone}&${bad}` })).json().code).toBe(0)
      }
    })

    it('move an order only forward along the state machine', async () => {
      const user = customer(app, { money_fen: 50000 })
      const o = await paidOrder(user)
      await STATES.step2(o)
      const before = dbSnapshot(app)
      // Going back to an earlier step, going back to unpaid and an unknown status are all refused
      // from step 2.
      for (const url of [`status=1&service_step=0`, `status=0`, `status=9`]) {
        expect((await app.inject({ method: 'GET', url: `/__dev/order/status?order_no=${o.no}&${url}` })).json().code, url).toBe(0)
      }
      expect((await app.inject({ method: 'GET', url: `/__dev/order/advance?order_no=${o.no}&action=accept` })).json().code).toBe(0)
      expect(dbSnapshot(app)).toBe(before)
      // Without an action the route takes the next step by itself: from step 2 that is arrival,
      // which needs the door code and leads to step 3.
      expect((await dev(`/__dev/order/advance?order_no=${o.no}&code=${rowOf(o.id).door_code}`)).service_step).toBe(3)
    })
  })

  // Keep this test last: tests in a file run in order by default, so it sees the rows left by all
  // the tests before it, and run alone it proves little. A test that changes a balance directly,
  // without a matching ledger row, will fail here rather than where it did so.
  it('keeps every balance equal to the sum of its ledger rows through all of the above', () => {
    expect(unbalanced(app.db)).toEqual([])
  })
})
