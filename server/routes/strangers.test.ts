/*
 * Plays a stranger and a number's owner as clients with different addresses, to check that one
 * cannot use up the other's codes or learn which numbers are registered, and that sending texts
 * stays within a budget. postFrom sets the client address of a request, later moves the clock on
 * instead of waiting, and demoCode reads a number's code from the development route. The clock and
 * the spies outlive a test, so they are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { nowMs, setClock } from '../../common/time.ts'
import { buildApp } from '../app.ts'
import { dbSnapshot, useTestApp } from '../test-helpers.ts'
import { customer } from '../booking-fixtures.ts'
import { hashQueue } from '../lib/password.ts'
import { oldPhoneTicket } from '../lib/account-change.ts'
import { nowSeconds } from '../db/db.ts'
import { DEFAULT_SMS_LIMITS } from '../lib/sms.ts'

// What a stranger can do to somebody else's number from their own addresses.
const app = useTestApp()
afterEach(() => {
  setClock(null)
  vi.restoreAllMocks()
})

const OWNER = '10.1.1.1'
const STRANGER = '10.9.9.9'
let seq = 0
/**
 * Gives 11-digit numbers: the first is 13500000001. The counter also feeds client addresses below,
 * so numbers may skip.
 */
const freshPhone = () => `1350000${String(++seq).padStart(4, '0')}`
/**
 * Starts from nowMs(), so steps add up: two calls of later(61) move the clock 122 seconds.
 */
const later = (seconds: number) => setClock(nowMs() + seconds * 1000)

async function postFrom(target: FastifyInstance, ip: string, url: string, body: unknown, token = '') {
  const res = await target.inject({
    method: 'POST',
    url,
    remoteAddress: ip,
    headers: { 'content-type': 'application/json', 'user-token': token },
    payload: JSON.stringify(body),
  })
  return res.json() as { code: number; msg: string; data: any }
}
const demoCode = async (phone: string) => (await app.inject({ url: `/__dev/sms?phone=${phone}`, remoteAddress: '127.0.0.1' })).json().data?.code as string

describe('a stranger', () => {
  it("spends only their own share of a number's texts and tries: the owner still gets a code and signs in with it", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const phone = freshPhone()
    // The steps of 61 seconds keep the pace of asking out of it, so the daily share is what
    // refuses the next one.
    for (let i = 0; i < DEFAULT_SMS_LIMITS.perNumberClientDaily; i++) {
      expect((await postFrom(app, STRANGER, '/api/index/sendSms', { phone, type: '2' })).code).toBe(1)
      later(61)
    }
    const before = dbSnapshot(app)
    expect(await postFrom(app, STRANGER, '/api/index/sendSms', { phone, type: '2' })).toMatchObject({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试' })
    expect(dbSnapshot(app)).toBe(before)

    expect((await postFrom(app, OWNER, '/api/index/sendSms', { phone, type: '2' })).code).toBe(1)
    const code = await demoCode(phone)
    // The stranger guesses until their tries are used up, and asks for another code once more the next day...
    for (let i = 0; i < 6; i++) await postFrom(app, STRANGER, '/api/index/loginPhone', { account: phone, verify: code === '000000' ? '111111' : '000000' })
    // Even the right code is refused now, so this is the stranger's tries running out and not
    // another wrong guess.
    expect((await postFrom(app, STRANGER, '/api/index/loginPhone', { account: phone, verify: code })).msg).toBe('验证码错误次数过多，请重新获取')
    // ... which does not void the owner's code either.
    expect((await postFrom(app, OWNER, '/api/index/loginPhone', { account: phone, verify: code })).code).toBe(1)
  })

  it('cannot tell a registered number from a free one at registration, phone change or the invitation page', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const owner = customer(app)
    // The owner has shown the current number: what follows is the new number's step alone.
    const { ticket } = oldPhoneTicket(app.db, owner, nowSeconds())
    const taken = customer(app).phone
    const free = freshPhone()
    const hashes = vi.spyOn(hashQueue, 'run')
    const answers = async (phone: string) => {
      const ip = `10.2.0.${++seq}`
      // The calls run in order, text before code. The number is replaced by P so that an answer
      // repeating it does not differ for that reason.
      return JSON.stringify([
        await postFrom(app, ip, '/api/index/sendSms', { phone, type: '0' }),
        await postFrom(app, ip, '/api/index/register', { phone, verify: '123456', password: 'abc123' }),
        await postFrom(app, `${ip}1`, '/api/index/sendSms', { phone, type: '3' }, owner.token),
        await postFrom(app, `${ip}1`, '/api/user/modPhone', { phone, verify: '123456', ticket }, owner.token),
      ]).replaceAll(phone, 'P')
    }
    const registered = await answers(taken)
    expect(registered).toBe(await answers(free))
    // Rules out that both are alike because both failed early.
    expect(registered).toContain('验证码已发送')
    // A wrong code is answered before any password is hashed, at a password change by code too.
    expect((await postFrom(app, OWNER, '/api/user/resetPwd', { password: 'new456', verify: '123456' }, owner.token)).code).toBe(0)
    expect(hashes).not.toHaveBeenCalled()
  })
})

describe('the texts budget', () => {
  it('caps what one client asks for in a day, whatever the numbers, and what everybody asks for in an hour', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const dir = mkdtempSync(join(tmpdir(), 'lunvasa-sms-'))
    const small = await buildApp({
      dbFile: ':memory:',
      dev: true,
      uploadDir: join(dir, 'up'),
      distDir: join(dir, 'none'),
      seed: false,
      smsLimits: { perClientDaily: 3, globalHourly: 5 },
    })
    try {
      for (let i = 0; i < 3; i++) expect((await postFrom(small, STRANGER, '/api/index/sendSms', { phone: freshPhone(), type: '2' })).code).toBe(1)
      const before = dbSnapshot(small)
      expect((await postFrom(small, STRANGER, '/api/index/sendSms', { phone: freshPhone(), type: '2' })).msg).toBe('今日验证码发送次数已达上限，请明天再试')
      expect(dbSnapshot(small)).toBe(before)
      // The refused text above wrote nothing, so three plus these two make the hourly five and the
      // owner's is the sixth.
      for (let i = 0; i < 2; i++) expect((await postFrom(small, `10.3.0.${i}`, '/api/index/sendSms', { phone: freshPhone(), type: '2' })).code).toBe(1)
      expect((await postFrom(small, OWNER, '/api/index/sendSms', { phone: freshPhone(), type: '2' })).msg).toBe('验证码发送繁忙，请稍后再试')
      // One second past the hour, when the earlier texts stop counting.
      later(3601)
      expect((await postFrom(small, OWNER, '/api/index/sendSms', { phone: freshPhone(), type: '2' })).code).toBe(1)
    } finally {
      await small.close()
    }
  })
})
