/*
 * Drives the `/__dev` helper routes with in-process requests and checks their effect mostly from
 * outside, by calling the ordinary API afterwards. Tokens from `/__dev/login` are the thread
 * between the two: the tests replay them against `/api/user/flush`, where code 1 means a live
 * session and -2 an ended one. Time is changed in two ways: `/__dev/clock?at=` sets the shared
 * clock, while the `x-dev-clock-offset` header shifts a single request. A test that sets the
 * shared clock has to put it back, since later tests count on real time.
 */
import { describe, expect, it, vi } from 'vitest'
import { post, useTestApp } from '../../test-helpers.ts'
import { bookingWorld, customer, serviceOrder } from '../../booking-fixtures.ts'
import { UNPAID_SECONDS } from '../../lib/booking.ts'

describe('demo helpers', () => {
  const app = useTestApp()
  const get = async (url: string) => (await app.inject({ url })).json()

  it('reads the last code sent to a number', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(await get('/__dev/sms?phone=13700000100')).toMatchObject({ code: 0, msg: '该手机号没有验证码' })
    let printed = ''
    // The code is only known from the log, so the spy now keeps the latest printed line and the
    // regex below takes the six digits from it.
    vi.mocked(console.log).mockImplementation((line: string) => (printed = String(line)))
    await post(app, '/api/index/sendSms', { type: '2', phone: '13700000100' })
    const code = /短信验证码 (\d{6})/.exec(printed)?.[1]
    expect(code).toMatch(/^\d{6}$/)
    // `used: 0` shows that reading the code through the helper does not spend it.
    expect(await get('/__dev/sms?phone=13700000100')).toMatchObject({ code: 1, data: { code, type: '2', used: 0 } })
    expect((await get('/__dev/sms?phone=abc')).code).toBe(0)
    vi.restoreAllMocks()
  })

  it('hands out a session for the demo account and opens a plain account for a new number', async () => {
    const demo = await get('/__dev/login?phone=13800138000')
    expect(demo).toMatchObject({ code: 1, data: { token: expect.stringMatching(/^[0-9a-f]{48}$/) } })
    expect((await post(app, '/api/user/flush', { user_token: demo.data.token })).data.user_name).toBe('体验用户')

    const fresh = await get('/__dev/login?phone=13700000101')
    expect((await post(app, '/api/user/flush', { user_token: fresh.data.token })).data).toMatchObject({ user_phone: '13700000101' })
    // Asking again reuses the account.
    expect((await get('/__dev/login?phone=13700000101')).data.user_id).toBe(fresh.data.user_id)
    expect((await get('/__dev/login?phone=12')).code).toBe(0)
  })

  it('moves the clock to a given moment and back to the real one', async () => {
    // The unencoded `+` reaches the route as a space and is restored there. The seconds are
    // dropped from `time`, so 23:59:30 reads 23:59.
    const set = await get('/__dev/clock?at=2025-05-31T23:59:30+08:00')
    expect(set).toMatchObject({ code: 1, data: { day: '2025-05-31', time: '23:59' } })
    // Milliseconds are accepted as well; midnight UTC is 08:00 in China, on the same day.
    expect((await get(`/__dev/clock?at=${Date.parse('2025-06-01T00:00:00Z')}`)).data).toMatchObject({ day: '2025-06-01', time: '08:00' })
    expect((await get('/__dev/clock?at=soon')).code).toBe(0)
    // Without `at` the route calls `setClock(null)`, so this request is also the cleanup for the
    // tests that follow.
    const real = await get('/__dev/clock')
    expect(Math.abs(real.data.now - Date.now())).toBeLessThan(1000)
  })

  it("lets a test's request carry its own clock, seen by the session check too, without moving anyone else's", async () => {
    const day = 86400 * 1000
    const { data } = await get('/__dev/login?phone=13700000102')
    // Leaving out `offset` sends no clock header at all, and leaving out `remoteAddress` keeps the
    // loopback address that inject uses by default.
    const flush = (offset?: string, remoteAddress?: string) =>
      app.inject({
        method: 'POST',
        url: '/api/user/flush',
        remoteAddress,
        headers: { 'content-type': 'application/json', 'user-token': data.token, ...(offset === undefined ? {} : { 'x-dev-clock-offset': offset }) },
        payload: '{}',
      })
    const clockAt = async (offset: number) => (await app.inject({ url: '/__dev/clock', headers: { 'x-dev-clock-offset': String(offset) } })).json().data.now
    // Sent together on purpose: if the offset leaked into the shared clock, the plain request
    // could come back two days ahead.
    const [ahead, plain] = await Promise.all([clockAt(2 * day), get('/__dev/clock')])
    expect(Math.abs(ahead - Date.now() - 2 * day)).toBeLessThan(1000)
    expect(Math.abs(plain.data.now - Date.now())).toBeLessThan(1000)

    // Sessions last 30 days: 31 days on, this request finds it ended; the next one, on the real clock, does not.
    expect((await flush(String(31 * day))).json().code).toBe(-2)
    // The same token works again, so the -2 above was an answer for that request and did not
    // delete the session.
    expect((await flush()).json().code).toBe(1)
    // Ignored when it is not a sane number, and from any host but this machine.
    for (const offset of ['soon', '1e12', String(20 * 366 * day)]) expect((await flush(offset)).json().code).toBe(1)
    // A sign-in standing 31 days on prunes ended sessions by the shared clock, so this one lives on.
    expect((await app.inject({ url: '/__dev/login?phone=13800138001', headers: { 'x-dev-clock-offset': String(31 * day) } })).json().code).toBe(1)
    expect((await flush()).json().code).toBe(1)
    // The same 31 days gave -2 from loopback; code 1 here shows that the header was ignored for
    // this address.
    expect((await flush(String(31 * day), '10.0.0.7')).json().code).toBe(1)
  })

  it("closes lapsed unpaid orders by the shared clock: a request standing a day on closes nobody's fresh order", async () => {
    const w = bookingWorld(app)
    const buyer = customer(app)
    const { id } = await serviceOrder(app, w, buyer)
    // Reads the row directly, because asking through the order API could itself close the order.
    const status = () => (app.db.prepare('SELECT status FROM service_orders WHERE id = ?').get(id) as { status: number }).status
    const lists = (token: string, offset?: number) =>
      app.inject({
        method: 'POST',
        url: '/api/order/lists',
        headers: { 'content-type': 'application/json', 'user-token': token, ...(offset === undefined ? {} : { 'x-dev-clock-offset': String(offset) }) },
        payload: JSON.stringify({ page: 1, state: 'all' }),
      })
    // A different customer asks, with a clock 86,400,000 ms (one day) ahead; the buyer's order
    // must still be at status 0 afterwards.
    expect((await lists(customer(app).token, 86400 * 1000)).json().code).toBe(1)
    expect(status()).toBe(0)
    // Really past its time, it is closed by whoever asks.
    app.db.prepare('UPDATE service_orders SET create_time = create_time - ? WHERE id = ?').run(UNPAID_SECONDS + 1, id)
    // No offset this time: the order was backdated to one second past the limit, so the shared
    // clock alone finds it lapsed.
    expect((await lists(customer(app).token)).json().code).toBe(1)
    expect(status()).toBeLessThan(0)
  })

  it('ends a session so that the app sees -2', async () => {
    const { data } = await get('/__dev/login?phone=13800138000')
    expect((await get(`/__dev/expire?token=${data.token}`)).code).toBe(1)
    expect((await post(app, '/api/user/flush', { user_token: data.token })).code).toBe(-2)
    expect((await get('/__dev/expire')).code).toBe(0)
  })

  it('answers only loopback clients', async () => {
    // A non-loopback address gets the message for an interface that does not exist, even though
    // the phone number is valid.
    const res = await app.inject({ url: '/__dev/login?phone=13800138000', remoteAddress: '10.0.0.8' })
    expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
  })
})
