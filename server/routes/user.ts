import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { findUser, signInRecord } from '../lib/account.ts'
import { ok, parseBody, Refusal } from '../lib/envelope.ts'
import { nowSeconds } from '../db/db.ts'
import { modInfoSchema, modifyProfile } from '../lib/profile.ts'
import { requireUser, tokenOf, userIdOf } from '../lib/session.ts'

const flushBody = z.object({ user_token: z.string({ error: '参数错误' }).max(128, '参数错误').optional() })

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // The app's token refresh at launch: the token comes in the body; the header is the fallback.
  app.post('/api/user/flush', async (req) => {
    const body = parseBody(flushBody, req.body)
    const token = body.user_token?.trim() || tokenOf(req)
    if (!token) throw new Refusal('请先登录', -1)
    const session = db.prepare('SELECT user_id, expire_time FROM sessions WHERE token = ?').get(token) as
      | { user_id: number; expire_time: number }
      | undefined
    const user = session && session.expire_time > nowSeconds() ? findUser(db, session.user_id) : undefined
    if (!user || user.status !== 1) throw new Refusal('登录已过期，请重新登录', -2)
    return ok(signInRecord(user, token), '获取成功')
  })

  // One profile field per call; the profile page saves each change as it happens.
  app.post('/api/user/modInfo', { preHandler: requireUser }, async (req) => {
    modifyProfile(db, userIdOf(req), parseBody(modInfoSchema, req.body))
    return ok(null, '修改成功')
  })
}
