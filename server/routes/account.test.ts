/*
 * Runs the account endpoints over HTTP against one demo app shared by most cases: registering,
 * changing password or phone number, and signing in through a third party. Cases keep apart by
 * taking a new account or number, since rows stay in the database. SMS codes are mostly written
 * straight into the table, so a case can choose number, kind and digits. Many refusals are checked
 * twice, by the answer and by comparing database snapshots taken around the call. The last group
 * builds a production app of its own and offers it a record from the demo one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app.ts'
import { accountMaker, dbSnapshot, post, testApp } from '../test-helpers.ts'
import { hashPassword } from '../lib/password.ts'
import { codeHash } from '../lib/sms.ts'

let app: FastifyInstance
const fresh = accountMaker(() => app, '1391401', 'AC')
let phoneSeq = 0
/**
 * Counts up from 13924010001; the prefix differs from the one given to accountMaker, so the two
 * ranges stay apart.
 */
const newPhone = () => `1392401${String(++phoneSeq).padStart(4, '0')}`

beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

/** Writes a code the way the SMS route does, without its once-a-minute wait. */
function code(phone: string, type: string, value = '123456'): string {
  // Times are in whole seconds, and the code stays good for 300 of them, five minutes. The hash
  // takes in phone and kind as well as the digits, so a code does not fit another number or kind.
  const now = Math.floor(Date.now() / 1000)
  app.db
    .prepare('INSERT INTO sms_codes (phone, type, code_hash, create_time, expire_time) VALUES (?, ?, ?, ?, ?)')
    .run(phone, type, codeHash(app.db, phone, type, value), now, now + 300)
  return value
}
const userByPhone = (phone: string) => app.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as { id: number; password_hash: string } | undefined
const liveSessions = (userId: number) => (app.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(userId) as { n: number }).n

describe('registration', () => {
  it('opens an account that signs in with its password, spending the code', async () => {
    const phone = newPhone()
    const res = await post(app, '/api/index/register', { phone, verify: code(phone, '0'), password: 'abc123' })
    expect(res).toMatchObject({ code: 1 })
    expect((await post(app, '/api/index/loginPwd', { account: phone, password: 'abc123' })).code).toBe(1)
    // The same number and code once more: by now the code is spent and the number taken.
    expect((await post(app, '/api/index/register', { phone, verify: '123456', password: 'abc123' })).code).toBe(0)
  })

  it('gives one account for two registrations of one number at once', async () => {
    const phone = newPhone()
    const verify = code(phone, '0')
    // Both requests start before either is awaited, so they compete for one code and one number.
    const answers = await Promise.all([1, 2].map(() => post(app, '/api/index/register', { phone, verify, password: 'abc123' })))
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone) as { n: number }).n).toBe(1)
  })

  it.each([
    ['a taken number', { phone: '13800138000' }],
    ['a wrong code', { verify: '000000' }],
    ['a short password', { password: '12345' }],
    ['a long password', { password: 'x'.repeat(21) }],
    ['an empty password', { password: '' }],
    ['a bad number', { phone: '123' }],
  ])('refuses %s and writes nothing', async (_name, change) => {
    const phone = newPhone()
    code(phone, '0', '654321')
    // The taken number gets a good code too; otherwise its case could be refused for want of a
    // code rather than for the number.
    code('13800138000', '0', '654321')
    const snap = dbSnapshot(app)
    // change is spread last and spoils one field of an otherwise valid request, so the refusal can
    // only come from that field. The lengths sit just outside the limits of 6 to 20: five
    // characters and twenty-one.
    const res = await post(app, '/api/index/register', { phone, verify: '654321', password: 'abc123', ...change })
    expect(res.code).toBe(0)
    // Asks for at least one Chinese character, which a raw internal error in English would lack.
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(dbSnapshot(app)).toBe(snap)
  })
})

describe('password change', () => {
  // Gives a fresh account a known password by storing its hash directly, and reads back the phone
  // number, which loginPwd needs as the account name.
  async function withPassword(password = 'old123') {
    const user = fresh()
    app.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), user.userId)
    const phone = (app.db.prepare('SELECT phone FROM users WHERE id = ?').get(user.userId) as { phone: string }).phone
    return { ...user, phone }
  }

  it('takes the current password, ends the other sessions and keeps this one', async () => {
    const user = await withPassword()
    const other = (await post(app, '/api/index/loginPwd', { account: user.phone, password: 'old123' })).data.token
    const res = await post(app, '/api/user/resetPwd', { password: 'new456', old_password: 'old123' }, user.token)
    expect(res.code).toBe(1)
    expect((await post(app, '/api/user/health', {}, other)).code).toBe(-2)
    expect((await post(app, '/api/user/health', {}, user.token)).code).toBe(1)
    // Ended sessions leave the table, so one row is left: the session that made the change.
    expect(liveSessions(user.userId)).toBe(1)
    expect((await post(app, '/api/index/loginPwd', { account: user.phone, password: 'new456' })).code).toBe(1)
  })

  it.each([
    ['a wrong current password', { old_password: 'nope12' }, '原密码错误'],
    ['no current password', { old_password: '' }, '原密码错误'],
    ['the same password again', { password: 'old123' }, '新密码不能与原密码相同'],
    ['a short new password', { password: '123' }, '密码长度为6-20位'],
    ['an empty new password', { password: '' }, '新密码不能为空'],
  ])('refuses %s and writes nothing', async (_name, change, msg) => {
    const user = await withPassword()
    const snap = dbSnapshot(app)
    expect(await post(app, '/api/user/resetPwd', { password: 'new456', old_password: 'old123', ...change }, user.token)).toMatchObject({ code: 0, msg })
    expect(dbSnapshot(app)).toBe(snap)
  })

  it('takes a kind "1" code sent to the session\'s own number instead, ending the other sessions', async () => {
    const user = await withPassword()
    const other = (await post(app, '/api/index/loginPwd', { account: user.phone, password: 'old123' })).data.token
    const elsewhere = newPhone()
    // The number in the body is ignored: the code goes to the account's own number.
    expect((await post(app, '/api/index/sendSms', { phone: elsewhere, type: '1' }, user.token)).code).toBe(1)
    expect((app.db.prepare("SELECT phone FROM sms_codes WHERE type = '1' ORDER BY id DESC LIMIT 1").get() as { phone: string }).phone).toBe(user.phone)
    // Reads the code through the demo helper, which answers only a loopback address. Planting one
    // with code() would not show where the route sends it.
    const sent = (await app.inject({ url: `/__dev/sms?phone=${user.phone}`, remoteAddress: '127.0.0.1' })).json().data.code as string
    expect(await post(app, '/api/user/resetPwd', { password: 'new456', verify: '000000', phone: elsewhere }, user.token)).toMatchObject({ code: 0 })
    // The wrong try before did not use up the code, and the other number in the body still has no
    // effect.
    expect((await post(app, '/api/user/resetPwd', { password: 'new456', verify: sent, phone: elsewhere }, user.token)).code).toBe(1)
    expect((await post(app, '/api/user/health', {}, other)).code).toBe(-2)
    expect((await post(app, '/api/index/loginPwd', { account: user.phone, password: 'new456' })).code).toBe(1)
  })

  it('refuses a code of another number, and sends a kind "1" code only with a session', async () => {
    const user = await withPassword()
    const elsewhere = newPhone()
    code(elsewhere, '1')
    // The code is looked up by the session's own number, for which none was sent, so the planted
    // one does not count.
    expect(await post(app, '/api/user/resetPwd', { password: 'new456', verify: '123456' }, user.token)).toMatchObject({ code: 0, msg: '请先获取验证码' })
    const snap = dbSnapshot(app)
    // -1 stands for no session at all, unlike the -2 an ended session gets.
    expect((await post(app, '/api/index/sendSms', { phone: elsewhere, type: '1' })).code).toBe(-1)
    expect(dbSnapshot(app)).toBe(snap)
  })

  it('slows guessing the current password after three wrong tries', async () => {
    const user = await withPassword()
    // Tries bad000, bad100 and bad200, each of a permitted length, so they fail as wrong
    // passwords.
    for (let i = 0; i < 3; i++)
      expect((await post(app, '/api/user/resetPwd', { password: 'new456', old_password: `bad${i}00` }, user.token)).msg).toBe('原密码错误')
    // The right password is refused too: the wait is checked before the password, so a correct
    // guess would not stand out.
    const res = await post(app, '/api/user/resetPwd', { password: 'new456', old_password: 'old123' }, user.token)
    expect(res).toMatchObject({ code: 0, msg: expect.stringMatching(/^操作太频繁，请\d+秒后再试$/) })
  })

  it('asks for a sign-in', async () => {
    expect((await post(app, '/api/user/resetPwd', { password: 'new456', old_password: 'old123' })).code).toBe(-1)
  })
})

describe('phone change', () => {
  it('moves the account to a free number proven by a kind "3" code', async () => {
    const user = fresh()
    const phone = newPhone()
    const res = await post(app, '/api/user/modPhone', { phone, verify: code(phone, '3') }, user.token)
    expect(res).toMatchObject({ code: 1, data: { user_phone: phone } })
    expect(userByPhone(phone)?.id).toBe(user.userId)
    expect((await post(app, '/api/user/flush', {}, user.token)).data.user_phone).toBe(phone)
  })

  it.each([
    ['a taken number', () => '13800138000', '该手机号已被其他账号使用'],
    ['the current number', (own: string) => own, '新手机号不能与当前手机号相同'],
    ['a code of another kind', () => newPhone(), '请先获取验证码'],
  ])('refuses %s and writes nothing', async (_name, target, msg) => {
    const user = fresh()
    const own = (app.db.prepare('SELECT phone FROM users WHERE id = ?').get(user.userId) as { phone: string }).phone
    const phone = target(own)
    // Kind "0" is planted only for the case about the wrong kind. The other two get a proper kind
    // "3" code, so their refusal comes from the number.
    code(phone, msg === '请先获取验证码' ? '0' : '3')
    const snap = dbSnapshot(app)
    expect(await post(app, '/api/user/modPhone', { phone, verify: '123456' }, user.token)).toMatchObject({ code: 0, msg })
    expect(dbSnapshot(app)).toBe(snap)
  })
})

describe('third-party sign-in', () => {
  const authorize = async (provider: 'weixin' | 'apple', openid?: string) =>
    (await post(app, '/api/index/sandboxAuth', { step: 'authorize', provider, openid })).data
  const record = async (provider: 'weixin_app' | 'apple', openid?: string) => {
    // authorize says weixin where the sign-in record says weixin_app. The nickname is set aside as
    // _nick, so that callers can strip it and send it in user_info, or not at all.
    const { nickName, ...auth } = await authorize(provider === 'apple' ? 'apple' : 'weixin', openid)
    return { ...auth, provider, clientid: '', _nick: nickName as string }
  }

  it('lists both providers in demo mode', async () => {
    expect((await post(app, '/api/index/sandboxAuth', { step: 'providers' })).data.providers).toEqual(['weixin', 'apple'])
  })

  it('answers code 2 for an unbound identity, binds it to a new account named after the profile, then signs straight in', async () => {
    const { _nick, ...auth } = await record('weixin_app')
    expect((await post(app, '/api/index/authLogin', auth)).code).toBe(2)
    const phone = newPhone()
    const bound = await post(app, '/api/index/authBindPhone', {
      account: phone,
      verify: code(phone, '4'),
      third_provider: 'weixin_app',
      third_user_info: { ...auth, user_info: { nickName: _nick } },
      clientid: '',
    })
    expect(bound).toMatchObject({ code: 1, data: { user_phone: phone, user_name: _nick } })
    // Authorizing again with the same openid gives a new record for the same identity, which now
    // leads to the bound account without a phone number.
    const again = await record('weixin_app', auth.openid)
    const signIn = await post(app, '/api/index/authLogin', { ...again, _nick: undefined })
    expect(signIn).toMatchObject({ code: 1, data: { user_id: bound.data.user_id } })
  })

  it("links an Apple ID to an existing number's account; that account takes no second Apple ID", async () => {
    const user = fresh()
    const phone = (app.db.prepare('SELECT phone FROM users WHERE id = ?').get(user.userId) as { phone: string }).phone
    const bind = async () => {
      const { _nick, ...auth } = await record('apple')
      // Each binding plants a new code; without one, the second could fail for the code and not
      // for the Apple ID.
      return post(app, '/api/index/authBindPhone', { account: phone, verify: code(phone, '4'), third_provider: 'apple', third_user_info: auth })
    }
    expect((await bind()).data.user_id).toBe(user.userId)
    expect(await bind()).toMatchObject({ code: 0, msg: '该手机号已绑定其他Apple账号' })
  })

  it('gives one account for two bindings of one new number at once', async () => {
    const phone = newPhone()
    const verify = code(phone, '4')
    // Two separate authorizations, one number and one code: whichever binding comes second has no
    // code left to use.
    const [a, b] = await Promise.all([record('weixin_app'), record('weixin_app')])
    const answers = await Promise.all(
      [a, b].map(({ _nick, ...auth }) =>
        post(app, '/api/index/authBindPhone', { account: phone, verify, third_provider: 'weixin_app', third_user_info: auth }),
      ),
    )
    expect(answers.map((x) => x.code).sort()).toEqual([0, 1])
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone) as { n: number }).n).toBe(1)
  })

  it.each([
    ['a forged signature', (r: any) => ({ ...r, sandbox_sign: '0'.repeat(64) }), '授权信息无效，请重新授权'],
    ['another openid under the signature', (r: any) => ({ ...r, openid: 'f'.repeat(32) }), '授权信息无效，请重新授权'],
    ['a WeChat record sent as Apple', (r: any) => ({ ...r, provider: 'apple' }), '授权信息无效，请重新授权'],
    ['no signature', (r: any) => ({ ...r, sandbox_sign: undefined }), '授权信息无效，请重新授权'],
  ])('refuses %s at sign-in and binding, writing nothing', async (_name, forge, msg) => {
    // Starts from a properly signed record, so what forge changes is the only thing wrong with it.
    const { _nick, ...auth } = await record('weixin_app')
    const forged = forge(auth)
    const phone = newPhone()
    // A good code is waiting, so binding cannot fail for lack of one; the snapshot also shows that
    // the refusal leaves it unspent.
    code(phone, '4')
    const snap = dbSnapshot(app)
    expect(await post(app, '/api/index/authLogin', forged)).toMatchObject({ code: 0, msg })
    expect(await post(app, '/api/index/iosAuthLogin', forged)).toMatchObject({ code: 0 })
    expect(
      await post(app, '/api/index/authBindPhone', { account: phone, verify: '123456', third_provider: 'weixin_app', third_user_info: forged }),
    ).toMatchObject({ code: 0 })
    expect(dbSnapshot(app)).toBe(snap)
  })

  it('refuses a record older than ten minutes', async () => {
    const { _nick, ...auth } = await record('apple')
    // Moves the clock 11 minutes on, one past the limit. Only Date is faked; with timers faked
    // too, anything waiting on a timeout would hang.
    vi.useFakeTimers({ now: Date.now() + 11 * 60 * 1000, toFake: ['Date'] })
    try {
      expect(await post(app, '/api/index/iosAuthLogin', auth)).toMatchObject({ code: 0, msg: '授权已过期，请重新授权' })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('production mode', () => {
  it('hides the buttons and refuses the sandbox and every third-party record', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lunvasa-prod-'))
    const prod = await buildApp({ dbFile: ':memory:', dev: false, uploadDir: dir, distDir: join(dir, 'none'), publicUrl: 'https://app.example.cn' })
    try {
      expect((await post(prod, '/api/index/defInfo', { type: 'project_state' })).data.third_login_state).toBe(1)
      expect((await post(prod, '/api/index/sandboxAuth', { step: 'providers' })).code).toBe(0)
      // This record is signed by the demo app and good there, so production refuses a record that
      // the demo app would take.
      const auth = { ...(await post(app, '/api/index/sandboxAuth', { step: 'authorize', provider: 'weixin' })).data, provider: 'weixin_app' }
      expect((await post(prod, '/api/index/authLogin', auth)).code).toBe(0)
      expect(
        (await post(prod, '/api/index/authBindPhone', { account: newPhone(), verify: '123456', third_provider: 'weixin_app', third_user_info: auth })).code,
      ).toBe(0)
    } finally {
      await prod.close()
    }
  })
})
