/*
 * Exercises sending SMS codes and both ways of signing in, by password and by code. A code travels
 * from sendSms through the demo route, where devCode reads it, into loginPhone, which spends it.
 * Within a group the tests share one database and its per-number send limits, so most of them use
 * a phone number of their own. Tests about waiting or expiry move the clock, and the hook after
 * each test puts the real clock and console back.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEFAULT_SMS_LIMITS, MAX_WRONG_TRIES } from '../../lib/sms.ts'
import { expectRefused, moveClock, post, testApp, useTestApp } from '../../test-helpers.ts'
import { smsLine } from '../../lib/consoleLog.ts'
import { createSession } from '../../lib/session.ts'

/**
 * Taken from the configured limits, so the test below follows a change of the daily cap.
 */
const DAILY_SENDS = DEFAULT_SMS_LIMITS.perNumberClientDaily

const DEMO = '13800138000'

/**
 * The table holds only a hash of the code, so the readable code has to come from the demo route,
 * which exists only when the app runs in demo mode.
 */
async function devCode(app: FastifyInstance, phone: string): Promise<string> {
  const res = await app.inject({ url: `/__dev/sms?phone=${phone}` })
  return res.json().data.code
}

afterEach(() => {
  // A clock left moved would shift expiry and throttle times in the tests that follow.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('/api/index/sendSms', () => {
  const app = useTestApp()

  it('writes a 6-digit code that lives five minutes and prints it in demo mode', async () => {
    // The mock keeps the code out of the test output and records the call that is checked below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const res = await post(app, '/api/index/sendSms', { type: '2', phone: '13700000001' })
    expect(res).toMatchObject({ code: 1 })
    const row = app.db.prepare("SELECT * FROM sms_codes WHERE phone = '13700000001'").get() as any
    const code = await devCode(app, '13700000001')
    expect(code).toMatch(/^\d{6}$/)
    // Only a keyed hash is stored: the database alone gives the code away to nobody.
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
    // The whole row is searched, so the code may not sit in another column either.
    expect(JSON.stringify(row)).not.toContain(code)
    // Both times are in seconds, so 300 is five minutes.
    expect(row.expire_time - row.create_time).toBe(300)
    expect(log).toHaveBeenCalledWith(smsLine('13700000001', '2', code))
    // With false as the last argument the line is compared as exact plain text, including the line
    // breaks around it.
    expect(smsLine('13700000001', '2', code, false)).toBe(`\n>>> 短信验证码 ${code}  手机号 13700000001  类型 2 <<<\n`)
  })

  it.each([
    [{}, '请输入正确的手机号'],
    [{ type: '2' }, '请输入正确的手机号'],
    [{ type: '2', phone: '1380013800' }, '请输入正确的手机号'],
    [{ type: '2', phone: '23800138000' }, '请输入正确的手机号'],
    [{ type: '2', phone: '1380013800a' }, '请输入正确的手机号'],
    [{ type: '2', phone: ['13800138000'] }, '请输入正确的手机号'],
    [{ type: '2', phone: null }, '请输入正确的手机号'],
    [{ phone: '13700000002' }, '验证码类型错误'],
    [{ type: '9', phone: '13700000002' }, '验证码类型错误'],
    [{ type: { a: 1 }, phone: '13700000002' }, '验证码类型错误'],
  ])('refuses %j without writing anything', async (body, msg) => {
    // An empty body breaks both rules, and the phone message must come first. The array row shows
    // that a list holding one valid number is not taken as that number.
    await expectRefused(app, '/api/index/sendSms', body, msg)
  })

  it('accepts every kind the app sends, the bank card kind as a number; card and withdrawal codes need a session', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // The index becomes the last digit, giving 13600000000 to 13600000003. Each kind needs its own
    // number because one number gets a single send a minute across all kinds.
    for (const [i, type] of ['0', '2', '3', '4'].entries()) {
      expect(await post(app, '/api/index/sendSms', { type, phone: `1360000000${i}` })).toMatchObject({ code: 1 })
    }
    // Code -1 means nobody is signed in. This refusal comes before the send is counted, so the
    // same number can still be used with a session further down.
    expect(await post(app, '/api/index/sendSms', { type: 6, phone: '13600000005' })).toMatchObject({ code: -1 })
    expect(await post(app, '/api/index/sendSms', { type: 7, phone: '13600000005' })).toMatchObject({ code: -1 })
    // A session needs an existing user, so a bare row is inserted and its id passed on.
    const userId = Number(app.db.prepare("INSERT INTO users (phone, req_code, create_time) VALUES ('13600000006', 'SMSK6', 0)").run().lastInsertRowid)
    expect(await post(app, '/api/index/sendSms', { type: 6, phone: '13600000005' }, createSession(app.db, userId))).toMatchObject({ code: 1 })
  })

  it('allows one send a minute per number, whatever the kind, and says how long to wait', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect((await post(app, '/api/index/sendSms', { type: '2', phone: '13700000003' })).code).toBe(1)
    // The second request asks for another kind, which shows that the wait belongs to the number
    // and not to the pair of number and kind.
    await expectRefused(app, '/api/index/sendSms', { type: '4', phone: '13700000003' }, /请\d+秒后再试/)
    moveClock(61)
    expect((await post(app, '/api/index/sendSms', { type: '2', phone: '13700000003' })).code).toBe(1)
    // Two rows, not three: the refused request stored nothing, and the later code did not replace
    // the earlier one.
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM sms_codes WHERE phone = '13700000003'").get()).toEqual({ n: 2 })
  })

  it('answers a registration or phone change to a registered number as to any other, but sends it no code', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // The answer for an unregistered number is the reference; the registered ones must equal it in
    // full, message included.
    const fresh = await post(app, '/api/index/sendSms', { type: '0', phone: '13700000005' })
    for (const type of ['0', '3']) {
      // Each kind gets its own registered number, since the first request would otherwise make the
      // second one wait.
      const phone = type === '0' ? DEMO : '13900001001'
      const registered = await post(app, '/api/index/sendSms', { type, phone })
      expect(registered).toEqual(fresh)
      // Code 0 from the demo route shows that no code exists for the number, although the answer
      // said it was sent.
      expect(await app.inject({ url: `/__dev/sms?phone=${phone}` }).then((r) => r.json())).toMatchObject({ code: 0 })
      // It still counts for the number's throttle, so the two cannot be told apart by that either.
      await expectRefused(app, '/api/index/sendSms', { type, phone }, /请\d+秒后再试/)
    }
  })

  it(`caps a number at ${DAILY_SENDS} texts a day from one client, the throttle coming before any other check`, async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    for (let i = 0; i < DAILY_SENDS; i++) {
      expect((await post(app, '/api/index/sendSms', { type: '2', phone: '13700000006' })).code).toBe(1)
      // Each round moves the clock at least 61 seconds on, past the one-minute wait, so only the
      // daily count can refuse the next send.
      moveClock(61 * (i + 1))
    }
    await expectRefused(app, '/api/index/sendSms', { type: '2', phone: '13700000006' }, '今日验证码发送次数已达上限')
    // The cap applies across kinds: earlier sends were all of kind 2, yet kind 0 is refused as
    // well.
    await expectRefused(app, '/api/index/sendSms', { type: '0', phone: '13700000006' }, '今日验证码发送次数已达上限')
    // The real clock is restored before the jump of a day plus the loop's last offset, after which
    // the number may receive codes again.
    vi.useRealTimers()
    moveClock(86400 + 61 * DAILY_SENDS)
    expect((await post(app, '/api/index/sendSms', { type: '2', phone: '13700000006' })).code).toBe(1)
  })

  it('prints no code outside demo mode', async () => {
    // This app is separate from the group's demo app, so the test has to close it itself.
    const prod = await testApp({ dev: false, publicUrl: 'https://app.example.cn' })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect((await post(prod, '/api/index/sendSms', { type: '2', phone: '13700000004' })).code).toBe(1)
    expect(log).not.toHaveBeenCalled()
    // The demo route is not registered here, so the request gets the general answer for an unknown
    // address.
    expect(await post(prod, '/__dev/sms?phone=13700000004')).toMatchObject({ code: 0, msg: '接口不存在' })
    await prod.close()
  })
})

describe('rate limits per client address', () => {
  it('answers code 0 in the envelope once sendSms is called more than 60 times a minute', async () => {
    const app = await testApp()
    // The phone 'x' fails validation, so the per-number throttle never comes into play. Refused
    // calls still use up the client's budget: 60 get the phone message and the 61st gets the rate
    // limit. A fresh app is used so that the count starts at zero.
    for (let i = 0; i < 60; i++) expect((await post(app, '/api/index/sendSms', { type: '2', phone: 'x' })).msg).toBe('请输入正确的手机号')
    expect(await post(app, '/api/index/sendSms', { type: '2', phone: 'x' })).toMatchObject({ code: 0, msg: '操作太频繁，请稍后再试' })
    // Other routes keep their own budget.
    expect((await post(app, '/api/index/loginPwd', { account: DEMO, password: '123456' })).code).toBe(1)
    await app.close()
  })
})

describe('/api/index/loginPwd', () => {
  const app = useTestApp()

  it('signs the demo account in with the sign-in record and a working session', async () => {
    const res = await post(app, '/api/index/loginPwd', { account: DEMO, password: '123456' })
    expect(res).toMatchObject({ code: 1, msg: '登录成功' })
    expect(res.data).toMatchObject({
      ident_type: 'user',
      is_manager: 0,
      user_name: '体验用户',
      user_type_name: expect.any(String),
      user_avatar: expect.any(String),
      user_phone: DEMO,
      user_hide_phone: '138****8000',
      user_req_code: expect.stringMatching(/^\w{6}$/),
    })
    // 48 hex digits are 24 bytes.
    expect(res.data.token).toMatch(/^[0-9a-f]{48}$/)
    // Using the token in another route shows that the session was really stored and belongs to the
    // same user.
    expect((await post(app, '/api/user/flush', { user_token: res.data.token })).data.user_id).toBe(res.data.user_id)
  })

  it('keeps the password hashed with a salt', () => {
    const { password_hash } = app.db.prepare('SELECT password_hash FROM users WHERE phone = ?').get(DEMO) as { password_hash: string }
    // The stored text keeps the algorithm name and three numbers beside two hex fields of 16 and
    // 32 bytes, so a hash can be checked with the settings it was made with.
    expect(password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(password_hash).not.toContain('123456')
  })

  it.each([
    [{ account: DEMO, password: '654321' }, '手机号或密码错误'],
    [{ account: '13711112222', password: '123456' }, '手机号或密码错误'],
    [{ account: DEMO, password: '' }, '请输入密码'],
    [{ account: DEMO }, '请输入密码'],
    [{ account: DEMO, password: 123456 }, '请输入密码'],
    [{ password: '123456' }, '请输入正确的手机号'],
    [{ account: '1380013800', password: '123456' }, '请输入正确的手机号'],
    [{ account: DEMO, password: 'x'.repeat(65) }, '手机号或密码错误'],
  ])('refuses %j without writing anything', async (body, msg) => {
    // An unknown number and a wrong password get the same message, and so does a password of 65
    // characters, one over the limit. The number 123456 is not converted to text and counts as a
    // missing password.
    await expectRefused(app, '/api/index/loginPwd', body, msg)
  })

  it('refuses a password for an account that has none, and a switched-off account', async () => {
    app.db.prepare("INSERT INTO users (phone, user_name, req_code, create_time) VALUES ('13722223333', 'a', 'NOPWD1', 0)").run()
    // An empty password is stopped by the schema, so it can never be compared with the empty hash
    // of this account. The next line gets past the schema and fails in the password check.
    await expectRefused(app, '/api/index/loginPwd', { account: '13722223333', password: '' }, '请输入密码')
    await expectRefused(app, '/api/index/loginPwd', { account: '13722223333', password: 'anything' }, '手机号或密码错误')
    app.db.prepare('UPDATE users SET status = 0 WHERE phone = ?').run(DEMO)
    // The correct password is needed to see this message, because the account status is checked
    // only after the password has matched.
    await expectRefused(app, '/api/index/loginPwd', { account: DEMO, password: '123456' }, '停用')
    // The group shares one database, so the demo account is switched on again for any later test.
    app.db.prepare('UPDATE users SET status = 1 WHERE phone = ?').run(DEMO)
  })
})

describe('/api/index/loginPhone', () => {
  const app = useTestApp()
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  async function sendCode(phone: string, type: string | number = '2'): Promise<string> {
    // The mock has to be set again here, because the hook after each test removes the one from
    // beforeAll.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect((await post(app, '/api/index/sendSms', { type, phone })).code).toBe(1)
    // Reading the code back also depends on the send having passed the throttle, so a second call
    // for the same number needs the clock moved first.
    return devCode(app, phone)
  }

  it('signs in with the code, spends it, and refuses it the second time', async () => {
    const code = await sendCode(DEMO)
    const res = await post(app, '/api/index/loginPhone', { account: DEMO, verify: code })
    expect(res).toMatchObject({ code: 1, msg: '登录成功', data: { user_name: '体验用户', user_hide_phone: '138****8000' } })
    // The spent code is kept and marked, not deleted, which is why the message says it was used
    // and not that none was requested.
    await expectRefused(app, '/api/index/loginPhone', { account: DEMO, verify: code }, '验证码已使用')
  })

  it('opens an account for a number that has none, with the default picture', async () => {
    const code = await sendCode('13512345678')
    const res = await post(app, '/api/index/loginPhone', { account: '13512345678', verify: code })
    // The name ends in the last four digits of the number, and the hidden form keeps the first
    // three and last four: 13512345678 gives 用户5678 and 135****5678.
    expect(res).toMatchObject({
      code: 1,
      data: { user_phone: '13512345678', user_hide_phone: '135****5678', user_name: '用户5678', user_avatar: '/static/images/wtx.png' },
    })
    const row = app.db.prepare("SELECT password_hash, money_fen FROM users WHERE phone = '13512345678'").get()
    // An account opened by SMS starts with an empty password hash, the state in which loginPwd
    // refuses whatever password is given.
    expect(row).toEqual({ password_hash: '', money_fen: 0 })
  })

  it('refuses a wrong code without spending the right one', async () => {
    const code = await sendCode('13700000010')
    // The guess must differ from the real code, so 111111 is used in the rare case that the code
    // is 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    await expectRefused(app, '/api/index/loginPhone', { account: '13700000010', verify: wrong }, '验证码错误')
    expect((await post(app, '/api/index/loginPhone', { account: '13700000010', verify: code })).code).toBe(1)
  })

  it(`locks a code after ${MAX_WRONG_TRIES} wrong tries`, async () => {
    const code = await sendCode('13700000011')
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < MAX_WRONG_TRIES; i++) await expectRefused(app, '/api/index/loginPhone', { account: '13700000011', verify: wrong }, '验证码错误')
    // The correct code is sent here, so the refusal comes from the count of wrong tries and not
    // from a mismatch.
    await expectRefused(app, '/api/index/loginPhone', { account: '13700000011', verify: code }, '错误次数过多')
  })

  it('refuses an expired code, a code never asked for, and a code of another kind', async () => {
    const code = await sendCode('13700000012')
    // A code lives 300 seconds, so 301 is just past its end.
    moveClock(301)
    await expectRefused(app, '/api/index/loginPhone', { account: '13700000012', verify: code }, '验证码已过期')
    await expectRefused(app, '/api/index/loginPhone', { account: '13700000013', verify: '123456' }, '请先获取验证码')
    const bindCode = await sendCode('13700000014', '4')
    // Sign-in looks only for codes of kind 2, so a live code of kind 4 gets the same answer as no
    // code at all.
    await expectRefused(app, '/api/index/loginPhone', { account: '13700000014', verify: bindCode }, '请先获取验证码')
  })

  it('keeps a live code working when a later one is asked for, and takes each once', async () => {
    const first = await sendCode('13700000015')
    // 61 seconds clear the one-minute wait while leaving the first code well within its five
    // minutes.
    moveClock(61)
    const second = await sendCode('13700000015')
    expect((await post(app, '/api/index/loginPhone', { account: '13700000015', verify: first })).code).toBe(1)
    // Two random codes can turn out equal, and this step is skipped then, since the two could not
    // be told apart.
    if (first !== second) expect((await post(app, '/api/index/loginPhone', { account: '13700000015', verify: second })).code).toBe(1)
    await expectRefused(app, '/api/index/loginPhone', { account: '13700000015', verify: first }, '验证码已使用，请重新获取')
  })

  it.each([
    [{ account: DEMO }, '请输入验证码'],
    [{ account: DEMO, verify: '' }, '请输入验证码'],
    [{ account: DEMO, verify: '12345' }, '6位数字'],
    [{ account: DEMO, verify: 'abcdef' }, '6位数字'],
    [{ account: DEMO, verify: ['123456'] }, '请输入验证码'],
    [{ verify: '123456' }, '请输入正确的手机号'],
    [{ account: '138001380001', verify: '123456' }, '请输入正确的手机号'],
  ])('refuses %j without writing anything', async (body, msg) => {
    // The list holding '123456' is refused before the conversion to text, which would otherwise
    // turn it into a valid code. The last account has 12 digits, one too many.
    await expectRefused(app, '/api/index/loginPhone', body, msg)
  })
})
