import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { derivedKey } from './secrets.ts'
import { failureCount, recordFailure } from './auth-failures.ts'
import { findUserByPhone } from './account.ts'
import { smsLine } from './consoleLog.ts'

/**
 * Kinds of code: "0" registration, "1" password change (the signed-in customer's own number only),
 * "2" SMS sign-in, "3" phone change, "4" phone binding, "6" bank card.
 */
export const SMS_TYPES = ['0', '1', '2', '3', '4', '6', '7'] as const
export type SmsType = (typeof SMS_TYPES)[number]

export const CODE_SECONDS = 5 * 60
export const RESEND_SECONDS = 60
/** Texts a number may be sent in a day, whatever their kind. */
export const DAILY_SENDS = 10
/** Wrong tries allowed per code before it must be asked for again. */
export const MAX_WRONG_TRIES = 5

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
 * The throttle of a number, checked before anything else about it: one text a minute and
 * DAILY_SENDS a day, counting sends that issued no code.
 */
export function assertMaySend(db: Db, phone: string, now = nowSeconds()): void {
  const last = db.prepare('SELECT create_time FROM sms_codes WHERE phone = ? ORDER BY create_time DESC, id DESC LIMIT 1').get(phone) as
    { create_time: number } | undefined
  if (last && now - last.create_time < RESEND_SECONDS) {
    const wait = RESEND_SECONDS - (now - last.create_time)
    throw new Refusal(`验证码发送太频繁，请${wait}秒后再试`)
  }
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND create_time > ?').get(phone, now - 86400) as { n: number }
  if (n >= DAILY_SENDS) throw new Refusal('今日验证码发送次数已达上限，请明天再试')
}

// Demo mode has no SMS gateway: each number's last code stays here for /__dev/sms and the console.
const demoCodes = new WeakMap<Db, Map<string, { code: string; type: string; expire_time: number; id: number; used: number }>>()

/**
 * Writes a fresh 6-digit code for `phone` (its hash), after the throttle. Refuses, writing nothing,
 * while the number's last text is younger than RESEND_SECONDS or its day's texts are used up.
 * `keepForDemo` keeps the code in memory for the demo helper.
 */
export function issueCode(db: Db, phone: string, type: SmsType, keepForDemo = false): IssuedCode {
  const now = nowSeconds()
  assertMaySend(db, phone, now)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const { lastInsertRowid } = db
    .prepare('INSERT INTO sms_codes (phone, type, code_hash, create_time, expire_time) VALUES (?, ?, ?, ?, ?)')
    .run(phone, type, codeHash(db, phone, type, code), now, now + CODE_SECONDS)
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

/**
 * Records a send that issues no code (a registration text to a number that already has an account),
 * so that it counts for the throttle like any other and the answer cannot tell the two apart.
 */
export function recordSendWithoutCode(db: Db, phone: string, type: SmsType): void {
  const now = nowSeconds()
  assertMaySend(db, phone, now)
  db.prepare("INSERT INTO sms_codes (phone, type, code_hash, create_time, expire_time, used, issued) VALUES (?, ?, '', ?, ?, 1, 0)").run(phone, type, now, now)
}

/**
 * Sends a code of `type` to `phone`. The number's throttle comes before anything that depends on whether it
 * has an account; a registration ("0") or phone change ("3") to a number that already has one sends no code
 * but counts like a send, and answers 'registered' for the caller to keep to itself or not.
 */
export function sendCode(db: Db, phone: string, type: SmsType, dev: boolean): 'sent' | 'registered' {
  assertMaySend(db, phone)
  if ((type === '0' || type === '3') && findUserByPhone(db, phone)) {
    recordSendWithoutCode(db, phone, type)
    if (dev) console.log(`[sms] ${phone} type ${type}: 该手机号已有账号，未发送验证码`)
    return 'registered'
  }
  const { code } = issueCode(db, phone, type, dev)
  // Demo mode has no SMS gateway: the console is how the code reaches the tester.
  if (dev) console.log(smsLine(phone, type, code))
  return 'sent'
}

const triesKey = (id: number) => `sms:${id}`

/**
 * Checks `input` against the newest code of that kind for `phone` and marks it used.
 * Throws a Refusal (and writes nothing but the wrong try's count) when it does not fit; call it
 * inside the transaction that makes the change, so that the code is spent only when the change is made.
 */
export function consumeCode(db: Db, phone: string, type: SmsType, input: string): void {
  const row = db
    .prepare('SELECT id, code_hash, expire_time, used, issued FROM sms_codes WHERE phone = ? AND type = ? ORDER BY create_time DESC, id DESC LIMIT 1')
    .get(phone, type) as { id: number; code_hash: string; expire_time: number; used: number; issued: number } | undefined
  if (!row || !row.issued) throw new Refusal('请先获取验证码')
  if (row.used) throw new Refusal('验证码已使用，请重新获取')
  if (row.expire_time <= nowSeconds()) throw new Refusal('验证码已过期，请重新获取')
  if (failureCount(db, triesKey(row.id), CODE_SECONDS) >= MAX_WRONG_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  const given = Buffer.from(codeHash(db, phone, type, input.trim()), 'hex')
  const expected = Buffer.from(row.code_hash, 'hex')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new Refusal('验证码错误', 0, () => recordFailure(db, triesKey(row.id), CODE_SECONDS))
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  const kept = demoCodes.get(db)?.get(phone)
  if (kept?.id === row.id) kept.used = 1
}

/** The newest code sent to `phone` in demo mode, for the demo helper; null when there is none. */
export function lastCode(db: Db, phone: string): { code: string; type: string; expire_time: number; used: number } | null {
  const kept = demoCodes.get(db)?.get(phone)
  return kept ? { code: kept.code, type: kept.type, expire_time: kept.expire_time, used: kept.used } : null
}
