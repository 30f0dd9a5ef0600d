import { randomInt } from 'node:crypto'
import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { Refusal } from './envelope.ts'

/** Kinds of code: "0" registration, "2" SMS sign-in, "3" phone change, "4" phone binding, "6" bank card. */
export const SMS_TYPES = ['0', '2', '3', '4', '6'] as const
export type SmsType = (typeof SMS_TYPES)[number]

export const CODE_SECONDS = 5 * 60
export const RESEND_SECONDS = 60
/** Wrong tries allowed per code before it must be asked for again. */
export const MAX_WRONG_TRIES = 5

export const PHONE_PATTERN = /^1\d{10}$/
export const isPhone = (value: unknown): value is string => typeof value === 'string' && PHONE_PATTERN.test(value)

export const isSmsType = (value: string): value is SmsType => (SMS_TYPES as readonly string[]).includes(value)

export interface IssuedCode {
  id: number
  code: string
}

/**
 * Writes a fresh 6-digit code for `phone`. Refuses, writing nothing, while the number's last code
 * is younger than RESEND_SECONDS, whatever its kind: one text per minute per number.
 */
export function issueCode(db: Db, phone: string, type: SmsType): IssuedCode {
  const now = nowSeconds()
  const last = db.prepare('SELECT create_time FROM sms_codes WHERE phone = ? ORDER BY create_time DESC, id DESC LIMIT 1').get(phone) as
    | { create_time: number }
    | undefined
  if (last && now - last.create_time < RESEND_SECONDS) {
    const wait = RESEND_SECONDS - (now - last.create_time)
    throw new Refusal(`验证码发送太频繁，请${wait}秒后再试`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const { lastInsertRowid } = db
    .prepare('INSERT INTO sms_codes (phone, type, code, create_time, expire_time) VALUES (?, ?, ?, ?, ?)')
    .run(phone, type, code, now, now + CODE_SECONDS)
  return { id: Number(lastInsertRowid), code }
}

// Wrong tries per code row, kept in memory so that a refused try writes nothing; a new code starts afresh.
const wrongTries = new WeakMap<Db, Map<number, number>>()

function countWrongTry(db: Db, id: number): void {
  let tries = wrongTries.get(db)
  if (!tries) wrongTries.set(db, (tries = new Map()))
  tries.set(id, (tries.get(id) ?? 0) + 1)
  // Codes live five minutes; forgetting the oldest counters keeps this bounded.
  if (tries.size > 10_000) tries.delete(tries.keys().next().value as number)
}

/**
 * Checks `input` against the newest code of that kind for `phone` and marks it used.
 * Throws a Refusal (and writes nothing) when it does not fit; call it inside the transaction
 * that makes the change, so that the code is spent only when the change is made.
 */
export function consumeCode(db: Db, phone: string, type: SmsType, input: string): void {
  const row = db
    .prepare('SELECT id, code, expire_time, used FROM sms_codes WHERE phone = ? AND type = ? ORDER BY create_time DESC, id DESC LIMIT 1')
    .get(phone, type) as { id: number; code: string; expire_time: number; used: number } | undefined
  if (!row) throw new Refusal('请先获取验证码')
  if (row.used) throw new Refusal('验证码已使用，请重新获取')
  if (row.expire_time <= nowSeconds()) throw new Refusal('验证码已过期，请重新获取')
  if ((wrongTries.get(db)?.get(row.id) ?? 0) >= MAX_WRONG_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  if (row.code !== input.trim()) {
    countWrongTry(db, row.id)
    throw new Refusal('验证码错误')
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  wrongTries.get(db)?.delete(row.id)
}

/** The newest code sent to `phone`, for the demo helper; null when none was sent. */
export function lastCode(db: Db, phone: string): { code: string; type: string; expire_time: number; used: number } | null {
  const row = db.prepare('SELECT code, type, expire_time, used FROM sms_codes WHERE phone = ? ORDER BY create_time DESC, id DESC LIMIT 1').get(phone)
  return (row as { code: string; type: string; expire_time: number; used: number } | undefined) ?? null
}
