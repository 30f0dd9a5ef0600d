import type { FastifyInstance } from 'fastify'
import { createUser, findUserByPhone } from '../../lib/account.ts'
import { chinaNow, nowMs, parseInstant, setClock } from '../../lib/china-time.ts'
import { fail, ok, queryParam } from '../../lib/envelope.ts'
import { createSession, endSession } from '../../lib/session.ts'
import { isPhone, lastCode } from '../../lib/sms.ts'

/** Demo helpers for end-to-end tests; app.ts mounts them only in demo mode and only for loopback clients. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // The last code sent to a number, as the demo's stand-in for reading the text message.
  app.get('/__dev/sms', async (req) => {
    const phone = queryParam(req.query, 'phone')
    if (!isPhone(phone)) return fail('请输入正确的手机号')
    const row = lastCode(db, phone)
    if (!row) return fail('该手机号没有验证码')
    return ok({ code: row.code, type: row.type, used: row.used, expire_time: row.expire_time })
  })

  // A fresh session for a number, opening a plain account when there is none.
  app.get('/__dev/login', async (req) => {
    const phone = queryParam(req.query, 'phone')
    if (!isPhone(phone)) return fail('请输入正确的手机号')
    const session = db.transaction(() => {
      const user = findUserByPhone(db, phone) ?? createUser(db, { phone })
      return { token: createSession(db, user.id), user_id: user.id }
    })()
    return ok(session, '登录成功')
  })

  // Ends a session, so that a test can watch the app handle code -2.
  app.get('/__dev/expire', async (req) => {
    const token = queryParam(req.query, 'token')
    if (!token) return fail('缺少token')
    endSession(db, token)
    return ok(null, '会话已结束')
  })

  // Moves the server's clock (ISO text or ms) so a test can stand at a month's or a day's end; no `at` goes back to the real clock.
  app.get('/__dev/clock', async (req) => {
    // An unencoded "+08:00" arrives as " 08:00".
    const at = queryParam(req.query, 'at').replace(/ (\d{2}:\d{2})$/, '+$1')
    if (at) {
      const ms = parseInstant(at)
      if (ms === null) return fail('时间格式错误')
      setClock(ms)
    } else {
      setClock(null)
    }
    const now = nowMs()
    return ok({ now, ...chinaNow(now) })
  })
}
