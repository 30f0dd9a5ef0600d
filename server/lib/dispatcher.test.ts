/*
 * Drives the demo dispatcher through whole orders by calling `tick` with chosen times, so nothing
 * waits on the real clock. Each test places a paid order, reads the booked start from its row and
 * then checks the stored step after each tick. Ticks must come in time order, because each move is
 * planned from the times the earlier moves stored. One test books well ahead, the other pays
 * almost at the start.
 */
import { describe, expect, it } from 'vitest'
import { post, useTestApp } from '../test-helpers.ts'
import { bookingWorld, customer, serviceOrder } from '../booking-fixtures.ts'
import { addDays, chinaNow } from './china-time.ts'
import { orderTimeline, startDispatcher } from './dispatcher.ts'
import { bookedStart, orderLateMinutes } from './lateness.ts'
import type { ServiceOrderRow } from './service-order.ts'

describe('demo dispatcher', () => {
  const app = useTestApp()

  it.each([
    ['a home visit', { service_way: '0' }],
    ['a store visit', { service_way: '1' }],
  ])('runs %s on the booked time: accepted soon, set out a travel time before the start, there at the start, done at start + length', async (_case, way) => {
    const w = bookingWorld(app)
    const user = customer(app, { money_fen: 50000 })
    const day = addDays(chinaNow().day, 2)
    const extra = { ...way, merchant_id: w.store, attr_id: w.long, subscribe_time: { index: 4, day, start_time: '14:00', end_time: '15:00' } }
    const placed = await serviceOrder(app, w, user, 'money', extra)
    const row = () => app.db.prepare('SELECT * FROM service_orders WHERE id = ?').get(placed.id) as ServiceOrderRow
    const start = bookedStart(row())!
    const paidAt = row().pay_time!
    // Asks over the API with the customer's own token, so the distances checked below are the ones
    // the customer is shown.
    const where = async () => (await post(app, '/api/master/masterLocation', { id: placed.master, order_id: placed.id }, user.token)).data

    // A long interval: only the explicit ticks below move anything.
    const life = startDispatcher(app.db, { intervalMs: 3_600_000 })
    try {
      // Acceptance falls due 8 seconds after payment by default: 2 seconds is too early, 10 is
      // enough.
      life.tick(paidAt + 2)
      expect(row().service_step).toBe(0)
      life.tick(paidAt + 10)
      expect(row().service_step).toBe(1)

      // Accepted two days ahead, the therapist stays home until the trip's time comes.
      const { depart } = orderTimeline(app.db, row())
      expect(depart).toBeGreaterThan(start - 3600)
      expect(depart).toBeLessThan(start)
      life.tick(start - 3 * 3600)
      life.tick(depart - 1)
      expect(row().service_step).toBe(1)
      life.tick(depart)
      expect(row().service_step).toBe(2)

      const distances: number[] = []
      // Samples the trip about six times, stopping short of the start, where the arrival would
      // fall due.
      for (let t = depart + 60; t < start; t += Math.max(1, Math.floor((start - depart) / 6))) {
        life.tick(t)
        distances.push((await where()).distance)
        expect(orderLateMinutes(app.db, row(), t)).toBe(0)
      }
      expect(row().service_step).toBe(2)
      expect(distances.length).toBeGreaterThan(2)
      // Sorting from far to near must change nothing, so the therapist never moves away from the
      // place.
      expect([...distances].sort((a, b) => b - a)).toEqual(distances)

      life.tick(start)
      expect(row()).toMatchObject({ service_step: 3, rec_time: start })
      // Serving has no due time of its own; the first tick after the arrival begins it.
      life.tick(start + 5)
      expect(row().service_step).toBe(4)
      // The 90-minute option: done at 15:30, not before.
      life.tick(start + 90 * 60 - 1)
      expect(row().service_step).toBe(4)
      life.tick(start + 90 * 60 + 4)
      expect(row()).toMatchObject({ service_step: 5, status: 3 })
    } finally {
      // Clears the interval even when an expectation fails, so no timer outlives the test.
      life.stop()
    }
  })

  it('sets out at once for an order paid too close to its start, and arrives a travel time later', async () => {
    const w = bookingWorld(app)
    const user = customer(app, { money_fen: 50000 })
    const placed = await serviceOrder(app, w, user, 'money')
    const start = bookedStart(row())!
    // A declaration rather than a const arrow, since the line above already calls it and relies on
    // hoisting.
    function row() {
      return app.db.prepare('SELECT * FROM service_orders WHERE id = ?').get(placed.id) as ServiceOrderRow
    }
    // Paid one minute before the start (as if the clock stood there).
    app.db.prepare('UPDATE service_orders SET pay_time = ? WHERE id = ?').run(start - 60, placed.id)
    const life = startDispatcher(app.db, { intervalMs: 3_600_000 })
    try {
      // A tick makes at most one move per order, so accepting and setting out take two. Payment at
      // start - 60 makes acceptance due at start - 52.
      life.tick(start - 50)
      life.tick(start - 45)
      expect(row()).toMatchObject({ service_step: 2, send_time: start - 45 })
      const { arrive } = orderTimeline(app.db, row())
      // The trip counts from the actual departure at start - 45, without the spare time, so it
      // ends after the booked start.
      expect(arrive).toBeGreaterThan(start)
      life.tick(start)
      expect(row().service_step).toBe(2)
      life.tick(arrive)
      expect(row().service_step).toBe(3)
    } finally {
      life.stop()
    }
  })
})
