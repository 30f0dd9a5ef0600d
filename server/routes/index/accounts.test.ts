/*
 * Drives registration and third-party sign-in through HTTP-style posts and then looks at the
 * database, so both the answers and what was written are checked. Codes are planted straight into
 * the app instead of being sent. Third-party cases first get a signed record from the sandbox
 * route, then send it, whole or altered, to the sign-in and binding routes. Most cases share one
 * demo-mode app and so need a number of their own; the last builds a second app in production
 * mode.
 */
import { describe, expect, it, vi } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../app.ts'
import { accountMaker, dbSnapshot, moveClock, plantCode, post, useTestApp } from '../../test-helpers.ts'

const app = useTestApp()
const fresh = accountMaker(() => app, '1391401', 'AC')
let phoneSeq = 0
/**
 * Counts up to give each call an unused 11-digit number: the first is 13924010001, the second
 * 13924010002. The prefix differs from the one given to accountMaker, so the two series stay
 * apart.
 */
const newPhone = () => `1392401${String(++phoneSeq).padStart(4, '0')}`

/**
 * Cases that leave the value out send 123456 when they write the code by hand, so they depend on
 * the default of plantCode.
 */
const code = (phone: string, type: string, value?: string) => plantCode(app, phone, type, value)

describe('registration', () => {
  it('opens an account that signs in with its password, spending the code', async () => {
    const phone = newPhone()
    const res = await post(app, '/api/index/register', { phone, verify: code(phone, '0'), password: 'abc123' })
    expect(res).toMatchObject({ code: 1 })
    expect((await post(app, '/api/index/loginPwd', { account: phone, password: 'abc123' })).code).toBe(1)
    expect((await post(app, '/api/index/register', { phone, verify: '123456', password: 'abc123' })).code).toBe(0)
  })

  it('gives one account for two registrations of one number at once', async () => {
    const phone = newPhone()
    const verify = code(phone, '0')
    // Both requests carry the same number and the same code and start before either has answered,
    // so the account check and the insert are tried under overlap.
    const answers = await Promise.all([1, 2].map(() => post(app, '/api/index/register', { phone, verify, password: 'abc123' })))
    // Either request may win, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone) as { n: number }).n).toBe(1)
  })

  // Each case changes one field of an otherwise valid registration, so the refusal can be put down
  // to that field. The two length cases use 5 and 21 characters.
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
    // The taken number needs a valid code as well; otherwise its case would be refused for the
    // code and prove nothing about the number.
    code('13800138000', '0', '654321')
    // Taken after the codes are planted, since planting them changes the database too.
    const snap = dbSnapshot(app)
    const res = await post(app, '/api/index/register', { phone, verify: '654321', password: 'abc123', ...change })
    expect(res.code).toBe(0)
    // The message must hold at least one Chinese character, which catches a validator's default
    // English text reaching the user.
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(dbSnapshot(app)).toBe(snap)
  })
})

describe('third-party sign-in', () => {
  const authorize = async (provider: 'weixin' | 'apple', openid?: string) =>
    (await post(app, '/api/index/sandboxAuth', { step: 'authorize', provider, openid })).data
  // Turns the sandbox's answer into what the app sends. The sandbox calls WeChat "weixin" while
  // the sign-in routes expect "weixin_app", so provider is set after the spread to win over any
  // value in it. The nickname is kept apart as _nick, and the cases take it out before they send
  // the record.
  const record = async (provider: 'weixin_app' | 'apple', openid?: string) => {
    const { nickName, ...auth } = await authorize(provider === 'apple' ? 'apple' : 'weixin', openid)
    return { ...auth, provider, clientid: '', _nick: nickName as string }
  }

  it('lists both providers in demo mode', async () => {
    expect((await post(app, '/api/index/sandboxAuth', { step: 'providers' })).data.providers).toEqual(['weixin', 'apple'])
  })

  it('answers code 2 for an unbound identity, binds it to a new account named after the profile, then signs straight in', async () => {
    const { _nick, ...auth } = await record('weixin_app')
    // Code 2 means the record is good but no account has this identity yet, unlike 0, which is a
    // refusal.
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
    // Passing the earlier openid back gets a new record for the same identity, which must now lead
    // to the account just bound.
    const again = await record('weixin_app', auth.openid)
    const signIn = await post(app, '/api/index/authLogin', { ...again, _nick: undefined })
    expect(signIn).toMatchObject({ code: 1, data: { user_id: bound.data.user_id } })
  })

  it("links an Apple ID to an existing number's account; that account takes no second Apple ID", async () => {
    const user = fresh()
    const phone = (app.db.prepare('SELECT phone FROM users WHERE id = ?').get(user.userId) as { phone: string }).phone
    // Every call asks for a new identity and plants a new code, so the second refusal comes from
    // the Apple ID already linked and not from a spent code.
    const bind = async () => {
      const { _nick, ...auth } = await record('apple')
      return post(app, '/api/index/authBindPhone', { account: phone, verify: code(phone, '4'), third_provider: 'apple', third_user_info: auth })
    }
    expect((await bind()).data.user_id).toBe(user.userId)
    expect(await bind()).toMatchObject({ code: 0, msg: '该手机号已绑定其他Apple账号' })
  })

  it('gives one account for two bindings of one new number at once', async () => {
    const phone = newPhone()
    const verify = code(phone, '4')
    // Two different identities compete for one number with one code; only one may be bound and
    // only one account opened.
    const [a, b] = await Promise.all([record('weixin_app'), record('weixin_app')])
    const answers = await Promise.all(
      [a, b].map(({ _nick, ...auth }) =>
        post(app, '/api/index/authBindPhone', { account: phone, verify, third_provider: 'weixin_app', third_user_info: auth }),
      ),
    )
    expect(answers.map((x) => x.code).sort()).toEqual([0, 1])
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone) as { n: number }).n).toBe(1)
  })

  // Each case takes a properly signed record and spoils one part of it. The signature has to cover
  // the openid, or the second case could sign in as somebody else.
  it.each([
    ['a forged signature', (r: any) => ({ ...r, sandbox_sign: '0'.repeat(64) }), '授权信息无效，请重新授权'],
    ['another openid under the signature', (r: any) => ({ ...r, openid: 'f'.repeat(32) }), '授权信息无效，请重新授权'],
    ['a WeChat record sent as Apple', (r: any) => ({ ...r, provider: 'apple' }), '授权信息无效，请重新授权'],
    ['no signature', (r: any) => ({ ...r, sandbox_sign: undefined }), '授权信息无效，请重新授权'],
  ])('refuses %s at sign-in and binding, writing nothing', async (_name, forge, msg) => {
    const { _nick, ...auth } = await record('weixin_app')
    const forged = forge(auth)
    const phone = newPhone()
    // The code is valid, so the binding below can only be refused for the record.
    code(phone, '4')
    const snap = dbSnapshot(app)
    expect(await post(app, '/api/index/authLogin', forged)).toMatchObject({ code: 0, msg })
    // The record relabelled as Apple passes this route's provider check, so verifySandboxRecord
    // has to refuse it. On authLogin the same record already stops at the provider check.
    expect(await post(app, '/api/index/iosAuthLogin', forged)).toMatchObject({ code: 0 })
    expect(
      await post(app, '/api/index/authBindPhone', { account: phone, verify: '123456', third_provider: 'weixin_app', third_user_info: forged }),
    ).toMatchObject({ code: 0 })
    expect(dbSnapshot(app)).toBe(snap)
  })

  it('refuses a record older than ten minutes', async () => {
    const { _nick, ...auth } = await record('apple')
    // Moves the clock 660 seconds on, just past the 600 that a record lasts.
    moveClock(11 * 60)
    try {
      expect(await post(app, '/api/index/iosAuthLogin', auth)).toMatchObject({ code: 0, msg: '授权已过期，请重新授权' })
    } finally {
      // Runs even when the expectation fails, so that later cases do not inherit the shifted
      // clock.
      vi.useRealTimers()
    }
  })
})

describe('production mode', () => {
  it('hides the buttons and refuses the sandbox and every third-party record', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lunvasa-prod-'))
    // The shared app runs in demo mode, so this case builds its own with an in-memory database and
    // a temporary folder, and closes it itself.
    const prod = await buildApp({ dbFile: ':memory:', dev: false, uploadDir: dir, distDir: join(dir, 'none'), publicUrl: 'https://app.example.cn' })
    try {
      expect((await post(prod, '/api/index/defInfo', { type: 'project_state' })).data.third_login_state).toBe(1)
      expect((await post(prod, '/api/index/sandboxAuth', { step: 'providers' })).code).toBe(0)
      // The production app issues no records, so a genuine one is taken from the demo app. The
      // refusals below therefore do not depend on a badly formed record.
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
