import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { assertActive, createUser, findUser, findUserByPhone, type UserRow } from './account.ts'
import { consumeCode } from './sms.ts'
import { derivedKey } from './secrets.ts'

/** The app's provider names and the sign-in service each stands for. */
export const PROVIDERS = { weixin_app: 'weixin', apple: 'apple' } as const
export type AppProvider = keyof typeof PROVIDERS
export type SandboxService = (typeof PROVIDERS)[AppProvider]

/** A sandbox authorisation is good for this long after it was issued. */
export const AUTH_MAX_AGE_SECONDS = 10 * 60

/** What the demo sign-in service hands the phone, standing in for a real provider's authorisation. */
export interface SandboxRecord {
  openid: string
  auth_time: number
  sandbox_sign: string
}

function sign(db: Db, service: SandboxService, openid: string, time: number): string {
  return createHmac('sha256', derivedKey(db, 'auth-sandbox')).update(`${service}\n${openid}\n${time}`).digest('hex')
}

export const OPENID_PATTERN = /^[a-f0-9]{32}$/

/** Signs an authorisation for `openid` (a new one when none is given): the phone keeps it to come back as the same identity. */
export function issueSandboxRecord(db: Db, service: SandboxService, openid = ''): SandboxRecord & { nickName: string } {
  const id = OPENID_PATTERN.test(openid) ? openid : randomBytes(16).toString('hex')
  const time = nowSeconds()
  const nickName = `${service === 'weixin' ? '微信用户' : 'Apple用户'}${id.slice(-4).toUpperCase()}`
  return { openid: id, auth_time: time, sandbox_sign: sign(db, service, id, time), nickName }
}

/** Checks a record's signature, age and provider; returns the identity it proves. */
export function verifySandboxRecord(db: Db, provider: AppProvider, record: Partial<SandboxRecord>): string {
  const { openid, auth_time, sandbox_sign } = record
  if (typeof openid !== 'string' || !OPENID_PATTERN.test(openid) || typeof sandbox_sign !== 'string' || !Number.isInteger(auth_time)) {
    throw new Refusal('授权信息无效，请重新授权')
  }
  const expected = Buffer.from(sign(db, PROVIDERS[provider], openid, auth_time as number), 'hex')
  const given = Buffer.from(sandbox_sign, 'hex')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new Refusal('授权信息无效，请重新授权')
  const age = nowSeconds() - (auth_time as number)
  if (age > AUTH_MAX_AGE_SECONDS || age < -60) throw new Refusal('授权已过期，请重新授权')
  return openid
}

export function userOfIdentity(db: Db, provider: AppProvider, openid: string): UserRow | undefined {
  const row = db.prepare('SELECT user_id FROM user_auths WHERE provider = ? AND openid = ?').get(provider, openid) as { user_id: number } | undefined
  return row ? findUser(db, row.user_id) : undefined
}

export interface BindInput {
  provider: AppProvider
  openid: string
  phone: string
  verify: string
  nickName: string
}

/**
 * Links an identity to the account of `phone` (a new one, named after the profile, when the number has
 * none). Runs in one transaction with the code: a second binding of the same code, identity or provider
 * is refused and writes nothing.
 */
export function bindIdentity(db: Db, input: BindInput): UserRow {
  return db.transaction(() => {
    consumeCode(db, input.phone, '4', input.verify)
    const bound = userOfIdentity(db, input.provider, input.openid)
    if (bound) throw new Refusal('该账号已绑定手机号，请直接登录')
    const name = input.nickName.trim().slice(0, 20)
    const user = findUserByPhone(db, input.phone) ?? createUser(db, { phone: input.phone, userName: name || undefined })
    assertActive(user)
    const taken = db.prepare('SELECT 1 FROM user_auths WHERE user_id = ? AND provider = ?').get(user.id, input.provider)
    if (taken) throw new Refusal(input.provider === 'apple' ? '该手机号已绑定其他Apple账号' : '该手机号已绑定其他微信账号')
    db.prepare('INSERT INTO user_auths (user_id, provider, openid, create_time) VALUES (?, ?, ?, ?)').run(user.id, input.provider, input.openid, nowSeconds())
    return user
  })()
}
