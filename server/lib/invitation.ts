/** The public invitation: its page and poster addresses, and a friend joining through it. */
import { createHash } from 'node:crypto'
import type { Db } from '../db/db.ts'
import { createUser, findUser, findUserByPhone } from './account.ts'
import { Refusal } from './envelope.ts'
import { bindInviter, inviterOfCode } from './referral.ts'
import { consumeCode } from './sms.ts'

export const INVITE_PREFIX = '/invite/'

/**
 * The addresses a customer's invitation is reached at: its code only, never a session or the user id.
 * The poster's address changes with the name drawn on it, so a renamed customer's app shows and shares the new one.
 */
export function invitationLinks(publicUrl: string, reqCode: string, name = ''): { page: string; poster: string } {
  const code = encodeURIComponent(reqCode)
  const version = createHash('sha256').update(name).digest('hex').slice(0, 8)
  return { page: `${publicUrl}${INVITE_PREFIX}${code}`, poster: `${publicUrl}/api/index/invitePoster?code=${code}&v=${version}` }
}

/** The signed-in customer's invitation poster (`img`) and the page its code opens (`link`, shared beside it). */
export function posterOf(db: Db, userId: number, publicUrl: string): { img: string; link: string } {
  const user = findUser(db, userId)
  if (!user) throw new Refusal('登录已过期，请重新登录', -2)
  const { poster, page } = invitationLinks(publicUrl, user.req_code, user.user_name)
  return { img: poster, link: page }
}

export const MSG_REGISTERED = '该手机号已注册，邀请仅对新用户有效，请直接打开应用登录'
export const MSG_SELF = '不能邀请自己'

/** Refuses a number that cannot join: the inviter's own, or any that already has an account (never rebound). */
export function assertMayJoin(db: Db, inviterId: number, phone: string): void {
  const existing = findUserByPhone(db, phone)
  if (existing) throw new Refusal(existing.id === inviterId ? MSG_SELF : MSG_REGISTERED)
}

/**
 * A friend joins through `code`: the registration code ("0") of `phone` is spent, the account opened as an
 * SMS sign-in opens one, and bound to the inviter, all in one transaction, so a refusal writes nothing.
 */
export function joinByInvitation(db: Db, code: string, phone: string, verify: string): { name: string } {
  return db.transaction(() => {
    const inviter = inviterOfCode(db, code)
    if (!inviter) throw new Refusal('邀请链接无效')
    // The code first: a number with an account is answered as a free one until its owner's code is shown.
    consumeCode(db, phone, '0', verify)
    assertMayJoin(db, inviter.id, phone)
    const user = createUser(db, { phone })
    bindInviter(db, user.id, inviter.id)
    return { name: user.user_name }
  })()
}
