// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { accountMaker, dbSnapshot, post, useTestApp } from '../test-helpers.ts'
import { addDays, chinaNow, setClock } from '../lib/china-time.ts'
import { MALL_STAFF_PHONE } from '../db/seed/messages-mall.ts'

/**
 * Drops a zero that directly follows a hyphen: 2026-03-05 becomes 2026-3-5, while 2026-10-20 stays
 * as it is.
 */
const unpadded = (day: string) => day.replace(/-0/g, '-')

describe('/api/mall', () => {
  const app = useTestApp()
  const account = accountMaker(() => app, '1771000', 'ML')
  let staffToken: string
  // Creates a session for the seeded staff phone directly, without a sign-in request. The one
  // token then serves all the redemption tests.
  beforeAll(async () => {
    const staff = app.db.prepare('SELECT id FROM users WHERE phone = ?').get(MALL_STAFF_PHONE) as { id: number }
    staffToken = (await import('../lib/session.ts')).createSession(app.db, staff.id)
  })
  // The clock set by at() would otherwise carry over into the tests that follow and shift their
  // idea of today.
  afterEach(() => setClock(null))

  it('lists merchants ten a page in data.list.data, by category and city', async () => {
    const labels = (await post(app, '/api/mall/searchlabel')).data
    expect(labels.cate[0]).toEqual({ id: 0, name: '综合' })
    expect(labels.city).toHaveLength(2)
    // The empty cate_id becomes 0 in the route's schema and, with the empty city, narrows nothing
    // here: the 13 merchants come as a page of 10 and a page of 3.
    const first = await post(app, '/api/mall/list', { page: 1, per_page: 10, cate_id: '', city: '' })
    const second = await post(app, '/api/mall/list', { page: 2, per_page: 10, cate_id: '', city: '' })
    expect([first.data.list.data.length, second.data.list.data.length]).toEqual([10, 3])
    const cate = labels.cate[2].id
    const some = (await post(app, '/api/mall/list', { page: 1, per_page: 10, cate_id: cate, city: labels.city[0] })).data.list.data
    // Without this check two empty lists would count as equal below.
    expect(some.length).toBeGreaterThan(0)
    const rows = app.db.prepare('SELECT id FROM malls WHERE cate_id = ? AND city = ?').all(cate, labels.city[0]) as { id: number }[]
    // Both id lists are sorted by the same default rule, which compares as text. That is enough,
    // since only the set of ids matters and not the order of the list.
    expect(some.map((m: { id: number }) => m.id).sort()).toEqual(rows.map((r) => r.id).sort())
  })

  it('gives a detail with its distance from the position sent, and refuses an unknown one', async () => {
    const d = (await post(app, '/api/mall/detail', { id: 1, lng: 114.05, lat: 22.54 })).data.detail
    expect(d).toMatchObject({ id: 1, start_time: expect.stringMatching(/^\d\d:\d\d$/) })
    expect(d.img[0]).toEqual({ image: expect.any(String) })
    // The two bounds tie the distance to the position sent without fixing the exact figure.
    expect(d.distance).toBeGreaterThan(0.5)
    expect(d.distance).toBeLessThan(1.5)
    expect(await post(app, '/api/mall/detail', { id: 999 })).toMatchObject({ code: 0, msg: '商家不存在' })
  })

  describe('booking', () => {
    // 10:00 China time: merchant 2 opens 09:00-22:00.
    const at = (hhmm: string) => setClock(Date.parse(`${chinaNow().day}T${hhmm}:00+08:00`))
    // A function, so the day is read when a case runs, after at() has set the clock, and not while
    // the table of cases is built.
    const today = () => chinaNow().day

    // Each case spoils one thing in an otherwise good booking, and the message is matched as a
    // fragment. 08:30 is asked for tomorrow because today it would already be past at 10:00, which
    // is a different refusal. 22:00 is the closing time itself and counts as outside opening
    // hours, and 2026-2-30 has the shape of a date but is not one.
    it.each([
      ['no day', () => ({ mall_id: 2, book_date: '', book_time: '11:00' }), '请选择预约日期'],
      ['no time', () => ({ mall_id: 2, book_date: unpadded(today()), book_time: '' }), '请选择预约时间'],
      ['an unknown merchant', () => ({ mall_id: 999, book_date: unpadded(today()), book_time: '11:00' }), '商家不存在'],
      ['a day that does not exist', () => ({ mall_id: 2, book_date: '2026-2-30', book_time: '11:00' }), '预约日期无效'],
      ['yesterday', () => ({ mall_id: 2, book_date: unpadded(addDays(today(), -1)), book_time: '11:00' }), '30天内'],
      ['31 days on', () => ({ mall_id: 2, book_date: unpadded(addDays(today(), 31)), book_time: '11:00' }), '30天内'],
      ['a time that is no time', () => ({ mall_id: 2, book_date: unpadded(today()), book_time: '9:5' }), '预约时间无效'],
      ['before opening', () => ({ mall_id: 2, book_date: unpadded(addDays(today(), 1)), book_time: '08:30' }), '营业时间'],
      ['at closing', () => ({ mall_id: 2, book_date: unpadded(addDays(today(), 1)), book_time: '22:00' }), '营业时间'],
      ['an hour already past today', () => ({ mall_id: 2, book_date: unpadded(today()), book_time: '09:30' }), '已过'],
    ])('refuses %s and writes nothing', async (_name, body, msg) => {
      at('10:00')
      const { token } = account()
      // Taken after account(), whose new user is a write of its own.
      const before = dbSnapshot(app)
      const res = await post(app, '/api/mall/book', body(), token)
      expect(res.code).toBe(0)
      expect(res.msg).toContain(msg)
      expect(dbSnapshot(app)).toBe(before)
    })

    it('books an unpadded day as the calendar writes it, leaves a notice, and the same booking at once or again gives one order', async () => {
      at('10:00')
      const { token, userId } = account()
      const body = { mall_id: 2, book_date: unpadded(addDays(today(), 3)), book_time: '09:30' }
      // Both posts start before either is awaited, so they overlap as in a double tap. Both must
      // succeed with the same order number, and so must the third post after them: a repeat is
      // answered with the first order and not with an error.
      const [a, b] = await Promise.all([post(app, '/api/mall/book', body, token), post(app, '/api/mall/book', body, token)])
      expect([a.code, b.code]).toEqual([1, 1])
      expect(b.data.order_no).toBe(a.data.order_no)
      expect((await post(app, '/api/mall/book', body, token)).data.order_no).toBe(a.data.order_no)
      const rows = app.db.prepare('SELECT book_date, ewmpass FROM mall_orders WHERE user_id = ?').all(userId) as { book_date: string; ewmpass: string }[]
      expect(rows).toHaveLength(1)
      // The request carried the day without padding, such as 2026-3-5, and the row must hold it
      // padded, as 2026-03-05.
      expect(rows[0].book_date).toBe(addDays(today(), 3))
      // The list shows the reserved day and time.
      const listed = (await post(app, '/api/mall/orderList', { page: 1, per_page: 10, status: '' }, token)).data.list.data
      expect(listed[0]).toMatchObject({ book_date: addDays(today(), 3), book_time: '09:30' })
      // At least 32 hex digits. The redemption tests below hand this value in to look up and
      // redeem an order.
      expect(rows[0].ewmpass).toMatch(/^[0-9a-f]{32,}$/)
      // Three posts made one order, so there must be one notice: a repeat must not notify the
      // customer again.
      expect((app.db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ?').get(userId) as { n: number }).n).toBe(1)
      // Eleven minutes later the same booking is a new order.
      at('10:11')
      expect((await post(app, '/api/mall/book', body, token)).data.order_no).not.toBe(a.data.order_no)
    })

    it('shows orders to their owner only, by status', async () => {
      at('10:00')
      const owner = account()
      const other = account()
      const { order_no } = (await post(app, '/api/mall/book', { mall_id: 3, book_date: unpadded(addDays(today(), 1)), book_time: '12:00' }, owner.token)).data
      const detail = (await post(app, '/api/mall/orderDetail', { order_no }, owner.token)).data.detail
      expect(detail).toMatchObject({ order_no, status: 1, book_time: '12:00', ewmpass: expect.any(String), item: { id: 3 } })
      // A stranger hears that the order does not exist, so the answer does not give away that the
      // number is real.
      expect(await post(app, '/api/mall/orderDetail', { order_no }, other.token)).toMatchObject({ code: 0, msg: '订单不存在' })
      expect((await post(app, '/api/mall/orderList', { page: 1, per_page: 10, status: '' }, other.token)).data.list.data).toEqual([])
      // A new order has status 1, so the filter 2 must find nothing and the filter 1 below must
      // find it.
      expect((await post(app, '/api/mall/orderList', { page: 1, per_page: 10, status: 2 }, owner.token)).data.list.data).toEqual([])
      expect((await post(app, '/api/mall/orderList', { page: 1, per_page: 10, status: 1 }, owner.token)).data.list.data).toHaveLength(1)
    })
  })

  describe('redemption', () => {
    // Books at merchant 1 for a new account, then fetches the pass from the owner's order detail,
    // because the booking answers only the order number. The clock is not set here, and two days
    // ahead keeps 15:00 in the future at whatever hour the tests run. A new account for each call
    // keeps the order from being taken for a repeat of an earlier one.
    async function freshOrder() {
      const owner = account()
      const day = unpadded(addDays(chinaNow().day, 2))
      const { order_no } = (await post(app, '/api/mall/book', { mall_id: 1, book_date: day, book_time: '15:00' }, owner.token)).data
      const { ewmpass } = (await post(app, '/api/mall/orderDetail', { order_no }, owner.token)).data.detail
      return { owner, order_no, ewmpass }
    }

    it('shows the booking to staff of the merchant with the phone masked, and to nobody else', async () => {
      const { owner, ewmpass } = await freshOrder()
      const res = await post(app, '/api/mall/consumeDetail', { ewmpass }, staffToken)
      // The mask keeps the first three and last four digits: 13800138000 would read 138****8000.
      expect(res.data.order).toMatchObject({ ewmpass, item: { id: 1 }, user_mobile: expect.stringMatching(/^\d{3}\*{4}\d{4}$/) })
      // Owning the order gives no right to redeem it: the customer who booked gets the same
      // refusal as an unrelated account.
      for (const token of [owner.token, account().token]) {
        expect(await post(app, '/api/mall/consumeDetail', { ewmpass }, token)).toMatchObject({ code: 0, msg: '您无权核销此订单' })
      }
      expect(await post(app, '/api/mall/consumeDetail', { ewmpass: 'not-a-pass' }, staffToken)).toMatchObject({ code: 0, msg: '核销码无效' })
    })

    it('lets only staff redeem, and of two confirmations at once one succeeds', async () => {
      const { owner, order_no, ewmpass } = await freshOrder()
      const before = dbSnapshot(app)
      expect(await post(app, '/api/mall/consumeSumbit', { ewmpass }, owner.token)).toMatchObject({ code: 0, msg: '您无权核销此订单' })
      expect(dbSnapshot(app)).toBe(before)
      // Which of the two overlapping confirmations wins is not fixed, so the codes are sorted
      // before comparing and the loser is found by its code 0.
      const answers = await Promise.all([
        post(app, '/api/mall/consumeSumbit', { ewmpass }, staffToken),
        post(app, '/api/mall/consumeSumbit', { ewmpass }, staffToken),
      ])
      expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
      expect(answers.find((a) => a.code === 0)?.msg).toBe('该订单已核销')
      const detail = (await post(app, '/api/mall/orderDetail', { order_no }, owner.token)).data.detail
      expect(detail).toMatchObject({ status: 2, status_text: '已使用', consume_time: expect.stringMatching(/\d{4}-\d\d-\d\d \d\d:\d\d/) })
      // Once redeemed, the pass no longer shows the booking even to staff.
      expect(await post(app, '/api/mall/consumeDetail', { ewmpass }, staffToken)).toMatchObject({ code: 0, msg: '该订单已核销' })
      const notices = app.db.prepare('SELECT title FROM notices WHERE user_id = ? ORDER BY id').all(owner.userId)
      // Exactly two notices, in the order they were written: the confirmation that lost left none
      // behind.
      expect(notices).toEqual([{ title: '预约成功' }, { title: '预约已核销' }])
    })
  })
})
