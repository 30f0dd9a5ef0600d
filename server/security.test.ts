// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './app.ts'
import { addMaster, customer } from './booking-fixtures.ts'
import { hashToken, IDLE_SECONDS, SESSION_SECONDS } from './lib/session.ts'
import { coarseDistanceText, distanceKm } from './lib/geo.ts'
import { dbSnapshot, moveClock, post, testApp, useTestApp } from './test-helpers.ts'

// "123456" at the cost used before (N = 2^14).
const OLD_HASH = 'scrypt$16384$8$1$60cd6f71e8e511ff405749930276bb44$457e4b3e691c41726fd399f3725869bca969f2a074d34cf0b736e3ff42188f24'

// A moved clock or a silenced console would otherwise leak into the next test, also when the one
// before failed.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('sessions', () => {
  const app = useTestApp()

  // A plain route that requires a session: code 1 means the token was accepted, -2 that the
  // session is over.
  const guarded = (token: string) => post(app, '/api/address/lists', {}, token)

  it('are kept by the hash of their token, never the token', async () => {
    const { token } = customer(app)
    const rows = JSON.stringify(app.db.prepare('SELECT * FROM sessions').all())
    // The token must not appear anywhere in the table, so all columns are searched as one text.
    expect(rows).not.toContain(token)
    expect(rows).toContain(hashToken(token))
    expect((await guarded(token)).code).toBe(1)
  })

  it('end for an account that is switched off, on every route, writing nothing', async () => {
    const user = customer(app)
    // Switched off after signing in, so the customer still holds a token that was good a moment
    // ago.
    app.db.prepare('UPDATE users SET status = 0 WHERE id = ?').run(user.id)
    const before = dbSnapshot(app)
    expect(await guarded(user.token)).toMatchObject({ code: -2 })
    // This route gets the token in the body and not as the session of the request, so it needs its
    // own check.
    expect(await post(app, '/api/user/flush', { user_token: user.token })).toMatchObject({ code: -2 })
    expect(await post(app, '/api/pay/order', { order_no: 'S1' }, user.token)).toMatchObject({ code: -2 })
    // A route open to everyone sees no signed-in customer either.
    expect((await post(app, '/api/index/defInfo', { type: 'recharge' }, user.token)).data.user_money).toBe('0.00')
    expect(dbSnapshot(app)).toBe(before)
  })

  it('end after a week without use, and at their end however much they are used', async () => {
    const idle = customer(app)
    const busy = customer(app)
    const start = Date.now()
    // Counts from the fixed start and not from the current fake time, so jumps do not add up and
    // the clock can also go back.
    const at = (seconds: number) => moveClock(seconds, start)
    // The busy one is used every few days until its end; the idle one never again.
    for (let day = 3; day * 86400 < SESSION_SECONDS; day += 3) {
      at(day * 86400)
      expect((await guarded(busy.token)).code, `day ${day}`).toBe(1)
    }
    // Goes back from the end of the loop to just past the idle limit, which the idle session has
    // reached without a single request.
    at(IDLE_SECONDS + 1)
    expect((await guarded(idle.token)).code).toBe(-2)
    // The last use was at most three days earlier, so the idle limit cannot be the reason; only
    // the session's fixed end can.
    at(SESSION_SECONDS + 1)
    expect((await guarded(busy.token)).code).toBe(-2)
  })

  it('that have ended are pruned when the next one starts', async () => {
    customer(app)
    moveClock(IDLE_SECONDS + 1)
    // Counted after the clock has moved but before the next sign-in: ended sessions still have
    // their rows, because passing time alone deletes nothing.
    const before = (app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n
    customer(app)
    // Uses the same idle limit in seconds. The session just started was used now and falls outside
    // the condition, so anything counted would be a leftover.
    const after = app.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE last_used_time <= ?').get(Math.floor(Date.now() / 1000) - IDLE_SECONDS) as {
      n: number
    }
    expect(before).toBeGreaterThan(1)
    expect(after.n).toBe(0)
  })
})

describe('passwords', () => {
  it("of the old cost still sign in, and are rehashed at today's cost then", async () => {
    const app = await testApp()
    app.db.prepare("UPDATE users SET password_hash = ? WHERE phone = '13800138000'").run(OLD_HASH)
    // The stored text names its own cost, which is why a password hashed at another cost can still
    // be verified.
    expect((await post(app, '/api/index/loginPwd', { account: '13800138000', password: '123456' })).code).toBe(1)
    const { password_hash } = app.db.prepare("SELECT password_hash FROM users WHERE phone = '13800138000'").get() as { password_hash: string }
    // The sign-in replaced the hash: 2^17 is 131072, eight times the old 16384.
    expect(password_hash.startsWith(`scrypt$${2 ** 17}$8$1$`)).toBe(true)
    // Signs in against the new hash, which proves that the rehash was made from the right
    // password.
    expect((await post(app, '/api/index/loginPwd', { account: '13800138000', password: '123456' })).code).toBe(1)
    await app.close()
  }, 20_000)

  it('and codes keep their failure counts across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lunvasa-fail-'))
    // A database file is needed here; one in memory would vanish with the first app and the counts
    // with it.
    const options = { dbFile: join(dir, 'l.db'), dev: true, uploadDir: join(dir, 'up'), distDir: join(dir, 'none') }
    vi.spyOn(console, 'log').mockImplementation(() => {})
    let app = await buildApp(options)
    // Three wrong passwords are enough to make the next try wait.
    for (let i = 0; i < 3; i++) expect((await post(app, '/api/index/loginPwd', { account: '13800138000', password: 'nope' })).msg).toBe('手机号或密码错误')
    expect((await post(app, '/api/index/sendSms', { type: '2', phone: '13700000201' })).code).toBe(1)
    // Five misses lock the code just sent.
    for (let i = 0; i < 5; i++) expect((await post(app, '/api/index/loginPhone', { account: '13700000201', verify: '000000' })).code).toBe(0)
    await app.close()

    // Same options, so the second app opens the same file.
    app = await buildApp(options)
    // The password is right and still has to wait, so the count came from the file.
    expect((await post(app, '/api/index/loginPwd', { account: '13800138000', password: '123456' })).msg).toMatch(/^操作太频繁，请\d+秒后再试$/)
    expect((await post(app, '/api/index/loginPhone', { account: '13700000201', verify: '000000' })).msg).toBe('验证码错误次数过多，请重新获取')
    // One second past fifteen minutes the wait is over, and the right password works again.
    moveClock(15 * 60 + 1)
    expect((await post(app, '/api/index/loginPwd', { account: '13800138000', password: '123456' })).code).toBe(1)
    await app.close()
    // Five checks at today's cost take a few seconds on a busy machine.
  }, 30_000)
})

describe('bodies other than JSON', () => {
  const app = useTestApp()

  // These are the three content types that a browser may post to another site without asking
  // first. The plain-text row holds valid JSON, so it is refused for its type and not for its
  // content.
  it.each([
    ['a form post', 'application/x-www-form-urlencoded', 'type=2&phone=13700000301'],
    ['a plain-text post', 'text/plain', '{"type":"2","phone":"13700000301"}'],
    ['a multipart post', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="phone"\r\n\r\n13700000301\r\n--x--\r\n'],
  ])('refuses %s to the API without writing anything', async (_label, type, payload) => {
    const before = dbSnapshot(app)
    const res = await app.inject({ method: 'POST', url: '/api/index/sendSms', headers: { 'content-type': type, origin: 'https://evil.example' }, payload })
    // Refusals travel in the envelope, so the HTTP status stays 200 and `code` has to be checked.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg: '请求格式错误' })
    expect(dbSnapshot(app)).toBe(before)
  })

  it('refuses the checkout form from a foreign page, and grants no cross-origin reads', async () => {
    const before = dbSnapshot(app)
    // The checkout does take form posts, unlike the routes above, so here the sender decides and
    // not the content type.
    const form = await app.inject({
      method: 'POST',
      url: '/api/pay/alipayh5',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
      payload: 'order_no=S1',
    })
    expect(form.json()).toMatchObject({ code: 0, msg: '请求格式错误' })
    // The browser's own word on where a post comes from, whatever Origin the page's policy leaves.
    for (const site of ['cross-site', 'same-site', 'none']) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/pay/alipayh5',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'null', 'sec-fetch-site': site },
        payload: 'order_no=S1',
      })
      expect(res.json(), site).toMatchObject({ code: 0, msg: '请求格式错误' })
    }
    const own = await app.inject({
      method: 'POST',
      url: '/api/pay/alipayh5',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'null', 'sec-fetch-site': 'same-origin' },
      payload: 'order_no=S1',
    })
    // Getting the checkout's own failure page, not the format refusal, shows that the request
    // passed the check. It still writes nothing.
    expect(own.body).toContain('支付失败')
    expect(dbSnapshot(app)).toBe(before)
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/index/sendSms',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    // Without this header in the preflight's answer the browser does not send the real request.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    const answer = await app.inject({
      method: 'POST',
      url: '/api/index/defInfo',
      headers: { 'content-type': 'application/json', origin: 'https://evil.example' },
      payload: '{"type":"about_us"}',
    })
    // The JSON post itself is served, but without the header the browser keeps the answer from a
    // page of another origin.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('the demo helpers', () => {
  // Two of the names begin with a local host's name, so a check by prefix would let them through.
  it.each(['evil.example', 'evil.example:8080', '127.0.0.1.evil.example', 'localhost.evil.example'])('do not answer for the Host %s', async (host) => {
    const app = await testApp()
    const before = dbSnapshot(app)
    const res = await app.inject({ url: '/__dev/login?phone=13700000401', headers: { host } })
    // The same words as for a route that does not exist, so the answer does not give the helper
    // away.
    expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
    expect(dbSnapshot(app)).toBe(before)
    // The counterpart: local names answer on any port, so the refusals above are due to the Host
    // and not to the helper being off.
    for (const own of ['localhost:8080', '127.0.0.1:4303', '[::1]:8080']) {
      expect((await app.inject({ url: '/__dev/login?phone=13700000401', headers: { host: own } })).json().code).toBe(1)
    }
    await app.close()
  })
})

describe('framing', () => {
  it('is allowed for the documents and the checkout only', async () => {
    const app = await testApp()
    // These pages are shown inside the app's own frames, so they need `'self'`.
    for (const url of ['/api/index/webProtocol?type=userProtocol', '/api/pay/alipayh5?order_no=x']) {
      expect((await app.inject({ url })).headers['content-security-policy']).toContain("frame-ancestors 'self'")
    }
    // A JSON answer, an image and an upload route stand for everything else, which gets both
    // headers.
    for (const url of ['/api/health', '/demo/placeholder.svg', '/api/upload/info']) {
      const res = await app.inject({ url })
      expect(res.headers['content-security-policy'], url).toContain("frame-ancestors 'none'")
      expect(res.headers['x-frame-options'], url).toBe('DENY')
    }
    await app.close()
  })
})

describe('therapist distances', () => {
  // Distances are cut, not rounded: 3.27 reads 3.2 and 99.99 stays 99.9 instead of turning into
  // 100.0. Long ones lose the decimal, and an unknown distance gives an empty text.
  it.each([
    [0, '<1km'],
    [0.999, '<1km'],
    [1, '1.0km'],
    [3.27, '3.2km'],
    [99.99, '99.9km'],
    [1180.4, '1180km'],
    [null, ''],
    [Number.NaN, ''],
  ])('%s km reads %j', (km, text) => {
    expect(coarseDistanceText(km)).toBe(text)
  })

  it('are measured from a point a few hundred metres off the home, the same in the list and the detail', async () => {
    const app = await testApp()
    // Far from every seeded therapist, so that it comes first in the list nearest first.
    const home = { lng: 100.5, lat: 38.5 }
    const id = addMaster(app, { name: '测试理疗师', ...home })
    const { fuzz_dlng, fuzz_dlat } = app.db.prepare('SELECT fuzz_dlng, fuzz_dlat FROM masters WHERE id = ?').get(id) as { fuzz_dlng: number; fuzz_dlat: number }
    // `distanceKm` gives kilometres, so this is the shift in metres.
    const offset = distanceKm(home, { lng: home.lng + fuzz_dlng, lat: home.lat + fuzz_dlat }) * 1000
    expect(offset).toBeGreaterThan(180)
    expect(offset).toBeLessThan(620)
    // Every seeded therapist has one as well.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM masters WHERE fuzz_dlng = 0 OR fuzz_dlat = 0').get()).toEqual({ n: 0 })

    // Asks both routes from the same position, sent as "lng-lat" in the third part of the
    // `platform-info` header.
    const from = async (lng: number, lat: number) => {
      const headers = { 'content-type': 'application/json', 'platform-info': `test;0;${lng}-${lat}` }
      const detail = (await app.inject({ method: 'POST', url: '/api/master/detail', headers, payload: JSON.stringify({ id }) })).json().data
      const list = (
        await app.inject({
          method: 'POST',
          url: '/api/master/lists',
          headers,
          payload: JSON.stringify({ page: 1, order_field: 'distance', order_value: 'distance' }),
        })
      ).json().data.list
      // Gives `undefined` when the therapist is not on the first page, which then fails the
      // comparison and cannot pass unnoticed.
      return { detail: detail.detail.distance_intro, listed: list.find((m: { id: number }) => m.id === id)?.distance_intro }
    }
    // Standing at the home, the answer is only "<1km"; 5 km east, it is the public point's distance.
    expect(await from(home.lng, home.lat)).toEqual({ listed: '<1km', detail: '<1km' })
    const east = { lng: home.lng + 0.0487, lat: home.lat }
    // Computed from the shifted point. Had the routes measured from the real home, the two texts
    // could differ.
    const expected = coarseDistanceText(distanceKm(east, { lng: home.lng + fuzz_dlng, lat: home.lat + fuzz_dlat }))
    const seen = await from(east.lng, east.lat)
    expect(seen).toEqual({ listed: expected, detail: expected })
    // Makes sure that the value compared is a real figure with one decimal, since "<1km" would
    // match without proving where it was measured from.
    expect(expected).toMatch(/^\d+\.\dkm$/)
    await app.close()
  })
})
