import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'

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
    `INSERT INTO auth_failures (key, count, first_time) VALUES (?, 1, ?)
     ON CONFLICT(key) DO UPDATE SET
       count = CASE WHEN first_time > ? THEN count + 1 ELSE 1 END,
       first_time = CASE WHEN first_time > ? THEN first_time ELSE excluded.first_time END`,
  ).run(key, now, now - windowSeconds, now - windowSeconds)
  // Old counters say nothing any more.
  db.prepare('DELETE FROM auth_failures WHERE first_time <= ?').run(now - 7 * 86400)
}

export function clearFailures(db: Db, key: string): void {
  db.prepare('DELETE FROM auth_failures WHERE key = ?').run(key)
}
