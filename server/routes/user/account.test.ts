import { describe, expect, it } from 'vitest'
import { accountMaker, dbSnapshot, plantCode, post, useTestApp } from '../../test-helpers.ts'
import { hashPassword } from '../../lib/password.ts'

const app = useTestApp()
const fresh = accountMaker(() => app, '1391401', 'AC')
let phoneSeq = 0
const newPhone = () => `1392401${String(++phoneSeq).padStart(4, '0')}`
const code = (phone: string, type: string, value?: string) => plantCode(app, phone, type, value)
const userByPhone = (phone: string) => app.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as { id: number; password_hash: string } | undefined
const liveSessions = (userId: number) => (app.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(userId) as { n: number }).n

describe('password change', () => {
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
    const sent = (await app.inject({ url: `/__dev/sms?phone=${user.phone}`, remoteAddress: '127.0.0.1' })).json().data.code as string
    expect(await post(app, '/api/user/resetPwd', { password: 'new456', verify: '000000', phone: elsewhere }, user.token)).toMatchObject({ code: 0 })
    expect((await post(app, '/api/user/resetPwd', { password: 'new456', verify: sent, phone: elsewhere }, user.token)).code).toBe(1)
    expect((await post(app, '/api/user/health', {}, other)).code).toBe(-2)
    expect((await post(app, '/api/index/loginPwd', { account: user.phone, password: 'new456' })).code).toBe(1)
  })

  it('refuses a code of another number, and sends a kind "1" code only with a session', async () => {
    const user = await withPassword()
    const elsewhere = newPhone()
    code(elsewhere, '1')
    expect(await post(app, '/api/user/resetPwd', { password: 'new456', verify: '123456' }, user.token)).toMatchObject({ code: 0, msg: '请先获取验证码' })
    const snap = dbSnapshot(app)
    expect((await post(app, '/api/index/sendSms', { phone: elsewhere, type: '1' })).code).toBe(-1)
    expect(dbSnapshot(app)).toBe(snap)
  })

  it('slows guessing the current password after three wrong tries', async () => {
    const user = await withPassword()
    for (let i = 0; i < 3; i++)
      expect((await post(app, '/api/user/resetPwd', { password: 'new456', old_password: `bad${i}00` }, user.token)).msg).toBe('原密码错误')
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
    code(phone, msg === '请先获取验证码' ? '0' : '3')
    const snap = dbSnapshot(app)
    expect(await post(app, '/api/user/modPhone', { phone, verify: '123456' }, user.token)).toMatchObject({ code: 0, msg })
    expect(dbSnapshot(app)).toBe(snap)
  })
})
