/*
 * Tests `/api/order/reschedule` over HTTP against one test app whose database is shared by the
 * whole suite. Each test makes its own customers and orders with the booking fixtures, posts
 * moves, then reads the answers, the `service_orders` rows or the order detail. States that are
 * awkward to reach by booking, such as a start 90 minutes away, are written straight into the row
 * or set through a `/__dev` route. The suite covers a successful move, the refusals and two moves
 * racing for one slot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../../db/db.ts'
import { expectRefused, post, testApp } from '../../test-helpers.ts'
import { bookingWorld, customer, serviceOrder } from '../../booking-fixtures.ts'
import { addDays, chinaDay, chinaNow, chinaTimeHM } from '../../lib/china-time.ts'
import { runReminders } from '../../lib/reminders.ts'
import { bookedStart } from '../../lib/lateness.ts'

describe('moving a booked service to another time', () => {
  let app: FastifyInstance
  let w: ReturnType<typeof bookingWorld>
  // A function rather than a constant, so the China calendar day is worked out at each call.
  const tomorrow = () => addDays(chinaNow().day, 1)
  const at = (start: string, end: string, day = tomorrow()) => ({ index: 0, day, start_time: start, end_time: end })
  const rowOf = (id: number) => app.db.prepare('SELECT * FROM service_orders WHERE id = ?').get(id) as any
  /** Live orders of the therapist that begin at `start` tomorrow. */
  const holders = (master: number, start: string) =>
    (
      app.db
        .prepare('SELECT COUNT(*) AS n FROM service_orders WHERE master_id = ? AND ser_day = ? AND ser_start = ? AND status > 0')
        .get(master, tomorrow(), start) as { n: number }
    ).n

  beforeAll(async () => {
    app = await testApp()
    // Each slot lasts one hour, with the end built from the start's hour: '10:00' gives 10 + 1, so
    // '11:00'. There is no 09:00, 12:00 or 13:00 slot, and the refusal of a 09:00 move below
    // depends on that.
    const slots = ['10:00', '11:00', '14:00', '15:00', '16:00'].map((s) => ({ start: s, end: `${String(Number(s.slice(0, 2)) + 1).padStart(2, '0')}:00` }))
    app.db.prepare("INSERT OR REPLACE INTO settings (type, value) VALUES ('day_work_time', ?)").run(JSON.stringify({ day_work_time: slots }))
    w = bookingWorld(app)
  })
  afterAll(() => app.close())

  it('takes the new slot and frees the old one, keeping price and payment, and sends the booked-time reminders again', async () => {
    const user = customer(app, { money_fen: 100000 })
    const o = await serviceOrder(app, w, user, 'money')
    // Kept from before the move, because price, payment way and paid amount are compared with it
    // afterwards.
    const before = rowOf(o.id)
    // The day-before reminder of the old time went out already.
    runReminders(app.db, (bookedStart(before) as number) - 86400 + 60)
    const res = await post(app, '/api/order/reschedule', { id: o.id, subscribe_time: at('14:00', '15:00') }, user.token)
    expect(res, res.msg).toMatchObject({ code: 1, data: { id: o.id, ser_start_time: `${tomorrow()} 14:00`, reschedule_left: 1, reschedule_count: 1 } })
    const after = rowOf(o.id)
    expect(after).toMatchObject({
      ser_start: '14:00',
      ser_end: '15:00',
      pay_fen: before.pay_fen,
      pay_way: before.pay_way,
      status: 1,
      total_fen: before.total_fen,
    })
    // The count takes only rows with a status above 0. Zero at 10:00 and one at 14:00 means the
    // order moved as a single row and no longer holds its first time.
    expect([holders(o.master, '10:00'), holders(o.master, '14:00')]).toEqual([0, 1])
    // No reminder rows may remain for the order. One left from the old time would mark its
    // reminder as already sent.
    expect(app.db.prepare('SELECT kind FROM order_reminders WHERE order_id = ?').all(o.id)).toEqual([])
    // The old time is bookable again by somebody else.
    const other = customer(app, { money_fen: 100000 })
    // Names the same therapist and gives no time, so the fixture's own 10:00 is used. This can
    // succeed only if the move really released that slot.
    const again = await serviceOrder(app, w, other, undefined, { master_id: o.master })
    expect(rowOf(again.id).ser_start).toBe('10:00')
    // The detail shows the new time and what is left.
    const detail = (await post(app, '/api/order/detail', { id: o.id }, user.token)).data.detail
    expect(detail).toMatchObject({ ser_start_time: `${tomorrow()} 14:00`, reschedule_left: 1, can_calendar: 1 })
  })

  it('refuses with nothing changed: a taken slot, too close, after setting out, a third move, someone else’s order', async () => {
    const user = customer(app, { money_fen: 100000 })
    const o = await serviceOrder(app, w, user, 'money')
    const rival = customer(app, { money_fen: 100000 })
    // The rival holds 15:00 with the same therapist, which makes that slot taken for the first
    // customer.
    await serviceOrder(app, w, rival, 'money', { master_id: o.master, subscribe_time: at('15:00', '16:00') })
    await expectRefused(app, '/api/order/reschedule', { id: o.id, subscribe_time: at('15:00', '16:00') }, '该时间段已约满', user.token)
    // The rival asks for a free time, so the refusal is about ownership. It reads as if the order
    // did not exist.
    await expectRefused(app, '/api/order/reschedule', { id: o.id, subscribe_time: at('14:00', '15:00') }, '订单不存在', rival.token)
    // 10:00 is the time the order already has, and a move must go to a different one.
    await expectRefused(app, '/api/order/reschedule', { id: o.id, subscribe_time: at('10:00', '11:00') }, '不同', user.token)
    await expectRefused(app, '/api/order/reschedule', { id: o.id, subscribe_time: at('09:00', '10:00') }, '不可预约', user.token)

    // Two moves are allowed, the third is not.
    expect((await post(app, '/api/order/reschedule', { id: o.id, subscribe_time: at('11:00', '12:00') }, user.token)).code).toBe(1)
    // Both moves succeed after three refused tries by this customer, so a refusal does not use up
    // a move.
    expect((await post(app, '/api/order/reschedule', { id: o.id, subscribe_time: at('16:00', '17:00') }, user.token)).code).toBe(1)
    // No order in this test holds 14:00, so it is the number of moves that stops this one.
    await expectRefused(app, '/api/order/reschedule', { id: o.id, subscribe_time: at('14:00', '15:00') }, '最多改约2次', user.token)
    expect((await post(app, '/api/order/detail', { id: o.id }, user.token)).data.detail.reschedule_left).toBe(0)

    const late = await serviceOrder(app, w, user, 'money')
    // 90 minutes is 5400 seconds, inside the two-hour limit of 7200.
    const soon = nowSeconds() + 90 * 60
    // Day and time come from the same instant, so a start past midnight gets the next day: at
    // 23:00 it becomes 00:30 tomorrow. `chinaDay` is given seconds and `chinaTimeHM` milliseconds.
    app.db.prepare('UPDATE service_orders SET ser_day = ?, ser_start = ? WHERE id = ?').run(chinaDay(soon), chinaTimeHM(soon * 1000), late.id)
    await expectRefused(app, '/api/order/reschedule', { id: late.id, subscribe_time: at('14:00', '15:00') }, '不足2小时', user.token)

    const going = await serviceOrder(app, w, user, 'money')
    await app.inject({ method: 'GET', url: `/__dev/order/status?order_no=${going.no}&status=2&service_step=2` })
    await expectRefused(app, '/api/order/reschedule', { id: going.id, subscribe_time: at('14:00', '15:00') }, '已出发', user.token)

    // With no pay way given the order stays unpaid, and an unpaid order cannot be moved.
    const unpaid = await serviceOrder(app, w, user)
    await expectRefused(app, '/api/order/reschedule', { id: unpaid.id, subscribe_time: at('14:00', '15:00') }, '无法改约', user.token)
  })

  it('gives one of two moves at once to the same slot', async () => {
    const a = customer(app, { money_fen: 100000 })
    const b = customer(app, { money_fen: 100000 })
    const first = await serviceOrder(app, w, a, 'money')
    // Put on the first order's therapist at 11:00, so that both orders later compete for the same
    // 16:00.
    const second = await serviceOrder(app, w, b, 'money', { master_id: first.master, subscribe_time: at('11:00', '12:00') })
    const answers = await Promise.all([
      post(app, '/api/order/reschedule', { id: first.id, subscribe_time: at('16:00', '17:00') }, a.token),
      post(app, '/api/order/reschedule', { id: second.id, subscribe_time: at('16:00', '17:00') }, b.token),
    ])
    // Either request may win, so the codes are sorted before comparing: one 1 and one 0 in any
    // order.
    expect(answers.map((r) => r.code).sort()).toEqual([0, 1])
    expect(answers.find((r) => r.code === 0)?.msg).toBe('该时间段已约满')
    expect(holders(first.master, '16:00')).toBe(1)
    // The winner left its old slot and the loser kept its own. Which is which is not fixed, so the
    // two counts are added: 0 + 1 or 1 + 0.
    expect(holders(first.master, '10:00') + holders(first.master, '11:00')).toBe(1)
  })
})
