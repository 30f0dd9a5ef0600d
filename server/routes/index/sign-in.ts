import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { assertActive, createUser, findUser, findUserByPhone, signInRecord } from '../../lib/account.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { contract, typed } from '../../lib/route-contract.ts'
import { zPhone } from '../../lib/fields.ts'
import { hashPassword, needsRehash, verifyPassword } from '../../lib/password.ts'
import { checkedTry, PASSWORD_TRIES, passwordKey } from '../../lib/auth-failures.ts'
import { createSession } from '../../lib/session.ts'
import { consumeCode, isSmsType, sendCode } from '../../lib/sms.ts'

// Per client address; roomy enough for an end-to-end suite run from one machine.
const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: '1 minute' } })

const sendSmsBody = z.object({
  phone: zPhone(),
  type: z
    .union([z.string(), z.number()], { error: '验证码类型错误' })
    .transform((v) => String(v).trim())
    .refine(isSmsType, '验证码类型错误'),
})

const loginPwdBody = z.object({
  account: zPhone(),
  password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(64, '手机号或密码错误'),
})

const loginPhoneBody = z.object({
  account: zPhone(),
  verify: z
    .union([z.string(), z.number()], { error: '请输入验证码' })
    .transform((v) => String(v).trim())
    .pipe(
      z
        .string()
        .min(1, '请输入验证码')
        .regex(/^\d{6}$/, '请输入6位数字验证码'),
    ),
})

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app

  app.post('/api/index/sendSms', { ...contract('/api/index/sendSms', sendSmsBody), config: perMinute(60) }, async (req) => {
    const body = req.body
    const { type } = body
    let { phone } = body
    // Card codes (6) need a session; password-change (1), withdrawal (7) and current-number (8) codes go
    // only to the signed-in customer's own number, whatever number was sent.
    if (type === '6' && !req.userId) throw new Refusal(req.sessionEnded ? '登录已过期，请重新登录' : '请先登录', req.sessionEnded ? -2 : -1)
    if (type === '1' || type === '7' || type === '8') {
      if (!req.userId) throw new Refusal(req.sessionEnded ? '登录已过期，请重新登录' : '请先登录', req.sessionEnded ? -2 : -1)
      const own = findUser(db, req.userId)
      if (!own) throw new Refusal('登录已过期，请重新登录', -2)
      phone = own.phone
    }
    sendCode(db, phone, type, app.dev)
    return ok(null, '验证码已发送')
  })

  app.post('/api/index/loginPwd', { ...contract('/api/index/loginPwd', loginPwdBody), config: perMinute(60) }, async (req) => {
    const { account, password } = req.body
    const user = findUserByPhone(db, account)
    // Counted per number, known or not, before the check: the counter says nothing about who has an
    // account, and tries sent at once are counted as surely as tries sent one after another.
    // Unknown numbers are checked against a decoy hash: same answer, same time as a wrong password.
    const matches = await checkedTry(db, passwordKey(account), PASSWORD_TRIES, () => verifyPassword(password, user?.password_hash ?? ''))
    if (!user || !matches) throw new Refusal('手机号或密码错误')
    assertActive(user)
    // A hash of an older, cheaper cost is replaced now that the password is known (another time when the queue is full).
    if (needsRehash(user.password_hash)) {
      const upgraded = await hashPassword(password).catch(() => '')
      if (upgraded) db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(upgraded, user.id, user.password_hash)
    }
    return ok(signInRecord(user, createSession(db, user.id)), '登录成功')
  })

  // An SMS sign-in of a number without an account opens one: the code proves the number is theirs.
  app.post('/api/index/loginPhone', { ...contract('/api/index/loginPhone', loginPhoneBody), config: perMinute(60) }, async (req) => {
    const { account, verify } = req.body
    const record = db.transaction(() => {
      consumeCode(db, account, '2', verify)
      const user = findUserByPhone(db, account) ?? createUser(db, { phone: account })
      assertActive(user)
      return signInRecord(user, createSession(db, user.id))
    })()
    return ok(record, '登录成功')
  })
}
