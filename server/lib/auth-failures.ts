import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { Refusal } from './envelope.ts'

/**
 * Counters of failed tries (wrong passwords, wrong codes), kept in the database so that a restart
 * does not forgive them. A counter lapses `windowSeconds` after its first failure.
 * This is the one write a refused sign-in makes.
 */
export function failureCount(db: Db, key: string, windowSeconds: number, now = nowSeconds()): number {
  const row = db.prepare('SELECT count, first_time FROM auth_failures WHERE key = ?').get(key) as { count: number; first_time: number } | undefined
  return row && row.first_time > now - windowSeconds ? row.count : 0
}

export function recordFailure(db: Db, key: string, windowSeconds: number, now = nowSeconds()): void {
  db.prepare(
    `INSERT INTO auth_failures (key, count, first_time, last_time) VALUES (?, 1, ?, ?)
     ON CONFLICT(key) DO UPDATE SET
       count = CASE WHEN first_time > ? THEN count + 1 ELSE 1 END,
       first_time = CASE WHEN first_time > ? THEN first_time ELSE excluded.first_time END,
       last_time = excluded.last_time`,
  ).run(key, now, now, now - windowSeconds, now - windowSeconds)
  // Old counters say nothing any more.
  db.prepare('DELETE FROM auth_failures WHERE first_time <= ?').run(now - 7 * 86400)
}

export function clearFailures(db: Db, key: string): void {
  db.prepare('DELETE FROM auth_failures WHERE key = ?').run(key)
}

/**
 * How many tries of a secret (a password, a door code) are checked: at most `max` in `windowSeconds`,
 * the n-th waiting `spacing[n - 2]` seconds after the one before it (0 when not given).
 */
export interface TryRule {
  max: number
  windowSeconds: number
  spacing?: readonly number[]
}

/** Passwords: a few quick tries for a typing slip, then slower, then the rest of the quarter hour. */
export const PASSWORD_TRIES: TryRule = { max: 5, windowSeconds: 15 * 60, spacing: [0, 0, 10, 30] }

/** The answer to a try that must wait; it says how long and nothing about the secret. */
export const waitRefusal = (seconds: number) => new Refusal(`操作太频繁，请${Math.max(1, Math.ceil(seconds))}秒后再试`)

/**
 * Counts one try of `key` before it is checked, or refuses it (writing nothing) with the wait until the
 * next may be checked. It reads and writes in one synchronous step, so however many tries arrive at once,
 * no more than the rule allows get past it; a check that succeeds calls `clearFailures`.
 */
export function claimTry(db: Db, key: string, rule: TryRule, now = nowSeconds()): void {
  const row = db.prepare('SELECT count, first_time, last_time FROM auth_failures WHERE key = ?').get(key) as
    { count: number; first_time: number; last_time: number } | undefined
  const live = row && row.first_time > now - rule.windowSeconds ? row : undefined
  if (live) {
    if (live.count >= rule.max) throw waitRefusal(live.first_time + rule.windowSeconds - now)
    const spacing = rule.spacing?.[live.count - 1] ?? 0
    if (now - live.last_time < spacing) throw waitRefusal(live.last_time + spacing - now)
  }
  recordFailure(db, key, rule.windowSeconds, now)
}

/**
 * One try of a secret under `rule`: counted before `check` runs, forgiven when it succeeds. A check that
 * throws (a full queue) is not a try and is given back.
 */
export async function checkedTry(db: Db, key: string, rule: TryRule, check: () => Promise<boolean>): Promise<boolean> {
  claimTry(db, key, rule)
  let matches: boolean
  try {
    matches = await check()
  } catch (error) {
    db.prepare('UPDATE auth_failures SET count = count - 1 WHERE key = ? AND count > 0').run(key)
    throw error
  }
  if (matches) clearFailures(db, key)
  return matches
}

/** The one counter of password tries of a number: sign-in, withdrawal and password change share it. */
export const passwordKey = (phone: string) => `pwd:${phone}`
