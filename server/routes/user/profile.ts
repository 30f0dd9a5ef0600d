import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { findUser, signInRecord } from '../../lib/account.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { contract, typed } from '../../lib/route-contract.ts'
import { zText } from '../../lib/fields.ts'
import { modInfoSchema, modifyProfile } from '../../lib/profile.ts'
import { sessionUserId, signedIn, tokenOf, userIdOf } from '../../lib/session.ts'
import { healthRecord } from '../../lib/health.ts'

const flushBody = z.object({ user_token: zText(128, '参数错误') })

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app

  // The app's token refresh at launch: the token comes in the body; the header is the fallback.
  app.post('/api/user/flush', contract('/api/user/flush', flushBody), async (req) => {
    const body = req.body
    const token = body.user_token || tokenOf(req)
    if (!token) throw new Refusal('请先登录', -1)
    const userId = sessionUserId(db, token)
    const user = userId ? findUser(db, userId) : undefined
    if (!user || user.status !== 1) throw new Refusal('登录已过期，请重新登录', -2)
    return ok(signInRecord(user, token), '获取成功')
  })

  await signedIn(app, (scope) => {
    // One profile field per call; the profile page saves each change as it happens.
    scope.post('/api/user/modInfo', contract('/api/user/modInfo', modInfoSchema), async (req) => {
      modifyProfile(db, userIdOf(req), req.body)
      return ok(null, '修改成功')
    })

    // Always the session's own record: a `user_id` in the body is ignored.
    scope.post('/api/user/health', async (req) => ok({ health: healthRecord(db, userIdOf(req)) }))
  })
}
