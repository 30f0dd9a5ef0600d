/*
 * Tests the booking preview and the placing of orders over HTTP, from prices, coupons and time
 * slots to repeated requests. One app and one set of working hours serve the whole file, while a
 * new customer, address and pair of therapists are made before each case, so bookings in one case
 * cannot fill the slots of another. The order helper builds a body that would be accepted, and a
 * case changes just the fields it is about. Refusals are often checked by comparing database
 * snapshots taken before and after, so a booking that fails halfway and leaves rows behind is
 * noticed. Slots are sent as an index together with their times, and days are counted in China
 * time.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nowSeconds } from '../../db/db.ts'
import { dbSnapshot, moveClock, post, useTestApp } from '../../test-helpers.ts'
import { addCoupon, addMaster, bookingWorld, customer, validAddress } from '../../booking-fixtures.ts'
import { addDays, chinaNow } from '../../lib/china-time.ts'
import { checkAppointment } from '../../lib/slots.ts'
import { UNPAID_SECONDS } from '../../lib/booking.ts'
import { UNPAID_ORDER_CAP } from '../../lib/order.ts'

/**
 * Ten one-hour slots, from index 0 at 09:00 to index 9 at 21:00. Two features matter to the cases
 * about length: the break from 11:00 to 14:00 and the end of the day at 22:00. Indexes are used
 * directly below (2 is 14:00, 4 is 16:00), so adding a slot in the middle would shift them.
 */
const SLOTS = [
  { start: '09:00', end: '10:00' },
  { start: '10:00', end: '11:00' },
  { start: '14:00', end: '15:00', label: '热门' },
  ...['15', '16', '17', '18', '19', '20', '21'].map((h) => ({ start: `${h}:00`, end: `${Number(h) + 1}:00` })),
]
const tomorrow = () => addDays(chinaNow().day, 1)
/**
 * Takes the index and both times from the same entry, so they cannot disagree. By default this is
 * tomorrow at 10:00, which stays in the future whatever the hour the tests run at.
 */
const slot = (day = tomorrow(), i = 1) => ({ index: i, day, start_time: SLOTS[i].start, end_time: SLOTS[i].end })

describe('booking', () => {
  const app = useTestApp()
  let w: ReturnType<typeof bookingWorld>
  let user: ReturnType<typeof customer>
  let addrId: number

  /** The booking form's body for a home service of the 60-minute option, tomorrow 10:00. */
  const order = (extra: Record<string, unknown> = {}) => ({
    id: w.project,
    attr_id: w.short,
    num: 1,
    addr_id: addrId,
    master_id: w.master,
    merchant_id: 0,
    subscribe_time: slot(),
    custom_tel: '13912345678',
    coupon_id: {},
    projects: [],
    couponIds: [],
    service_way: '0',
    change_master: 0,
    remark: '',
    remark_tag_choose: [],
    user_location_city: '深圳市',
    ...extra,
  })
  // Oldest first, so [0] is the customer's first order. As customers are new for each case, no
  // orders from earlier cases appear.
  const ordersOf = (userId: number) => app.db.prepare('SELECT * FROM service_orders WHERE user_id = ? ORDER BY id').all(userId) as any[]

  beforeAll(async () => {
    app.db.prepare("INSERT OR REPLACE INTO settings (type, value) VALUES ('day_work_time', ?)").run(JSON.stringify({ day_work_time: SLOTS }))
    w = bookingWorld(app)
  })
  afterEach(() => {
    // Some cases move the clock past the payment deadline. Going back to real time here keeps that
    // shift from reaching the next case, even if the case failed midway.
    vi.useRealTimers()
  })
  beforeEach(async () => {
    // 100000 fen is 1000.00 yuan, enough to pay any order here from the wallet, so a refused
    // payment would not be down to the balance.
    user = customer(app, { money_fen: 100000, score: 5000 })
    addrId = (await post(app, '/api/address/add', validAddress, user.token)).data.id
    // Fresh therapists for every case, so the cases do not take each other's slots.
    w.master = addMaster(app)
    w.other = addMaster(app, { name: '李理疗师' })
  })

  describe('preview', () => {
    it('prices the project from the database and offers usable coupons, tags, phone and the default address', async () => {
      // One usable coupon beside one that ran out a second ago and one tied to an order. An
      // orderId of 0 already counts as used, because a free coupon has null there. The preview
      // must list the first alone.
      const usable = addCoupon(app, user.id, 1000)
      addCoupon(app, user.id, 500, { expire: nowSeconds() - 1 })
      addCoupon(app, user.id, 700, { orderId: 0 })
      // The price sent by the app is ignored. The answer gives the stored price of one unit,
      // 199.00, next to buy_num 2, and not the product of the two.
      const res = await post(app, '/api/order/buy', { id: w.project, attr_id: w.long, num: 2, sold_price: '0.01' }, user.token)
      expect(res.code).toBe(1)
      expect(res.data.order_goods).toEqual([
        {
          id: w.project,
          name: '肩颈调理',
          cover_img: '/demo/p.webp',
          attr_id: w.long,
          attr_name: '90分钟',
          sold_price: '199.00',
          sold_price_vip: '199.00',
          minute: 90,
          buy_num: 2,
        },
      ])
      expect(res.data.coupon_list.map((c: any) => c.id)).toEqual([usable])
      expect(res.data.marks.length).toBeGreaterThan(0)
      expect(res.data).toMatchObject({ is_vip: 0, vip_per: 9, custom_tel: user.phone, model_addr: { id: addrId, addr: validAddress.addr } })
    })

    it.each([
      [{ id: 999999, attr_id: 0 }, '服务项目不存在或已下架'],
      [{ attr_id: 0 }, '请选择「肩颈调理」的服务规格'],
      [{ attr_id: 999999 }, '「肩颈调理」的服务规格已下架，请重新选择'],
      [{ num: 11 }, '服务数量须在1到10之间'],
      [{ num: 0 }, '服务数量须在1到10之间'],
    ])('refuses %j with "%s"', async (change, msg) => {
      // The change is spread last over a valid request, so the one altered field is what causes
      // the refusal.
      expect(await post(app, '/api/order/buy', { id: w.project, attr_id: w.short, num: 1, ...change }, user.token)).toMatchObject({ code: 0, msg })
    })
  })

  describe('confirm', () => {
    it(`holds at most ${UNPAID_ORDER_CAP} unpaid orders per account; paying or cancelling one makes room`, async () => {
      // Each on another day, so only the cap can refuse.
      const day = (n: number) => slot(addDays(chinaNow().day, n + 1))
      // Keeps the order numbers, because the first is needed twice: to recognise the answer to a
      // repeated booking, and to pay it and so make room.
      const placed: string[] = []
      for (let n = 0; n < UNPAID_ORDER_CAP; n++) {
        const res = await post(app, '/api/order/confirm', order({ subscribe_time: day(n) }), user.token)
        expect(res.code, res.msg).toBe(1)
        placed.push(res.data.order_no)
      }
      const before = dbSnapshot(app)
      // The day is free and the body is valid, so the cap alone can refuse this one. The snapshot
      // was taken after the allowed orders were placed, so it shows that the refused one adds
      // nothing.
      expect(await post(app, '/api/order/confirm', order({ subscribe_time: day(UNPAID_ORDER_CAP) }), user.token)).toMatchObject({
        code: 0,
        msg: '您有未支付的订单，请先支付或取消',
      })
      expect(dbSnapshot(app)).toBe(before)
      // The same booking again is still answered with its order, not refused.
      expect((await post(app, '/api/order/confirm', order({ subscribe_time: day(0) }), user.token)).data.order_no).toBe(placed[0])
      // Another account is not held back.
      const other = customer(app)
      const otherAddr = (await post(app, '/api/address/add', validAddress, other.token)).data.id
      expect((await post(app, '/api/order/confirm', order({ addr_id: otherAddr, subscribe_time: day(UNPAID_ORDER_CAP) }), other.token)).code).toBe(1)
      expect((await post(app, '/api/pay/info', { order_no: placed[0], pay_way: 'money' }, user.token)).code).toBe(1)
      // Uses one day further on, because the other account has just taken this therapist's slot on
      // day(UNPAID_ORDER_CAP). Booking that day again would be refused for the slot and say
      // nothing about the cap.
      expect((await post(app, '/api/order/confirm', order({ subscribe_time: day(UNPAID_ORDER_CAP + 1) }), user.token)).code).toBe(1)
    })

    it('limits how often one account places orders', async () => {
      const answers: string[] = []
      // An unknown therapist makes these attempts fail, yet they still use up the limit: 20 get
      // the normal refusal and the last two are turned away for their frequency. Failed attempts
      // also create no unpaid orders, so the cap on those cannot interfere.
      for (let n = 0; n < 22; n++) answers.push((await post(app, '/api/order/confirm', order({ master_id: 999999 }), user.token)).msg)
      expect(answers.slice(0, 20).every((m) => m === '理疗师不存在，请重新选择')).toBe(true)
      expect(answers.slice(20)).toEqual(['操作太频繁，请稍后再试', '操作太频繁，请稍后再试'])
      // Another account on the same address keeps its own budget.
      const other = customer(app)
      const otherAddr = (await post(app, '/api/address/add', validAddress, other.token)).data.id
      expect((await post(app, '/api/order/confirm', order({ addr_id: otherAddr, master_id: 999999 }), other.token)).msg).toBe('理疗师不存在，请重新选择')
    })

    // The added project makes the visit 2 x 60 + 3 x 45 = 255 minutes, from 14:00 to 18:15. It
    // starts after the midday break because a visit may not run into it.
    it('recomputes every price itself and ignores amounts sent by the app', async () => {
      const res = await post(
        app,
        '/api/order/confirm',
        order({
          num: 2,
          // 2 x 60 + 3 x 45 minutes: from 14:00, within the afternoon's working time.
          subscribe_time: slot(tomorrow(), 2),
          pay_money: '0.01',
          total_money: '0.01',
          sold_price: '0.01',
          projects: [{ id: w.plain, sku_id: 0, num: 3, sold_price: '0.01', select_sku_info: { price: '0.01' } }],
          remark: '请轻一点',
          remark_tag_choose: ['力度轻一点', '<b>自造标签</b>'],
        }),
        user.token,
      )
      expect(res).toMatchObject({ code: 1, data: { is_pay: 0, pay_money: '465.70' } })
      const [row] = ordersOf(user.id)
      // 2 x 128.00 + 3 x 69.90
      expect(row).toMatchObject({ order_no: res.data.order_no, status: 0, total_fen: 46570, pay_fen: 46570, master_name: '王理疗师', addr: validAddress.addr })
      // A tag that is not on offer is dropped without a refusal, so text invented by a client is
      // not stored among the tags. Free text belongs in the remark.
      expect(JSON.parse(row.remark_tag)).toEqual(['力度轻一点'])
      // The main project is stored first and the added one after it, with the unit prices from the
      // database. A project booked without an option has option_id 0.
      const items = app.db.prepare('SELECT project_id, option_id, price_fen, num FROM service_order_items WHERE order_id = ?').all(row.id)
      expect(items).toEqual([
        { project_id: w.project, option_id: w.short, price_fen: 12800, num: 2 },
        { project_id: w.plain, option_id: 0, price_fen: 6990, num: 3 },
      ])
    })

    it.each([
      ['a missing time', { subscribe_time: '' }, '请选择预约时间'],
      ['an absent time', { subscribe_time: undefined }, '请选择预约时间'],
      ['a slot not in the working hours', { subscribe_time: { ...slot(), start_time: '03:00', end_time: '04:00' } }, '该时间段不可预约，请重新选择'],
      ['yesterday', { subscribe_time: slot(addDays(chinaNow().day, -1)) }, '预约时间已过，请重新选择'],
      ['a day that does not exist', { subscribe_time: { ...slot(), day: '2030-02-30' } }, '预约日期有误，请重新选择'],
      ['too far ahead', { subscribe_time: slot(addDays(chinaNow().day, 40)) }, '只能预约31天内的服务'],
      ['"right away" for a home service', { subscribe_time: { index: 'now', day: chinaNow().day } }, '上门服务请选择预约时间段'],
      ['no address', { addr_id: 0 }, '请选择服务地址'],
      ["another customer's address", { addr_id: 'other' }, '服务地址不存在，请重新选择'],
      ['a store service without a store', { service_way: '1', merchant_id: 0 }, '请选择门店'],
      ['an unknown store', { service_way: '1', merchant_id: 999999 }, '门店不存在，请重新选择'],
      ['no therapist', { master_id: 0 }, '请选择理疗师'],
      ['an unknown therapist', { master_id: 999999 }, '理疗师不存在，请重新选择'],
      ['no contact phone', { custom_tel: '  ' }, '请填写联系电话'],
      ['a contact phone of letters', { custom_tel: 'abcdefg' }, '联系电话格式有误'],
      ['a remark too long', { remark: '长'.repeat(201) }, '备注不能超过200个字'],
      ['a bad service way', { service_way: '2' }, '请选择服务模式'],
      ['an unknown added project', { projects: [{ id: 999999, sku_id: 0, num: 1 }] }, '服务项目不存在或已下架'],
      ['an added project count over 10', { projects: [{ id: w?.plain, sku_id: 0, num: 11 }] }, '服务数量须在1到10之间'],
      ['projects that are not a list', { projects: 'x' }, '服务项目有误'],
    ])('refuses %s and writes nothing', async (_case, change: Record<string, unknown>, msg) => {
      // The table is built before any customer exists, so 'other' is a placeholder, swapped here
      // for the id of a real address that belongs to someone else.
      if (change.addr_id === 'other') change = { addr_id: (await post(app, '/api/address/add', validAddress, customer(app).token)).data.id }
      // For the same reason w is still undefined when the table is built, which is why it says
      // w?.plain there. The count of 11 identifies that row, and its project id is filled in here.
      if (Array.isArray(change.projects) && change.projects[0]?.num === 11) change = { projects: [{ id: w.plain, sku_id: 0, num: 11 }] }
      // Has to come after the two replacements: adding the other customer's address writes rows,
      // and an earlier snapshot would blame them on the refused booking.
      const before = dbSnapshot(app)
      expect(await post(app, '/api/order/confirm', order(change), user.token)).toMatchObject({ code: 0, msg })
      expect(dbSnapshot(app)).toBe(before)
    })

    it('refuses a therapist who does not serve the project', async () => {
      // A therapist with no rows in this table may be booked for any project, as other cases do
      // with this one. A single row turns it into a list, and a project missing from it is
      // refused.
      app.db.prepare('INSERT INTO master_projects (master_id, project_id) VALUES (?, ?)').run(w.other, w.plain)
      const before = dbSnapshot(app)
      expect(await post(app, '/api/order/confirm', order({ master_id: w.other }), user.token)).toMatchObject({
        code: 0,
        msg: '该理疗师暂不提供「肩颈调理」，请更换理疗师或项目',
      })
      expect(dbSnapshot(app)).toBe(before)
      app.db.prepare('DELETE FROM master_projects WHERE master_id = ?').run(w.other)
    })

    it("books a store visit only with the store's own therapists and for what the store offers", async () => {
      // Both lists start empty, and an empty list does not restrict the store. These rows limit it
      // to one therapist and one project, so the refusals below have something to go against.
      app.db.prepare('INSERT INTO merchant_masters (merchant_id, master_id) VALUES (?, ?)').run(w.store, w.other)
      app.db.prepare('INSERT INTO merchant_projects (merchant_id, project_id) VALUES (?, ?)').run(w.store, w.project)
      // A store visit needs a store instead of an address, hence service_way '1' and addr_id 0.
      const visit = (extra: Record<string, unknown>) => order({ service_way: '1', merchant_id: w.store, addr_id: 0, ...extra })
      const name = (id: number) => (app.db.prepare('SELECT name FROM masters WHERE id = ?').get(id) as { name: string }).name
      try {
        const before = dbSnapshot(app)
        expect(await post(app, '/api/order/confirm', visit({ master_id: w.master }), user.token)).toMatchObject({
          code: 0,
          msg: `${name(w.master)}不在该门店服务，请更换理疗师或门店`,
        })
        // This therapist does work at the store and the main project is offered there, so the
        // added project is the one thing left to refuse. A check that looked at the main project
        // alone would let it through.
        expect(
          await post(
            app,
            '/api/order/confirm',
            visit({ master_id: w.other, projects: [{ id: w.plain, sku_id: 0, num: 1 }], subscribe_time: slot(tomorrow(), 4) }),
            user.token,
          ),
        ).toMatchObject({
          code: 0,
          msg: '该门店暂不提供「足部护理」，请更换门店或项目',
        })
        expect(dbSnapshot(app)).toBe(before)
        // A home service names the store too (the form sends it for both ways): it is not a store visit.
        expect((await post(app, '/api/order/confirm', order({ merchant_id: w.store, subscribe_time: slot(tomorrow(), 2) }), user.token)).code).toBe(1)
        expect((await post(app, '/api/order/confirm', visit({ master_id: w.other }), user.token)).code).toBe(1)
      } finally {
        // The store is shared by the cases. If these rows stayed, the "right away" booking that
        // follows would be refused, because its therapist is not on the store's list.
        app.db.prepare('DELETE FROM merchant_masters WHERE merchant_id = ?').run(w.store)
        app.db.prepare('DELETE FROM merchant_projects WHERE merchant_id = ?').run(w.store)
      }
    })

    it('books a store service "right away" today', async () => {
      // A visit "right away" sends the day but no slot times. It is open to store services alone;
      // the table of refusals above holds the same request for a home service.
      const res = await post(
        app,
        '/api/order/confirm',
        order({ service_way: '1', merchant_id: w.store, addr_id: 0, subscribe_time: { index: 'now', day: chinaNow().day } }),
        user.token,
      )
      expect(res.code).toBe(1)
      expect(ordersOf(user.id)[0]).toMatchObject({ service_way: 1, merchant_id: w.store, is_now: 1, ser_start: '', addr_id: 0 })
    })
  })

  describe('time slots', () => {
    it("refuses a slot the therapist already has with another customer's unpaid or paid order, until that order is cancelled", async () => {
      const day = addDays(chinaNow().day, 2)
      const first = await post(app, '/api/order/confirm', order({ subscribe_time: slot(day, 0) }), user.token)
      expect(first.code).toBe(1)
      const rival = customer(app)
      const rivalAddr = (await post(app, '/api/address/add', validAddress, rival.token)).data.id
      // Taken after the rival and the address exist, so the refused booking is the one thing that
      // could change it.
      const before = dbSnapshot(app)
      expect(await post(app, '/api/order/confirm', order({ addr_id: rivalAddr, subscribe_time: slot(day, 0) }), rival.token)).toMatchObject({
        code: 0,
        msg: '该时间段已约满',
      })
      expect(dbSnapshot(app)).toBe(before)
      // Paid is still taken.
      expect((await post(app, '/api/pay/info', { order_no: first.data.order_no, pay_way: 'money' }, user.token)).code).toBe(1)
      expect((await post(app, '/api/order/confirm', order({ addr_id: rivalAddr, subscribe_time: slot(day, 0) }), rival.token)).msg).toBe('该时间段已约满')
      // Another therapist, or the next slot, is free.
      expect((await post(app, '/api/order/confirm', order({ addr_id: rivalAddr, master_id: w.other, subscribe_time: slot(day, 0) }), rival.token)).code).toBe(1)
      expect((await post(app, '/api/order/confirm', order({ addr_id: rivalAddr, subscribe_time: slot(day, 1) }), rival.token)).code).toBe(1)
      // Withdrawn frees the slot.
      const paid = ordersOf(user.id).find((o) => o.order_no === first.data.order_no)
      expect((await post(app, '/api/order/forceBack', { id: paid.id, opt_action: 'send_cancel' }, user.token)).code).toBe(1)
      expect((await post(app, '/api/order/confirm', order({ addr_id: rivalAddr, subscribe_time: slot(day, 0), remark: 'x' }), rival.token)).code).toBe(1)
    })

    it('refuses a slot the therapist blocked outside the app', async () => {
      const day = addDays(chinaNow().day, 3)
      // Time blocked outside the app has no order behind it, so the check for a free slot must
      // look at this table as well as at the orders. Index 2 is the same 14:00 slot.
      app.db.prepare('INSERT INTO master_busy_slots (master_id, day, start_time, end_time) VALUES (?, ?, ?, ?)').run(w.master, day, '14:00', '15:00')
      expect((await post(app, '/api/order/confirm', order({ subscribe_time: slot(day, 2) }), user.token)).msg).toBe('该时间段已约满')
    })

    it('cancels unpaid orders after their time, giving back the slot and the coupons', async () => {
      const day = addDays(chinaNow().day, 4)
      const coupon = addCoupon(app, user.id, 1000)
      const first = await post(app, '/api/order/confirm', order({ subscribe_time: slot(day, 0), couponIds: [coupon] }), user.token)
      expect(first.code).toBe(1)
      // One second beyond the time allowed for paying, just enough for the order to lapse. The
      // rival is created after the move.
      moveClock(UNPAID_SECONDS + 1)
      const rival = customer(app)
      const rivalAddr = (await post(app, '/api/address/add', validAddress, rival.token)).data.id
      expect((await post(app, '/api/order/confirm', order({ addr_id: rivalAddr, subscribe_time: slot(day, 0) }), rival.token)).code).toBe(1)
      // The test runs no expiry scan itself, yet after the rival's booking the old order is
      // cancelled and its coupon free again. Both must be released together, or the customer would
      // lose a coupon to an order that no longer exists.
      expect(ordersOf(user.id)[0].status).toBe(-1)
      expect(app.db.prepare('SELECT order_id FROM coupons WHERE id = ?').get(coupon)).toEqual({ order_id: null })
    })

    it('reads a lapsed unpaid order as gone everywhere before the expiry scan has closed it', async () => {
      const day = addDays(chinaNow().day, 5)
      const first = await post(app, '/api/order/confirm', order({ subscribe_time: slot(day, 0) }), user.token)
      // Written the way the therapist's detail lists taken time: the day, a space, then start and
      // end joined by a hyphen.
      const taken = `${day} ${SLOTS[0].start}-${SLOTS[0].end}`
      // Despite its name, work_times holds the hours already taken, so a live booking appears in
      // it and a lapsed one disappears. It is read without a token, as a visitor would.
      const workTimes = async () => (await post(app, '/api/master/detail', { id: w.master })).data.detail.work_times
      const history = async (activeState: string) =>
        (await post(app, '/api/master/serLists', { activeState }, user.token)).data.list.map((o: any) => o.order_no)
      expect(await workTimes()).toContain(taken)
      expect(await history('wait_pay')).toEqual([first.data.order_no])

      moveClock(UNPAID_SECONDS + 1)
      // These routes only read, so they have to work out the lapse from create_time. Trusting the
      // status alone would keep showing the slot as taken and the order as payable until something
      // updated the row.
      expect(await workTimes()).not.toContain(taken)
      expect(await history('wait_pay')).toEqual([])
      expect(await history('all')).toEqual([])
      // Nothing wrote the lapse yet: the readers judge by the one rule, not by the scan.
      expect(ordersOf(user.id)[0].status).toBe(0)
    })

    it('finds lapsed unpaid orders and held coupons through their indexes', () => {
      // Asks SQLite how it would run a statement, without running it, and joins the steps into one
      // string. Both statements have one placeholder, so the single bound value fits either, and
      // its size does not affect the check.
      const plan = (sql: string) => (app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1) as { detail: string }[]).map((r) => r.detail).join(' ')
      // An index name in the plan means SQLite searches through it. If a condition or the index
      // changes so that they no longer match, the query would still return the right rows but scan
      // the table, which nothing else here would notice.
      expect(plan('SELECT id FROM service_orders WHERE status = 0 AND create_time <= ?')).toContain('service_orders_unpaid')
      expect(plan("SELECT id FROM coupons WHERE order_id = ? AND order_kind = 'service'")).toContain('coupons_order')
    })

    it('judges past and present in China time (UTC+8), whatever the server clock zone', () => {
      const db = app.db
      // 2030-01-01 00:30 in China is still 2029-12-31 in UTC.
      const justAfterMidnight = Date.UTC(2029, 11, 31, 16, 30)
      // The time is passed in, so no clock has to be moved. Date.UTC counts months from 0, so 11
      // is December, and 16:30 UTC plus eight hours is 00:30 on the next day in China.
      expect(checkAppointment(db, { index: 0, day: '2030-01-01', start_time: '09:00', end_time: '10:00' }, 0, justAfterMidnight)).toMatchObject({
        day: '2030-01-01',
      })
      // The mirror image: this date is still today in UTC but already yesterday in China, so a
      // check that used UTC would accept it.
      expect(() => checkAppointment(db, { index: 0, day: '2029-12-31', start_time: '09:00', end_time: '10:00' }, 0, justAfterMidnight)).toThrow('预约时间已过')
      // 10:00 in China: the 10:00 slot has begun, the 14:00 one is free.
      const tenSharp = Date.UTC(2030, 0, 1, 2, 0)
      // A slot that starts at exactly the present moment counts as past; the start must lie later
      // than now.
      expect(() => checkAppointment(db, { index: 1, day: '2030-01-01', start_time: '10:00', end_time: '11:00' }, 0, tenSharp)).toThrow('预约时间已过')
      expect(checkAppointment(db, { index: 2, day: '2030-01-01', start_time: '14:00', end_time: '15:00' }, 0, tenSharp).start).toBe('14:00')
      // The third argument is 1 for a store service, where "right away" is allowed, so the refusal
      // comes from the date: 2 January is asked for while it is 1 January in China.
      expect(() => checkAppointment(db, { index: 'now', day: '2030-01-02' }, 1, tenSharp)).toThrow('即时服务仅限当天')
    })
  })

  describe('the length of a service', () => {
    // Index of a slot in SLOTS by its start.
    const at = (start: string, day = tomorrow()) => {
      // Searching by start time keeps the cases readable and free of index numbers. A start that
      // is not in SLOTS gives -1, and reading its end on the next line then throws, so a typing
      // mistake fails loudly.
      const i = SLOTS.findIndex((s) => s.start === start)
      return { index: i, day, start_time: start, end_time: SLOTS[i].end }
    }

    it('a 90-minute booking from 20:00 ends 21:30 on the order, the detail and the therapist, and takes the 21:00 slot', async () => {
      const res = await post(app, '/api/order/confirm', order({ attr_id: w.long, subscribe_time: at('20:00') }), user.token)
      expect(res.code, res.msg).toBe(1)
      const [row] = ordersOf(user.id)
      // The request carries the slot's own end, 21:00, but the stored end comes from the length of
      // the service: 20:00 plus 90 minutes is 21:30. That overlaps the slot from 21:00 to 22:00,
      // which therefore cannot be booked.
      expect(row).toMatchObject({ ser_start: '20:00', ser_end: '21:30', ser_minute: 90 })
      const detail = (await post(app, '/api/order/detail', { id: row.id }, user.token)).data.detail
      expect(detail).toMatchObject({ ser_start_time: `${tomorrow()} 20:00`, ser_end_time: `${tomorrow()} 21:30` })
      expect((await post(app, '/api/master/detail', { id: w.master })).data.detail.work_times).toContain(`${tomorrow()} 20:00-21:30`)

      const other = customer(app)
      const otherAddr = (await post(app, '/api/address/add', validAddress, other.token)).data.id
      // The same body serves twice: refused with the first therapist, then accepted with another.
      // The single difference is the therapist, so the refusal was about that person's time and
      // not about the slot itself.
      const next = order({ addr_id: otherAddr, subscribe_time: at('21:00') })
      await expectRefusedBooking(other.token, next, '该时间段已约满')
      // Another therapist is free at 21:00.
      expect((await post(app, '/api/order/confirm', { ...next, master_id: w.other }, other.token)).code).toBe(1)
    })

    // From 21:00, 90 minutes would end at 22:30, after closing at 22:00. From 10:00 they would end
    // at 11:30, inside the break. Three times 60 minutes from 20:00 would end at 23:00. The fields
    // come from functions because w has no value yet when this table is built.
    it.each([
      ['past the last working time', '21:00', (w0) => ({ attr_id: w0.long })],
      ['into a break between slots', '10:00', (w0) => ({ attr_id: w0.long })],
      ['a short line and a long count together', '20:00', () => ({ num: 3 })],
    ] as [string, string, (w0: ReturnType<typeof bookingWorld>) => Record<string, unknown>][])('is refused %s', async (_case, start, extra) => {
      await expectRefusedBooking(user.token, order({ ...extra(w), subscribe_time: at(start) }), '超出当天可预约时间')
    })

    it('counts an earlier 90-minute booking against a later start that it runs into, and not one it ends before', async () => {
      expect((await post(app, '/api/order/confirm', order({ attr_id: w.long, subscribe_time: at('14:00') }), user.token)).code).toBe(1)
      const other = customer(app)
      const otherAddr = (await post(app, '/api/address/add', validAddress, other.token)).data.id
      // The first visit runs from 14:00 to 15:30, so it covers the start at 15:00 but not the one
      // at 16:00. Comparing start times alone would miss the overlap.
      await expectRefusedBooking(other.token, order({ addr_id: otherAddr, subscribe_time: at('15:00') }), '该时间段已约满')
      expect((await post(app, '/api/order/confirm', order({ addr_id: otherAddr, subscribe_time: at('16:00') }), other.token)).code).toBe(1)
    })

    // Checks that a booking is refused and leaves the database as it was. It looks for a part of
    // the message, so callers can pass a fragment. As a function declaration it can be used by the
    // cases above it.
    async function expectRefusedBooking(token: string, body: Record<string, unknown>, msg: string) {
      const before = dbSnapshot(app)
      const res = await post(app, '/api/order/confirm', body, token)
      expect(res.code).toBe(0)
      expect(res.msg).toContain(msg)
      expect(dbSnapshot(app)).toEqual(before)
    }
  })

  describe('coupons', () => {
    // The order is 128.00 (12800 fen).
    it.each([
      ['a threshold met exactly', () => addCoupon(app, user.id, 3000, { full_money_fen: 12800 }), 1, '98.00'],
      [
        'a threshold one fen above the amount',
        () => addCoupon(app, user.id, 3000, { full_money_fen: 12801 }),
        '订单金额未满128.01元，无法使用优惠券「券3000」',
        null,
      ],
      ['an expired coupon', () => addCoupon(app, user.id, 1000, { expire: nowSeconds() - 1 }), '优惠券「券1000」已过期', null],
      ['a coupon not valid yet', () => addCoupon(app, user.id, 1000, { start: nowSeconds() + 3600 }), '优惠券「券1000」尚未生效', null],
      ['a used coupon', () => addCoupon(app, user.id, 1000, { orderId: 0 }), '优惠券「券1000」已使用', null],
      ["another customer's coupon", () => addCoupon(app, customer(app).id, 1000), '优惠券不存在', null],
      ['an unknown coupon', () => 999999, '优惠券不存在', null],
    ])('%s', async (_case, make, expected, payMoney) => {
      // Created inside the case, since the customer does not exist until beforeEach has run, and
      // before the snapshot, so that the new coupon is part of the state compared against.
      const id = make()
      const before = dbSnapshot(app)
      const res = await post(app, '/api/order/confirm', order({ couponIds: [id] }), user.token)
      // In the table, 1 stands for success and a text for the refusal expected. The threshold is
      // inclusive: 12800 fen meets 12800 and leaves 9800, shown as 98.00, while 12801 is refused.
      if (expected === 1) {
        expect(res).toMatchObject({ code: 1, data: { pay_money: payMoney, is_pay: 0 } })
        // The coupon is bound to the order when it is placed, although nothing has been paid yet.
        // This stops a second unpaid order from using it as well.
        expect(app.db.prepare('SELECT order_id FROM coupons WHERE id = ?').get(id)).toEqual({ order_id: ordersOf(user.id)[0].id })
      } else {
        expect(res).toMatchObject({ code: 0, msg: expected })
        expect(dbSnapshot(app)).toBe(before)
      }
    })

    it('adds several coupons, counts a coupon sent twice once, and settles an order they cover in full', async () => {
      const a = addCoupon(app, user.id, 10000)
      const b = addCoupon(app, user.id, 5000)
      const res = await post(app, '/api/order/confirm', order({ couponIds: [a, String(a), b] }), user.token)
      expect(res).toMatchObject({ code: 1, msg: '预约成功', data: { is_pay: 1, pay_money: '0.00' } })
      // The coupons are worth 10000 + 5000 = 15000 fen, but the discount stops at the order's
      // 12800, so the sum to pay is 0 and not negative. With nothing left to pay, the order goes
      // straight to status 1 without a call to the payment route.
      expect(ordersOf(user.id)[0]).toMatchObject({ status: 1, total_fen: 12800, dis_fen: 12800, pay_fen: 0, pay_way: 'coupon' })
      // Both coupons are spent; neither can serve another order.
      const again = await post(app, '/api/order/confirm', order({ subscribe_time: slot(tomorrow(), 2), couponIds: [b] }), user.token)
      // A different slot makes this a new booking and not a repeat of the first, so the coupon is
      // really checked again. The 2200 fen that were not needed are not kept for later use.
      expect(again).toMatchObject({ code: 0, msg: '优惠券「券5000」已使用' })
    })
  })

  describe('placing twice', () => {
    it('answers a double tap and a retry with the first order', async () => {
      const body = order({ subscribe_time: slot(addDays(chinaNow().day, 5), 0) })
      // Sends both requests before either has answered, as a double tap would, and a third
      // afterwards as a retry. Without a request_id the repeat is recognised from the booking
      // itself, and the slot it already holds must not cause a refusal.
      const [a, b] = await Promise.all([post(app, '/api/order/confirm', body, user.token), post(app, '/api/order/confirm', body, user.token)])
      const c = await post(app, '/api/order/confirm', body, user.token)
      expect([a.code, b.code, c.code]).toEqual([1, 1, 1])
      expect(new Set([a.data.order_no, b.data.order_no, c.data.order_no]).size).toBe(1)
      expect(ordersOf(user.id)).toHaveLength(1)
    })

    it('shows the test helpers one order per double tap, and lets them move it on', async () => {
      // The time is sent as JSON text here and as an object elsewhere; both forms have to be
      // accepted.
      const body = order({ subscribe_time: JSON.stringify(slot(addDays(chinaNow().day, 7), 0)) })
      const [a] = await Promise.all([post(app, '/api/order/confirm', body, user.token), post(app, '/api/order/confirm', body, user.token)])
      const listed = (await app.inject({ method: 'GET', url: `/__dev/orders?phone=${user.phone}` })).json()
      expect(listed.data.list.map((o: any) => o.order_no)).toEqual([a.data.order_no])
      // The development route takes a status by name as well as by number: 'running' is stored as
      // 2, and step 2 decides the status name shown to the customer.
      const moved = (await app.inject({ method: 'GET', url: `/__dev/order/status?order_no=${a.data.order_no}&status=running&service_step=2` })).json()
      expect(moved.data).toMatchObject({
        status: 2,
        status_name: '理疗师出发',
        service_step: 2,
        pay_money: '128.00',
        items: [expect.objectContaining({ num: 1 })],
      })
      expect((await app.inject({ method: 'GET', url: `/__dev/order/get?order_no=nope` })).json()).toMatchObject({ code: 0, msg: '订单不存在' })
    })

    it('uses a request_id from the app as the key when one is sent', async () => {
      const day = addDays(chinaNow().day, 6)
      const a = await post(app, '/api/order/confirm', order({ subscribe_time: slot(day, 0), request_id: 'r-1' }), user.token)
      // The slot differs but the request_id is the same, so the first order comes back and the new
      // time is not booked. The id outweighs the content; the next call sends this same body under
      // a new id and does get an order of its own.
      const b = await post(app, '/api/order/confirm', order({ subscribe_time: slot(day, 1), request_id: 'r-1' }), user.token)
      const c = await post(app, '/api/order/confirm', order({ subscribe_time: slot(day, 1), request_id: 'r-2' }), user.token)
      expect(b.data.order_no).toBe(a.data.order_no)
      expect(c.data.order_no).not.toBe(a.data.order_no)
      expect(ordersOf(user.id)).toHaveLength(2)
    })
  })
})
