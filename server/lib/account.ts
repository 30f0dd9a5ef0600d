import { randomInt } from 'node:crypto'
import { membershipOf } from './membership.ts'
import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { Refusal } from './envelope.ts'

export interface UserRow {
  id: number
  phone: string
  password_hash: string
  user_name: string
  avatar: string
  ident_type: string
  user_type_name: string
  is_manager: number
  req_code: string
  status: number
}

/** What the sign-in calls and the token refresh answer in `data`; the app copies it into its session fields. */
export interface SignInRecord {
  token: string
  ident_type: string
  user_id: number
  is_manager: number
  user_name: string
  user_type_name: string
  user_avatar: string
  user_phone: string
  user_hide_phone: string
  user_req_code: string
}

/** 13800138000 → 138****8000; anything that is not a full number is masked whole. */
export function hidePhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone.replace(/./g, '*')
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/** Refuses a sign-in into an account that is switched off. */
export function assertActive(user: UserRow): void {
  if (user.status !== 1) throw new Refusal('该账号已停用，请联系客服')
}

// Referral codes are read aloud and typed, so leave out look-alikes (0/O, 1/I/L).
const REFERRAL_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

export function newReferralCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE req_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += REFERRAL_ALPHABET[randomInt(REFERRAL_ALPHABET.length)]
    if (!taken.get(code)) return code
  }
}

export interface NewUser {
  phone: string
  passwordHash?: string
  userName?: string
}

/** Creates a plain customer account; the caller runs it inside its transaction. */
/** The picture a new account shows until the customer sets one (the app's own file). */
export const DEFAULT_AVATAR = '/static/images/wtx.png'

export function createUser(db: Db, { phone, passwordHash = '', userName }: NewUser): UserRow {
  const name = userName ?? `用户${phone.slice(-4)}`
  const { lastInsertRowid } = db
    .prepare('INSERT INTO users (phone, password_hash, user_name, avatar, req_code, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(phone, passwordHash, name, DEFAULT_AVATAR, newReferralCode(db), nowSeconds())
  return findUser(db, Number(lastInsertRowid)) as UserRow
}

export function signInRecord(user: UserRow, token: string): SignInRecord {
  return {
    token,
    ident_type: user.ident_type,
    user_id: user.id,
    is_manager: user.is_manager,
    user_name: user.user_name,
    user_type_name: user.user_type_name,
    user_avatar: user.avatar,
    user_phone: user.phone,
    user_hide_phone: hidePhone(user.phone),
    user_req_code: user.req_code,
  }
}

/** True while the customer's membership runs: member prices apply. */
export function isMember(db: Db, userId: number | null): boolean {
  return membershipOf(db, userId).active
}
