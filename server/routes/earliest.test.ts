/*
 * Checks that the earliest free time skips a booked slot, and that the profile and the booking
 * picker's list agree on it. The cases share one app and one set of booking fixtures, made once
 * before them and closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, testApp } from '../test-helpers.ts'
import { bookingWorld, customer, serviceOrder } from '../booking-fixtures.ts'
import { addDays, chinaNow } from '../lib/china-time.ts'

describe('the earliest free time of a therapist', () => {
  let app: FastifyInstance
  let w: ReturnType<typeof bookingWorld>
  beforeAll(async () => {
    app = await testApp()
    // With a single slot a day, one booking fills the whole day and pushes the search on to
    // another.
    const slots = [{ start: '10:00', end: '11:00' }]
    app.db.prepare("INSERT OR REPLACE INTO settings (type, value) VALUES ('day_work_time', ?)").run(JSON.stringify({ day_work_time: slots }))
    w = bookingWorld(app)
  })
  afterAll(() => app.close())

  it('is on the profile and on the booking picker’s list, past the therapist’s booked slot', async () => {
    const user = customer(app, { money_fen: 100000 })
    // Tomorrow's only slot is booked: the earliest is today's (when still ahead) or the day after tomorrow's.
    const o = await serviceOrder(app, w, user, 'money')
    const now = chinaNow()
    // At 09:30 today's 10:00 is still ahead and is the answer. From 10:00 on, today is gone and
    // tomorrow is booked, which leaves the day two days on.
    const expected = now.time < '10:00' ? `${now.day} 10:00` : `${addDays(now.day, 2)} 10:00`
    const detail = (await post(app, '/api/master/detail', { id: o.master })).data.detail
    expect(detail.earliest_time).toBe(expected)
    const list = (await post(app, '/api/master/lists', { page: 1, activeState: 'order', keyword: '王理疗师' })).data.list
    expect(list.find((m: { id: number }) => m.id === o.master)?.earliest_time).toBe(expected)
    // The therapist tab does without it.
    const tab = (await post(app, '/api/master/lists', { page: 1 })).data.list
    expect(tab[0].earliest_time).toBeUndefined()
  })
})
