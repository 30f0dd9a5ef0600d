/*
 * Exercises the password change and the phone change over HTTP, checking the answer code, the
 * message and often the rows left behind. Accounts come from a maker and new numbers from a
 * counter, so the cases don't meet in each other's rows. Refusals that must write nothing are held
 * between two database snapshots. The phone cases follow the order the routes need: a type "8"
 * code or the password earns a ticket, and that ticket plus a type "3" code of the new number
 * moves the account.
 */
import { describe, expect, it } from 'vitest'
import { setClock } from '../../../common/time.ts'
import { accountMaker, dbSnapshot, plantCode, post, useTestApp } from '../../test-helpers.ts'
import { hashPassword } from '../../lib/password.ts'

const app = useTestApp()
const fresh = accountMaker(() => app, '1391401', 'AC')
let phoneSeq = 0
/**
 * The counter goes up before use and is padded to four digits, so the first call gives 13924010001
 * and no number is handed out twice.
 */
const newPhone = () => `1392401${String(++phoneSeq).padStart(4, '0')}`
/**
 * The planted code comes back from the call, so it can be passed straight on as `verify`; cases
 * that plant without a value send 123456.
 */
const code = (phone: string, type: string, value?: string) => plantCode(app, phone, type, value)
const userByPhone = (phone: string) => app.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as { id: number; password_hash: string } | undefined
/**
 * Counts rows whatever their expiry time, so the count falls only when a session's row is deleted.
 */
const liveSessions = (userId: number) => (app.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(userId) as { n: number }).n

describe('password change', () => {
  // The hash is written straight into the row, so the route under test isn't needed for its own
  // setup. The phone is read back because loginPwd signs in by number.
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
    // The account had two sessions, its own and the one from loginPwd; one row left shows the
    // other was deleted, not merely refused.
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
    // Taken after the setup, so the account and its hash are already part of the picture.
    const snap = dbSnapshot(app)
    // `change` is spread last and replaces one field of a valid body, so each row has one reason
    // to fail. In the third row both passwords end up as old123.
    expect(await post(app, '/api/user/resetPwd', { password: 'new456', old_password: 'old123', ...change }, user.token)).toMatchObject({ code: 0, msg })
    expect(dbSnapshot(app)).toBe(snap)
  })

  it('takes a kind "1" code sent to the session\'s own number instead, ending the other sessions', async () => {
    const user = await withPassword()
    const other = (await post(app, '/api/index/loginPwd', { account: user.phone, password: 'old123' })).data.token
    const elsewhere = newPhone()
    // The number in the body is ignored: the code goes to the account's own number.
    expect((await post(app, '/api/index/sendSms', { phone: elsewhere, type: '1' }, user.token)).code).toBe(1)
    // The highest id is the newest row, which is the code just sent.
    expect((app.db.prepare("SELECT phone FROM sms_codes WHERE type = '1' ORDER BY id DESC LIMIT 1").get() as { phone: string }).phone).toBe(user.phone)
    const sent = (await app.inject({ url: `/__dev/sms?phone=${user.phone}`, remoteAddress: '127.0.0.1' })).json().data.code as string
    // A wrong code is answered with code 0 and doesn't use up the sent one, which still works in
    // the next call.
    expect(await post(app, '/api/user/resetPwd', { password: 'new456', verify: '000000', phone: elsewhere }, user.token)).toMatchObject({ code: 0 })
    expect((await post(app, '/api/user/resetPwd', { password: 'new456', verify: sent, phone: elsewhere }, user.token)).code).toBe(1)
    expect((await post(app, '/api/user/health', {}, other)).code).toBe(-2)
    expect((await post(app, '/api/index/loginPwd', { account: user.phone, password: 'new456' })).code).toBe(1)
  })

  it('refuses a code of another number, and sends a kind "1" code only with a session', async () => {
    const user = await withPassword()
    const elsewhere = newPhone()
    // A valid code exists, but under a number that isn't the account's. The answer asks for a code
    // first, so the lookup goes by the account's own number.
    code(elsewhere, '1')
    expect(await post(app, '/api/user/resetPwd', { password: 'new456', verify: '123456' }, user.token)).toMatchObject({ code: 0, msg: '请先获取验证码' })
    const snap = dbSnapshot(app)
    // Without a token the send is refused with -1, and the equal snapshots show that no code was
    // stored.
    expect((await post(app, '/api/index/sendSms', { phone: elsewhere, type: '1' })).code).toBe(-1)
    expect(dbSnapshot(app)).toBe(snap)
  })

  it('slows guessing the current password after three wrong tries', async () => {
    const user = await withPassword()
    // The tries are bad000, bad100 and bad200; all three still get the plain wrong-password
    // answer.
    for (let i = 0; i < 3; i++)
      expect((await post(app, '/api/user/resetPwd', { password: 'new456', old_password: `bad${i}00` }, user.token)).msg).toBe('原密码错误')
    // This one carries the right password and is refused all the same, so the wait applies before
    // a correct password can help. The seconds vary, hence the pattern.
    const res = await post(app, '/api/user/resetPwd', { password: 'new456', old_password: 'old123' }, user.token)
    expect(res).toMatchObject({ code: 0, msg: expect.stringMatching(/^操作太频繁，请\d+秒后再试$/) })
  })

  it('asks for a sign-in', async () => {
    expect((await post(app, '/api/user/resetPwd', { password: 'new456', old_password: 'old123' })).code).toBe(-1)
  })
})

describe('phone change', () => {
  // Reads the row on each call, so after a move it gives the new number.
  const phoneOf = (userId: number) => (app.db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string }).phone
  const oldCodeOf = async (user: { token: string; userId: number }) => {
    // The body names an unrelated number, yet the code is then found under the account's own, so
    // the body's number has no say for type "8" either.
    expect((await post(app, '/api/index/sendSms', { phone: newPhone(), type: '8' }, user.token)).code).toBe(1)
    return (await app.inject({ url: `/__dev/sms?phone=${phoneOf(user.userId)}`, remoteAddress: '127.0.0.1' })).json().data.code as string
  }
  const ticketOf = async (user: { token: string; userId: number }) => {
    const res = await post(app, '/api/user/verifyPhone', { verify: await oldCodeOf(user) }, user.token)
    expect(res).toMatchObject({ code: 1, data: { ticket: expect.any(String), expire_time: expect.any(Number) } })
    return res.data.ticket as string
  }

  it('moves the account to a free number once the current one is shown by its code', async () => {
    const user = fresh()
    const phone = newPhone()
    // The ticket has to be earned before the move, since the proof is tied to the number the
    // account holds now.
    const ticket = await ticketOf(user)
    const res = await post(app, '/api/user/modPhone', { phone, verify: code(phone, '3'), ticket }, user.token)
    expect(res).toMatchObject({ code: 1, data: { user_phone: phone } })
    // The same user id under the new number: the account was moved, not created anew.
    expect(userByPhone(phone)?.id).toBe(user.userId)
    expect((await post(app, '/api/user/flush', {}, user.token)).data.user_phone).toBe(phone)
    // The ticket named the old number: it moves nothing a second time.
    const again = newPhone()
    // The second number is free and has its own valid code, which leaves the used ticket as the
    // reason for the refusal.
    expect(await post(app, '/api/user/modPhone', { phone: again, verify: code(again, '3'), ticket }, user.token)).toMatchObject({
      code: 0,
      msg: '请先验证当前手机号',
    })
  })

  it('takes the password as the proof of the current number, counting a wrong one with the sign-in tries', async () => {
    const user = fresh()
    app.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword('old123'), user.userId)
    // `pluck()` gives the bare count, or undefined when the number has no row.
    const failures = () =>
      app.db
        .prepare('SELECT count FROM auth_failures WHERE key = ?')
        .pluck()
        .get(`pwd:${phoneOf(user.userId)}`)
    expect(await post(app, '/api/user/verifyPhone', { password: 'wrong1' }, user.token)).toMatchObject({ code: 0, msg: '密码错误' })
    expect(failures()).toBe(1)
    const { ticket } = (await post(app, '/api/user/verifyPhone', { password: 'old123' }, user.token)).data
    // The right password removes the row instead of setting its count to 0, so the earlier wrong
    // try no longer weighs.
    expect(failures()).toBeUndefined()
    const phone = newPhone()
    expect((await post(app, '/api/user/modPhone', { phone, verify: code(phone, '3'), ticket }, user.token)).code).toBe(1)
  })

  it('counts a wrong code of the current number, and asks for the password way only when there is one', async () => {
    const user = fresh()
    const right = await oldCodeOf(user)
    // Picked to differ from the real code even if that happens to be 000000.
    const wrong = right === '000000' ? '111111' : '000000'
    expect(await post(app, '/api/user/verifyPhone', { verify: wrong }, user.token)).toMatchObject({ code: 0, msg: '验证码错误' })
    // The key holds more text after the number and the type, so it is matched by its beginning;
    // the query counts rows, not tries.
    expect(app.db.prepare("SELECT COUNT(*) FROM auth_failures WHERE key LIKE 'sms:' || ? || ':8:%'").pluck().get(phoneOf(user.userId))).toBe(1)
    expect(await post(app, '/api/user/verifyPhone', { password: 'abc123' }, user.token)).toMatchObject({ code: 0, msg: '您还未设置密码，请用验证码验证' })
    expect(await post(app, '/api/user/verifyPhone', {}, user.token)).toMatchObject({ code: 0, msg: '请输入验证码' })
    expect((await post(app, '/api/user/verifyPhone', { verify: right }, user.token)).code).toBe(1)
    // Spent with the proof.
    expect(await post(app, '/api/user/verifyPhone', { verify: right }, user.token)).toMatchObject({ code: 0, msg: '验证码已使用，请重新获取' })
  })

  // The tickets are functions, so they are made inside the running test, when the app can answer.
  // The forged one carries a time 300 seconds ahead, so it can't be refused merely for being old.
  it.each([
    ['no proof of the current number', async () => '', '请先验证当前手机号'],
    ['a forged ticket', async () => `${Math.floor(Date.now() / 1000) + 300}.${'A'.repeat(43)}`, '请先验证当前手机号'],
    ["another account's ticket", async () => ticketOf(fresh()), '请先验证当前手机号'],
  ])('refuses a change with %s and writes nothing', async (_name, ticketFor, msg) => {
    const user = fresh()
    const phone = newPhone()
    const ticket = await ticketFor()
    const verify = code(phone, '3')
    const snap = dbSnapshot(app)
    // An empty ticket is left out of the body altogether, so the first row tests a missing field
    // rather than an empty one.
    expect(await post(app, '/api/user/modPhone', { phone, verify, ...(ticket ? { ticket } : {}) }, user.token)).toMatchObject({ code: 0, msg })
    expect(dbSnapshot(app)).toBe(snap)
    expect(phoneOf(user.userId)).not.toBe(phone)
  })

  it('refuses an expired ticket', async () => {
    const user = fresh()
    const ticket = await ticketOf(user)
    const phone = newPhone()
    const verify = code(phone, '3')
    // The clock moves 11 minutes on only after the ticket and the code exist, so both are made at
    // normal time.
    setClock(Date.now() + 11 * 60 * 1000)
    try {
      expect(await post(app, '/api/user/modPhone', { phone, verify, ticket }, user.token)).toMatchObject({ code: 0, msg: '验证已过期，请重新验证当前手机号' })
    } finally {
      // Runs even when the expectation fails; otherwise later cases would go on 11 minutes ahead.
      setClock(null)
    }
  })

  it.each([
    ['a taken number', () => '13800138000', '该手机号已被其他账号使用'],
    ['the current number', (own: string) => own, '新手机号不能与当前手机号相同'],
    ['a code of another kind', () => newPhone(), '请先获取验证码'],
  ])('refuses %s and writes nothing', async (_name, target, msg) => {
    const user = fresh()
    const ticket = await ticketOf(user)
    const phone = target(phoneOf(user.userId))
    // Only the last row plants type "0", so a search for type "3" finds nothing. The other two get
    // a proper type "3" code, which leaves the number itself as the reason.
    code(phone, msg === '请先获取验证码' ? '0' : '3')
    const snap = dbSnapshot(app)
    expect(await post(app, '/api/user/modPhone', { phone, verify: '123456', ticket }, user.token)).toMatchObject({ code: 0, msg })
    expect(dbSnapshot(app)).toBe(snap)
  })
})
