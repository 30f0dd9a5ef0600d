import { createHmac, randomInt } from 'node:crypto'
import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { derivedKey } from './secrets.ts'
import { failureCount, recordFailure } from './auth-failures.ts'
import { currentClient } from './request-client.ts'
import { findUserByPhone } from './account.ts'
import { smsLine } from './consoleLog.ts'

import { SMS_TYPES } from '../../common/contract/account.ts'

export { SMS_TYPES }
export type SmsType = (typeof SMS_TYPES)[number]

export const CODE_SECONDS = 5 * 60
export const RESEND_SECONDS = 60
/** Wrong tries allowed per number, kind and client in CODE_SECONDS. */
export const MAX_WRONG_TRIES = 5

/**
 * How many texts go out. A number's share is counted per requesting client, so a stranger asking for a
 * number's codes spends only their own share and never the owner's; each client has its day, and all
 * clients together an hour, so that nobody can spend the gateway.
 */
export interface SmsLimits {
  /** Texts to one number asked for by one client in a day. */
  perNumberClientDaily: number
  /** Texts one client asks for in a day, whatever the numbers. */
  perClientDaily: number
  /** Texts all clients together ask for in an hour. */
  globalHourly: number
}
export const DEFAULT_SMS_LIMITS: SmsLimits = { perNumberClientDaily: 10, perClientDaily: 30, globalHourly: 2000 }
const limitsOf = new WeakMap<Db, SmsLimits>()
export function setSmsLimits(db: Db, limits: Partial<SmsLimits>): void {
  const given = Object.fromEntries(Object.entries(limits).filter(([, v]) => typeof v === 'number' && v >= 0))
  limitsOf.set(db, { ...DEFAULT_SMS_LIMITS, ...given })
}

export const PHONE_PATTERN = /^1\d{10}$/
export const isPhone = (value: unknown): value is string => typeof value === 'string' && PHONE_PATTERN.test(value)

export const isSmsType = (value: string): value is SmsType => (SMS_TYPES as readonly string[]).includes(value)

/** Codes are kept as a keyed hash of number, kind and code: the database alone gives none away. */
export function codeHash(db: Db, phone: string, type: string, code: string): string {
  return createHmac('sha256', derivedKey(db, 'sms-code')).update(`${phone}\n${type}\n${code}`).digest('hex')
}

export interface IssuedCode {
  id: number
  code: string
}

/**
 * The throttle of a text, checked before anything about the number: one a minute and a daily share per
 * number and client, the client's day, and the hour of all texts.
 */
export function assertMaySend(db: Db, phone: string, client = currentClient(), now = nowSeconds()): void {
  const limits = limitsOf.get(db) ?? DEFAULT_SMS_LIMITS
  const last = db.prepare('SELECT create_time FROM sms_codes WHERE phone = ? AND client = ? ORDER BY create_time DESC, id DESC LIMIT 1').get(phone, client) as
    { create_time: number } | undefined
  if (last && now - last.create_time < RESEND_SECONDS) {
    const wait = RESEND_SECONDS - (now - last.create_time)
    throw new Refusal(`验证码发送太频繁，请${wait}秒后再试`)
  }
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
  const dayAgo = now - 86400
  if (count('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND client = ? AND create_time > ?', phone, client, dayAgo) >= limits.perNumberClientDaily) {
    throw new Refusal('今日验证码发送次数已达上限，请明天再试')
  }
  if (count('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND create_time > ?', client, dayAgo) >= limits.perClientDaily) {
    throw new Refusal('今日验证码发送次数已达上限，请明天再试')
  }
  if (count('SELECT COUNT(*) AS n FROM sms_codes WHERE create_time > ?', now - 3600) >= limits.globalHourly) {
    throw new Refusal('验证码发送繁忙，请稍后再试')
  }
}

// Demo mode has no SMS gateway: each number's last code stays here for /__dev/sms and the console.
const demoCodes = new WeakMap<Db, Map<string, { code: string; type: string; expire_time: number; id: number; used: number }>>()

/**
 * Writes a fresh 6-digit code for `phone` (its hash), after the throttle. Refuses, writing nothing,
 * while the throttle holds. `keepForDemo` keeps the code in memory for the demo helper.
 */
export function issueCode(db: Db, phone: string, type: SmsType, keepForDemo = false): IssuedCode {
  const now = nowSeconds()
  const client = currentClient()
  assertMaySend(db, phone, client, now)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const { lastInsertRowid } = db
    .prepare('INSERT INTO sms_codes (phone, type, code_hash, create_time, expire_time, client) VALUES (?, ?, ?, ?, ?, ?)')
    .run(phone, type, codeHash(db, phone, type, code), now, now + CODE_SECONDS, client)
  const id = Number(lastInsertRowid)
  if (keepForDemo) {
    let codes = demoCodes.get(db)
    if (!codes) demoCodes.set(db, (codes = new Map()))
    codes.delete(phone)
    codes.set(phone, { code, type, expire_time: now + CODE_SECONDS, id, used: 0 })
    // Bounded: the oldest numbers go first.
    if (codes.size > 10_000) codes.delete(codes.keys().next().value as string)
  }
  return { id, code }
}

/** What a number with an account receives instead of a registration or phone change code. */
export const REGISTERED_TEXT = '该手机号已注册账号，可直接登录；如非本人操作，请忽略本短信'

/**
 * Sends a code of `type` to `phone`. A registration ("0") or phone change ("3") to a number that already
 * has an account gets our notice instead of the code, while a code nobody knows is kept for it, so that
 * everything after (the answer, a wrong code, its tries) goes exactly as for a free number: only the
 * number's owner learns, from the text, that it has an account.
 */
export function sendCode(db: Db, phone: string, type: SmsType, dev: boolean): 'sent' | 'registered' {
  const registered = (type === '0' || type === '3') && Boolean(findUserByPhone(db, phone))
  const { code } = issueCode(db, phone, type, dev && !registered)
  // Demo mode has no SMS gateway: the console is how the text reaches the tester.
  if (dev) console.log(registered ? `[sms] ${phone} type ${type}: ${REGISTERED_TEXT}` : smsLine(phone, type, code))
  return registered ? 'registered' : 'sent'
}

/** Wrong codes are counted per number, kind and client: a stranger's guesses use up only their own tries. */
const triesKey = (phone: string, type: string, client: string, codeId: number) => `sms:${phone}:${type}:${client}:${codeId}`

/**
 * Checks `input` against the live codes of that kind for `phone` (a stranger's later request does not
 * void the owner's code) without spending it, and gives the one it fits. Throws a Refusal (and writes
 * nothing but the wrong try's count) when none fits.
 */
export function checkCode(db: Db, phone: string, type: SmsType, input: string): number {
  const now = nowSeconds()
  const client = currentClient()
  const newest = db
    .prepare('SELECT id FROM sms_codes WHERE phone = ? AND type = ? AND issued = 1 ORDER BY create_time DESC, id DESC LIMIT 1')
    .get(phone, type) as { id: number } | undefined
  if (!newest) throw new Refusal('请先获取验证码')
  // Wrong tries count per client against the newest code: a new code gives fresh tries, and a stranger's
  // guesses use up only their own.
  const key = triesKey(phone, type, client, newest.id)
  if (failureCount(db, key, CODE_SECONDS, now) >= MAX_WRONG_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  // Looked up by its keyed hash: the time the lookup takes says nothing about the code.
  const row = db
    .prepare('SELECT id, expire_time, used FROM sms_codes WHERE phone = ? AND type = ? AND issued = 1 AND code_hash = ? ORDER BY id DESC LIMIT 1')
    .get(phone, type, codeHash(db, phone, type, input.trim())) as { id: number; expire_time: number; used: number } | undefined
  if (!row) throw new Refusal('验证码错误', 0, () => recordFailure(db, key, CODE_SECONDS))
  if (row.used) throw new Refusal('验证码已使用，请重新获取')
  if (row.expire_time <= now) throw new Refusal('验证码已过期，请重新获取')
  return row.id
}

/**
 * `checkCode`, then marks the code used. Call it inside the transaction that makes the change, so that
 * the code is spent only when the change is made.
 */
export function consumeCode(db: Db, phone: string, type: SmsType, input: string): void {
  const id = checkCode(db, phone, type, input)
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id)
  const kept = demoCodes.get(db)?.get(phone)
  if (kept?.id === id) kept.used = 1
}

/** The newest code sent to `phone` in demo mode, for the demo helper; null when there is none. */
export function lastCode(db: Db, phone: string): { code: string; type: string; expire_time: number; used: number } | null {
  const kept = demoCodes.get(db)?.get(phone)
  return kept ? { code: kept.code, type: kept.type, expire_time: kept.expire_time, used: kept.used } : null
}
