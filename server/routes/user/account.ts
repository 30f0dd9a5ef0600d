import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { findUser } from '../../lib/account.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { contract, typed } from '../../lib/route-contract.ts'
import { endSession, hashToken, signedIn, tokenOf, userIdOf } from '../../lib/session.ts'
import { changePassword, changePhone, PASSWORD_MAX, PASSWORD_MIN, verifyOldPhone } from '../../lib/account-change.ts'
import { zText } from '../../lib/fields.ts'
import { nowSeconds, type Db } from '../../db/db.ts'
import { PASSWORD_MSG, perMinute, zCode, zPhone } from '../index/accounts.ts'

const resetPwdBody = z.object({
  password: z.string({ error: '新密码不能为空' }).min(1, '新密码不能为空').min(PASSWORD_MIN, PASSWORD_MSG).max(PASSWORD_MAX, PASSWORD_MSG),
  old_password: z.string().max(64, '原密码错误').optional(),
  verify: z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => (v === undefined ? '' : String(v).trim())),
})
const modPhoneBody = z.object({ phone: zPhone, verify: zCode, ticket: zText(80, '请先验证当前手机号') })
// The current number is shown by its code or by the password; a password given wins.
const verifyPhoneBody = z.object({
  password: z.string().max(64, '密码错误').optional(),
  verify: z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => (v === undefined ? '' : String(v).trim())),
})

/** Every session of the account except the one making the change; those get code -2 on their next call. */
function endOtherSessions(token: string) {
  return (db: Db, userId: number) => void db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, hashToken(token))
}

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app

  // Signing out ends the session here too. Open to a token that has already ended: the app signs out whatever
  // the answer, and a stale token has nothing left to end.
  app.post('/api/user/logout', async (req) => {
    const token = tokenOf(req)
    if (token) endSession(db, token)
    return ok(null, '已退出登录')
  })

  await signedIn(app, (own) => {
    own.post('/api/user/resetPwd', { ...contract('/api/user/resetPwd', resetPwdBody), config: perMinute(30) }, async (req) => {
      const { password, old_password, verify } = req.body
      const proof = verify && !old_password ? { verify } : { old_password: old_password ?? '' }
      await changePassword(db, userIdOf(req), password, proof, endOtherSessions(tokenOf(req)))
      return ok(null, '密码修改成功')
    })

    own.post('/api/user/verifyPhone', { ...contract('/api/user/verifyPhone', verifyPhoneBody), config: perMinute(30) }, async (req) => {
      const { password, verify } = req.body
      if (password) return ok(await verifyOldPhone(db, userIdOf(req), { password }, nowSeconds()), '验证成功')
      if (!verify) throw new Refusal('请输入验证码')
      if (!/^\d{6}$/.test(verify)) throw new Refusal('请输入6位数字验证码')
      return ok(await verifyOldPhone(db, userIdOf(req), { verify }, nowSeconds()), '验证成功')
    })

    own.post('/api/user/modPhone', { ...contract('/api/user/modPhone', modPhoneBody), config: perMinute(30) }, async (req) => {
      const { phone, verify, ticket } = req.body
      changePhone(db, userIdOf(req), { phone, verify, ticket }, nowSeconds(), endOtherSessions(tokenOf(req)))
      const user = findUser(db, userIdOf(req))
      return ok({ user_phone: user?.phone ?? phone }, '手机号修改成功')
    })
  })
}
