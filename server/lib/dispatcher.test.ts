import { describe, expect, it } from 'vitest'
import { nowSeconds } from '../db/db.ts'
import { post, useTestApp } from '../test-helpers.ts'
import { bookingWorld, customer, validAddress } from '../booking-fixtures.ts'
import { addDays, chinaNow } from './china-time.ts'
import { startDispatcher } from './dispatcher.ts'

describe('demo dispatcher', () => {
  const app = useTestApp()

  it('takes a paid home-service order from acceptance to the end, the therapist moving toward the address', async () => {
    const w = bookingWorld(app)
    const user = customer(app, { money_fen: 50000 })
    const addr_id = (await post(app, '/api/address/add', validAddress, user.token)).data.id
    const placed = await post(
      app,
      '/api/order/confirm',
      {
        id: w.project,
        attr_id: w.short,
        addr_id,
        master_id: w.master,
        subscribe_time: { index: 1, day: addDays(chinaNow().day, 2), start_time: '10:00', end_time: '11:00' },
        custom_tel: '13912345678',
        service_way: '0',
      },
      user.token,
    )
    expect(placed.code, placed.msg).toBe(1)
    expect((await post(app, '/api/pay/info', { order_no: placed.data.order_no, pay_way: 'money' }, user.token)).code).toBe(1)
    const order = () => app.db.prepare('SELECT id, service_step, status FROM service_orders WHERE order_no = ?').get(placed.data.order_no) as any
    const where = async () => (await post(app, '/api/master/masterLocation', { id: w.master, order_id: order().id }, user.token)).data

    // A long interval: only the explicit ticks below move anything.
    const life = startDispatcher(app.db, { intervalMs: 3_600_000, acceptAfter: 5, departAfter: 5, serveAfter: 5, finishAfter: 5, fraction: 0.3, minKm: 0.02 })
    try {
      let t = nowSeconds()
      life.tick(t)
      expect(order().service_step).toBe(0)
      life.tick((t += 10))
      expect(order().service_step).toBe(1)
      life.tick((t += 10))
      expect(order().service_step).toBe(2)
      const distances: number[] = []
      for (let i = 0; i < 40 && order().service_step === 2; i++) {
        distances.push((await where()).distance)
        life.tick((t += 4))
      }
      expect(order().service_step).toBe(3)
      expect(distances.length).toBeGreaterThan(2)
      expect([...distances].sort((a, b) => b - a)).toEqual(distances)
      life.tick((t += 10))
      life.tick((t += 10))
      expect(order()).toMatchObject({ service_step: 5, status: 3 })
    } finally {
      life.stop()
    }
  })
})
