/*
 * Checks that wrong passwords are limited per account at the three places that ask for one,
 * however many addresses the tries come from. Every case runs against the same app, and time is
 * moved by setting the clock instead of waiting. The spy on `hashQueue` counts the real password
 * checks, which the answers alone would not prove.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nowMs, setClock } from '../../common/time.ts'
import { dbSnapshot, post, useTestApp } from '../test-helpers.ts'
import { customer } from '../booking-fixtures.ts'
import { hashPassword, hashQueue } from '../lib/password.ts'

const app = useTestApp()
// A moved clock or a live spy would otherwise carry over into the next case.
afterEach(() => {
  setClock(null)
  vi.restoreAllMocks()
})

let address = 0
/** Posts as the app does, each time from another address, as a guesser with many would. */
async function postFar(url: string, body: unknown, token = '') {
  const res = await app.inject({
    method: 'POST',
    url,
    remoteAddress: `10.0.${(++address >> 8) & 255}.${address & 255}`,
    headers: { 'content-type': 'application/json', 'user-token': token },
    payload: JSON.stringify(body),
  })
  return res.json() as { code: number; msg: string; data: any }
}

const WAIT = /^操作太频繁，请\d+秒后再试$/
/**
 * Moves on from the current clock, so calls add up: six of `later(60)` make six minutes, still
 * inside the quarter hour.
 */
const later = (seconds: number) => setClock(nowMs() + seconds * 1000)

// The three places a password is checked, each with its answer to a wrong one.
const places = [
  {
    name: 'sign-in',
    wrongMsg: '手机号或密码错误',
    send: (u: { phone: string; token: string }, password: string) => postFar('/api/index/loginPwd', { account: u.phone, password }),
  },
  {
    name: 'withdrawal',
    wrongMsg: '登录密码错误',
    send: (u: { phone: string; token: string }, password: string) => postFar('/api/userDis/withdrawSubmit', { money: '10', password }, u.token),
  },
  {
    name: 'password change',
    wrongMsg: '原密码错误',
    send: (u: { phone: string; token: string }, password: string) => postFar('/api/user/resetPwd', { password: 'other789', old_password: password }, u.token),
  },
]

describe.each(places)('password tries at $name', ({ wrongMsg, send }) => {
  it('counts each try before its check: 40 at once then the right one check at most five in the quarter hour', async () => {
    const u = customer(app)
    // Done before the spy and the snapshot, so neither picks up the setup.
    app.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword('right123'), u.id)
    const checks = vi.spyOn(hashQueue, 'run')
    const before = dbSnapshot(app)

    // Sent together on purpose: if a try were counted only after its check, many of the 40 could
    // pass the limit before the first count was written.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => send(u, `wrong${i}`)))
    const checked = answers.filter((a) => a.msg === wrongMsg).length
    expect(checked).toBeGreaterThan(0)
    expect(checked).toBeLessThanOrEqual(5)
    expect(answers.filter((a) => a.code !== 0 || (a.msg !== wrongMsg && !WAIT.test(a.msg)))).toEqual([])
    // Even the right password is told to wait, so the limit is applied before the password is
    // looked at.
    expect((await send(u, 'right123')).msg).toMatch(WAIT)

    // Waves of guesses across the quarter hour still get no more than five checks in all.
    for (let wave = 0; wave < 6; wave++) {
      later(60)
      await Promise.all(Array.from({ length: 10 }, (_, i) => send(u, `again${wave}-${i}`)))
    }
    expect((await send(u, 'right123')).msg).toMatch(WAIT)
    // Covers the whole test: 40 tries at once, 60 in waves and two with the right password share
    // these five checks.
    expect(checks.mock.calls.length).toBeLessThanOrEqual(5)
    // Refused tries write nothing but their count.
    expect(dbSnapshot(app)).toBe(before)
  }, 30_000)
})

describe('password tries', () => {
  it('a stranger guessing a number does not keep its owner from the code sign-in, nor the password once the window is over', async () => {
    const u = customer(app)
    app.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword('right123'), u.id)
    // Ten tries, twice the five allowed, use up the password limit for this phone before the owner
    // signs in by code.
    await Promise.all(Array.from({ length: 10 }, (_, i) => postFar('/api/index/loginPwd', { account: u.phone, password: `x${i}` })))
    expect((await post(app, '/api/index/sendSms', { phone: u.phone, type: '2' })).code).toBe(1)
    const code = (await app.inject({ url: `/__dev/sms?phone=${u.phone}`, remoteAddress: '127.0.0.1' })).json().data.code as string
    expect((await post(app, '/api/index/loginPhone', { account: u.phone, verify: code })).code).toBe(1)
    // One second past the quarter hour, the earliest whole second that is clearly outside the
    // window.
    later(15 * 60 + 1)
    expect((await postFar('/api/index/loginPwd', { account: u.phone, password: 'right123' })).code).toBe(1)
  }, 30_000)
})
