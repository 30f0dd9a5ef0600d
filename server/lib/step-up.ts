import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { findUser } from './account.ts'
import { checkedTry, PASSWORD_TRIES, passwordKey } from './auth-failures.ts'
import { Refusal } from './envelope.ts'
import { verifyPassword } from './password.ts'
import { hashToken } from './session.ts'

/** How long one password check stands for the password in a session's confirmations. */
export const STEP_UP_SECONDS = 5 * 60

export const NO_PASSWORD = '您还未设置登录密码，请用短信验证码验证'
export const STEP_UP_ENDED = '密码验证已过期，请重新输入密码'

/**
 * Checks the account password once (a try of the number's one password counter, as a sign-in is) and gives
 * the session a token that confirms in its place for STEP_UP_SECONDS: a customer making several withdrawals
 * in a row is not made to wait for a password hash each time. Only the token's hash is kept, on the
 * session's row, so it dies with the session and is worth nothing to another one; a new step-up replaces it.
 */
export async function stepUp(
  db: Db,
  userId: number,
  sessionToken: string,
  password: string,
  now = nowSeconds(),
): Promise<{ step_token: string; expire_in: number }> {
  const user = findUser(db, userId)
  if (!user) throw new Refusal('登录已过期，请重新登录', -2)
  if (!user.password_hash) throw new Refusal(NO_PASSWORD)
  if (!(await checkedTry(db, passwordKey(user.phone), PASSWORD_TRIES, () => verifyPassword(password, user.password_hash)))) {
    throw new Refusal('登录密码错误')
  }
  const token = randomBytes(24).toString('hex')
  // The password may have changed while it was checked: that change ended the step-ups of the account.
  const changed = db.prepare('SELECT 1 FROM users WHERE id = ? AND password_hash = ?').get(userId, user.password_hash) === undefined
  if (changed) throw new Refusal('密码已被修改，请重试')
  const { changes } = db
    .prepare('UPDATE sessions SET step_up_hash = ?, step_up_until = ? WHERE token_hash = ? AND user_id = ?')
    .run(hashToken(token), now + STEP_UP_SECONDS, hashToken(sessionToken), userId)
  // The session ended while the password was checked: a token for it would confirm nothing.
  if (!changes) throw new Refusal('登录已过期，请重新登录', -2)
  return { step_token: token, expire_in: STEP_UP_SECONDS }
}

/** True when `stepToken` is the live step-up of this session of `userId`. */
export function steppedUp(db: Db, userId: number, sessionToken: string, stepToken: string, now = nowSeconds()): boolean {
  if (!stepToken || stepToken.length > 128) return false
  const row = db.prepare('SELECT step_up_hash, step_up_until FROM sessions WHERE token_hash = ? AND user_id = ?').get(hashToken(sessionToken), userId) as
    { step_up_hash: string | null; step_up_until: number } | undefined
  if (!row?.step_up_hash || row.step_up_until <= now) return false
  return timingSafeEqual(Buffer.from(hashToken(stepToken)), Buffer.from(row.step_up_hash))
}

/** A new password ends every step-up of the account: each stood for the old one. */
export function endStepUps(db: Db, userId: number): void {
  db.prepare('UPDATE sessions SET step_up_hash = NULL, step_up_until = 0 WHERE user_id = ?').run(userId)
}
