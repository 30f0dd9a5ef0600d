import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/db.ts'
import { derivedKey } from './secrets.ts'
import { Refusal } from './envelope.ts'
import { createUser, findUser, findUserByPhone, type UserRow } from './account.ts'
import { hashPassword, verifyPassword } from './password.ts'
import { checkCode, consumeCode } from './sms.ts'
import { checkedTry, PASSWORD_TRIES, passwordKey } from './auth-failures.ts'
import { endStepUps } from './step-up.ts'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

/**
 * Opens an account for a free number. The code is checked first, so that a registered number is answered
 * as a free one (its code, never sent, cannot fit) and a wrong code costs no hash; it is spent in the
 * same transaction as the insert, which checks everything again.
 */
export async function register(db: Db, phone: string, verify: string, password: string): Promise<UserRow> {
  checkCode(db, phone, '0', verify)
  const passwordHash = await hashPassword(password)
  return db.transaction(() => {
    consumeCode(db, phone, '0', verify)
    if (findUserByPhone(db, phone)) throw new Refusal('该手机号已注册，请直接登录')
    return createUser(db, { phone, passwordHash })
  })()
}

export type PasswordProof = { old_password: string } | { verify: string }

/**
 * Sets a new password after either the current one or a kind "1" code of the account's own number,
 * then ends every other session of the account, keeping `keepToken`.
 */
export async function changePassword(
  db: Db,
  userId: number,
  password: string,
  proof: PasswordProof,
  endOthers: (db: Db, userId: number) => void,
): Promise<void> {
  const user = findUser(db, userId)
  if (!user) throw new Refusal('账号不存在')
  if ('old_password' in proof) {
    if (!user.password_hash) throw new Refusal('您还未设置密码，请用验证码修改')
    // The number's one counter of password tries, shared with the sign-in; the code way stays open.
    if (!(await checkedTry(db, passwordKey(user.phone), PASSWORD_TRIES, () => verifyPassword(proof.old_password, user.password_hash)))) {
      throw new Refusal('原密码错误')
    }
  } else {
    // A wrong code is answered before any hash is made; the code is spent with the change below.
    checkCode(db, user.phone, '1', proof.verify)
  }
  if (user.password_hash && (await verifyPassword(password, user.password_hash))) throw new Refusal('新密码不能与原密码相同')
  const passwordHash = await hashPassword(password)
  db.transaction(() => {
    // The session's own number: whatever number the body names is not looked at.
    if ('verify' in proof) consumeCode(db, user.phone, '1', proof.verify)
    const { changes } = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(passwordHash, userId, user.password_hash)
    // Another change got in between the checks and this write.
    if (!changes) throw new Refusal('密码已被修改，请重试')
    endStepUps(db, userId)
    endOthers(db, userId)
  })()
}

/** How long a shown current number (its code or the password) lets the customer name a new one. */
export const OLD_PHONE_SECONDS = 10 * 60
export const MSG_OLD_PHONE_FIRST = '请先验证当前手机号'
export const MSG_OLD_PHONE_EXPIRED = '验证已过期，请重新验证当前手机号'

export type OldPhoneProof = { verify: string } | { password: string }

// Bound to the account, its number and the end time: once the number changes, the ticket is dead.
const ticketMac = (db: Db, userId: number, phone: string, expire: number) =>
  createHmac('sha256', derivedKey(db, 'old-phone')).update(`${userId}\n${phone}\n${expire}`).digest('base64url')

/** The ticket of a just-shown current number; `verifyOldPhone` gives it after a proof. */
export function oldPhoneTicket(db: Db, user: Pick<UserRow, 'id' | 'phone'>, now: number): { ticket: string; expire_time: number } {
  const expire = now + OLD_PHONE_SECONDS
  return { ticket: `${expire}.${ticketMac(db, user.id, user.phone, expire)}`, expire_time: expire }
}

function assertOldPhoneTicket(db: Db, user: UserRow, ticket: string, now: number): void {
  const match = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(ticket)
  if (!match) throw new Refusal(MSG_OLD_PHONE_FIRST)
  const expire = Number(match[1])
  const given = Buffer.from(match[2])
  const expected = Buffer.from(ticketMac(db, user.id, user.phone, expire))
  if (!timingSafeEqual(given, expected)) throw new Refusal(MSG_OLD_PHONE_FIRST)
  if (expire <= now || expire > now + OLD_PHONE_SECONDS) throw new Refusal(MSG_OLD_PHONE_EXPIRED)
}

/**
 * The first step of a phone change: the customer shows the current number, by a kind "8" code sent to it
 * or by the account's password (the number's one counter of password tries). Spends the code; answers the
 * ticket that `changePhone` asks for.
 */
export async function verifyOldPhone(db: Db, userId: number, proof: OldPhoneProof, now: number): Promise<{ ticket: string; expire_time: number }> {
  const user = findUser(db, userId)
  if (!user) throw new Refusal('账号不存在')
  if ('password' in proof) {
    if (!user.password_hash) throw new Refusal('您还未设置密码，请用验证码验证')
    if (!(await checkedTry(db, passwordKey(user.phone), PASSWORD_TRIES, () => verifyPassword(proof.password, user.password_hash)))) {
      throw new Refusal('密码错误')
    }
  } else {
    db.transaction(() => consumeCode(db, user.phone, '8', proof.verify))()
  }
  return oldPhoneTicket(db, user, now)
}

/**
 * Moves the account to a new, free number proven by a kind "3" code, after the current number was shown
 * (`ticket` of `verifyOldPhone`), then ends every other session of the account.
 */
export function changePhone(
  db: Db,
  userId: number,
  change: { phone: string; verify: string; ticket: string },
  now: number,
  endOthers: (db: Db, userId: number) => void,
): void {
  const { phone, verify, ticket } = change
  db.transaction(() => {
    const user = findUser(db, userId)
    if (!user) throw new Refusal('账号不存在')
    // Whoever holds only the session (a phone left unlocked) cannot move the account away from its owner.
    assertOldPhoneTicket(db, user, ticket, now)
    if (user.phone === phone) throw new Refusal('新手机号不能与当前手机号相同')
    // The code first: a number with an account is answered as a free one until its owner's code is shown.
    consumeCode(db, phone, '3', verify)
    if (findUserByPhone(db, phone)) throw new Refusal('该手机号已被其他账号使用')
    db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, userId)
    endOthers(db, userId)
  })()
}
