/*
 * Exercises the invitation poster, the public invitation page and its two form posts by injecting
 * requests into one shared test app and then reading that app's database directly. Inviters come
 * from account and newcomers' numbers from newPhone, while plant puts a verification code straight
 * into the table where a test needs one in a given state. Refusal tests compare a dbSnapshot taken
 * just before the request with one taken after it, so all setup writes have to come before the
 * first snapshot.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { nowSeconds } from '../db/db.ts'
import { codeHash, lastCode } from '../lib/sms.ts'
import { accountMaker, dbSnapshot, post, testApp, useTestApp } from '../test-helpers.ts'

const app = useTestApp()
const account = accountMaker(() => app, '1360071', 'IV')
let phoneSeq = 0
/**
 * Pads the counter to four digits, so the first call gives 13500720001: eleven digits, and a
 * different number at each call.
 */
const newPhone = () => `1350072${String(++phoneSeq).padStart(4, '0')}`

/**
 * Reads the code that invitation addresses carry. The user must exist: for an unknown id get
 * returns undefined and reading req_code throws.
 */
const codeOfUser = (userId: number) => (app.db.prepare('SELECT req_code FROM users WHERE id = ?').get(userId) as { req_code: string }).req_code
/**
 * Undefined means that no account has this phone, which is how a test shows that a refused join
 * opened nothing.
 */
const userByPhone = (phone: string) =>
  app.db.prepare('SELECT id, inviter_id FROM users WHERE phone = ?').get(phone) as { id: number; inviter_id: number | null } | undefined
/**
 * Stores a code as if sent two minutes ago with three minutes still to run, so expiry is not what
 * refuses it. The hash is made from the same phone, type and code as the row, so a case that
 * changes the type gets a matching hash for that type.
 */
const plant = (phone: string, type: string, code: string, used = 0) => {
  const now = nowSeconds()
  app.db
    .prepare('INSERT INTO sms_codes (phone, type, code_hash, create_time, expire_time, used) VALUES (?, ?, ?, ?, ?, ?)')
    .run(phone, type, codeHash(app.db, phone, type, code), now - 120, now + 180, used)
}

/**
 * The header with which a browser marks a request from the page's own origin. Headers passed to
 * form replace this default as a whole, so a caller that gives others must add it again if it is
 * wanted.
 */
const OWN = { 'sec-fetch-site': 'same-origin' }
function form(url: string, fields: Record<string, string>, headers: Record<string, string> = OWN) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  })
}

describe('the invitation poster', () => {
  it('gives the signed-in customer a poster address without a token, drawing a QR code of the invitation page', async () => {
    const { userId, token } = account()
    // The tags in the name let the picture check below tell escaped text from raw markup.
    app.db.prepare("UPDATE users SET user_name = '<b>阿明</b>' WHERE id = ?").run(userId)
    const res = await post(app, '/api/userDis/share', {}, token)
    const code = codeOfUser(userId)
    expect(res.code).toBe(1)
    // The v part is eight hex digits. The rename further down must change it and leave the rest of
    // the address alone.
    expect(res.data.img).toMatch(new RegExp(`^${app.publicUrl}/api/index/invitePoster\\?code=${code}&v=[0-9a-f]{8}$`))
    expect(res.data.img).not.toContain(token)
    expect(res.data.link).toBe(`${app.publicUrl}/invite/${code}`)

    // The poster address is absolute, so it is cut down to path and query for inject.
    const picture = await app.inject({ method: 'GET', url: new URL(res.data.img).pathname + new URL(res.data.img).search })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    expect(picture.body).toContain('&lt;b&gt;阿明&lt;/b&gt;')
    expect(picture.body).not.toContain('<b>')
    // The QR's modules are those of the page address: the same drawing the qrcode library makes of it.
    const expected = await QRCode.toString(`${app.publicUrl}/invite/${code}`, { type: 'svg', margin: 1 })
    // Takes the path data of the stroked path, which draws the dark modules. If the pattern finds
    // nothing, modules is undefined and the next check fails, so a changed library output cannot
    // pass unnoticed.
    const modules = expected.match(/<path[^>]*stroke[^>]*d="([^"]+)"/)?.[1]
    expect(modules && picture.body.includes(modules)).toBe(true)

    // A new name is a new address, so the app shows and shares the new poster, not a kept copy.
    app.db.prepare("UPDATE users SET user_name = '阿明' WHERE id = ?").run(userId)
    const renamed = (await post(app, '/api/userDis/share', {}, token)).data.img
    expect(renamed).not.toBe(res.data.img)
    // The part before the & is the address with the code, so equality here shows that the rename
    // changed v alone.
    expect(renamed.split('&')[0]).toBe(res.data.img.split('&')[0])
  })

  it('refuses without a session and fails the picture of an unknown code', async () => {
    expect((await post(app, '/api/userDis/share')).code).toBe(-1)
    // An unknown code, no code at all and a code holding an encoded quote must end alike, in a 404
    // and not in a server error.
    for (const url of ['/api/index/invitePoster?code=NOPE99', '/api/index/invitePoster', '/api/index/invitePoster?code=a%27b']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('the public invitation page', () => {
  it('shows who invites, by name only, with no script allowed', async () => {
    const { userId } = account()
    // The fixed code gives the test a known address, and the tags in the name must come back
    // escaped.
    app.db.prepare("UPDATE users SET user_name = '小<i>红</i>', req_code = 'HONG88' WHERE id = ?").run(userId)
    const res = await app.inject({ method: 'GET', url: '/invite/HONG88' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/)
    // Without a script-src directive, scripts fall under default-src 'none', so the browser runs
    // none. Adding script-src would lift that.
    expect(res.headers['content-security-policy']).not.toMatch(/script-src/)
    expect(res.body).toContain('小&lt;i&gt;红&lt;/i&gt; 邀请您加入')
    expect(res.body).not.toMatch(/<script|1360071/)
    expect(res.body).toContain('获取验证码')
  })

  // In the last case addressOf reads LVS888 as the code and "more" as the step, and the GET
  // handler looks up no inviter once there is a step. The 300 characters reach the handler because
  // the route is a wildcard.
  it.each(['NOPE99', '%3Cscript%3E', 'x'.repeat(300), 'LVS888/more'])('answers a Chinese 404 page for the code %s', async (code) => {
    const res = await app.inject({ method: 'GET', url: `/invite/${code}` })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('邀请链接无效或已失效')
    expect(res.body).not.toContain('<script>')
  })

  it('sends a registration code, then opens the account bound to the inviter', async () => {
    const inviter = account()
    const code = codeOfUser(inviter.userId)
    const phone = newPhone()
    const sent = await form(`/invite/${code}/sms`, { phone })
    expect(sent.statusCode).toBe(200)
    expect(sent.body).toContain('验证码已发送')
    expect(sent.body).toContain(`name="phone" value="${phone}"`)
    const issued = lastCode(app.db, phone)
    // '0' is the type the sms step passes to sendCode. A code of type '2' does not open an
    // account, as a refusal case below shows.
    expect(issued?.type).toBe('0')

    const joined = await form(`/invite/${code}/join`, { phone, verify: issued!.code })
    expect(joined.statusCode).toBe(200)
    expect(joined.body).toContain('加入成功')
    expect(userByPhone(phone)?.inviter_id).toBe(inviter.userId)
    // The inviter is a new account, so a single join makes the count exactly 1.
    expect((await post(app, '/api/userDis/invite', {}, inviter.token)).data.direct_num).toBe(1)
    // The code is spent: the same form again opens nothing more.
    const again = await form(`/invite/${code}/join`, { phone, verify: issued!.code })
    expect(again.body).toContain('验证码已使用')
  })

  it('keeps to the resend limit and answers a registered number as a free one, keeping its code from the demo helper', async () => {
    const { userId } = account()
    const code = codeOfUser(userId)
    const phone = newPhone()
    expect((await form(`/invite/${code}/sms`, { phone })).body).toContain('验证码已发送')
    // Taken after the first sending, which stores a code of its own. Only the refused second
    // request must leave the data as it was.
    const before = dbSnapshot(app)
    const second = await form(`/invite/${code}/sms`, { phone })
    expect(second.body).toMatch(/验证码发送太频繁/)
    expect(dbSnapshot(app)).toBe(before)

    const free = newPhone()
    // Each page repeats the number it was asked for, so both numbers become P before the
    // comparison. Any difference left would tell a stranger which number already has an account.
    const answers = await Promise.all([free, '13800138000'].map(async (p) => (await form(`/invite/${code}/sms`, { phone: p })).body.replaceAll(p, 'P')))
    expect(answers[0]).toContain('验证码已发送')
    expect(answers[1]).toBe(answers[0])
    expect(lastCode(app.db, '13800138000')).toBeNull()
  })

  describe('refusals write nothing and keep the typed phone', () => {
    // Each case is a name, a setup step, a builder for the form fields and the expected message.
    // Setup and fields are functions because the newcomer's phone and the inviter's own number
    // exist only once the test runs.
    const cases: [string, (p: string, self?: string) => void, (p: string, self: string) => Record<string, string>, RegExp][] = [
      ['a wrong code', (p) => plant(p, '0', '111111'), (p) => ({ phone: p, verify: '222222' }), /验证码错误/],
      ['a used code', (p) => plant(p, '0', '111111', 1), (p) => ({ phone: p, verify: '111111' }), /验证码已使用/],
      ['a code of another kind', (p) => plant(p, '2', '111111'), (p) => ({ phone: p, verify: '111111' }), /请先获取验证码/],
      ['no code', () => {}, (p) => ({ phone: p }), /请输入验证码/],
      ['a short code', () => {}, (p) => ({ phone: p, verify: '12' }), /请输入6位数字验证码/],
      ['a bad phone', () => {}, () => ({ phone: '12ab', verify: '111111' }), /请输入正确的手机号/],
      // A number with an account never has a code it could show: answered as a free number's wrong code.
      ["the inviter's own number", (_p, self) => plant(self!, '0', '333333'), (_p, self) => ({ phone: self, verify: '111111' }), /验证码错误/],
      ['an existing account', () => plant('13800138000', '0', '333333'), () => ({ phone: '13800138000', verify: '111111' }), /验证码错误/],
    ]
    it.each(cases)('%s', async (_name, arrange, fields, msg) => {
      const inviter = account()
      const self = (app.db.prepare('SELECT phone FROM users WHERE id = ?').get(inviter.userId) as { phone: string }).phone
      const phone = newPhone()
      arrange(phone, self)
      // Taken after arrange, so a planted code belongs to the state that has to stay unchanged.
      const before = dbSnapshot(app)
      const body = fields(phone, self)
      const res = await form(`/invite/${codeOfUser(inviter.userId)}/join`, body)
      // A refused form is answered with a normal page and status 200, so the message and the
      // unchanged snapshot are what tell it from a success.
      expect(res.statusCode).toBe(200)
      expect(res.body).toMatch(msg)
      expect(res.body).toContain(`value="${body.phone ?? ''}"`)
      expect(dbSnapshot(app)).toBe(before)
    })

    it('refuses an unknown code, a foreign page and a body that is no form', async () => {
      const { userId } = account()
      const code = codeOfUser(userId)
      const phone = newPhone()
      // The planted code matches the fields sent below, so the refusals must come from the
      // address, the origin or the body's format and not from a wrong code.
      plant(phone, '0', '111111')
      const before = dbSnapshot(app)
      const unknown = await form('/invite/NOPE99/join', { phone, verify: '111111' })
      expect(unknown.statusCode).toBe(404)
      expect(unknown.body).toContain('邀请链接无效或已失效')
      // A foreign page's form post is stopped before its body is read.
      const foreign = await form(`/invite/${code}/join`, { phone, verify: '111111' }, { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' })
      // This answer is a JSON envelope, unlike the other refusals in this test, which are HTML
      // pages.
      expect(foreign.json()).toMatchObject({ code: 0, msg: '请求格式错误' })
      // JSON sent by a client that is no page of ours gets the page back, not an account.
      const json = await app.inject({
        method: 'POST',
        url: `/invite/${code}/join`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ phone, verify: '111111' }),
      })
      // No sec-fetch-site header is sent here, and the message is the one the handler shows when
      // fromOwnOrigin says no.
      expect(json.body).toContain('请在邀请页面内提交')
      const broken = await app.inject({
        method: 'POST',
        url: `/invite/${code}/join`,
        headers: { 'content-type': 'application/json', ...OWN },
        payload: '{"phone":',
      })
      // The origin is right but the JSON is cut short. The parser's error has a status below 500,
      // and pageErrors turns it into a page with status 200.
      expect(broken.statusCode).toBe(200)
      expect(broken.body).toContain('请求格式错误')
      expect(dbSnapshot(app)).toBe(before)
      expect(userByPhone(phone)).toBeUndefined()
    })
  })

  it('limits how often one client may post', async () => {
    // An app of its own, which the test has to close itself. The finally block does so even when
    // an expectation fails.
    const limited = await testApp()
    try {
      const url = '/invite/NOPE99/sms'
      const statuses: number[] = []
      // postLimit allows 20 posts a minute: the first 20 reach the handler and get 404 for the
      // unknown code, and the 21st gets 429. Posts to an unknown code count too, so guessing codes
      // uses up the limit.
      for (let i = 0; i < 21; i++)
        statuses.push(
          (await limited.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...OWN }, payload: 'phone=1' }))
            .statusCode,
        )
      expect(statuses.slice(0, 20).every((s) => s === 404)).toBe(true)
      expect(statuses[20]).toBe(429)
    } finally {
      await limited.close()
    }
  })
})
