import type { FastifyInstance, FastifyReply } from 'fastify'
import { z } from 'zod'
import { assertActive, createUser, findUser, findUserByPhone, signInRecord } from '../lib/account.ts'
import { ok, parseBody, Refusal } from '../lib/envelope.ts'
import { zPhone, zText } from '../lib/fields.ts'
import { hashPassword, needsRehash, verifyPassword } from '../lib/password.ts'
import { checkedTry, PASSWORD_TRIES, passwordKey } from '../lib/auth-failures.ts'
import { createSession } from '../lib/session.ts'
import { consumeCode, isSmsType, sendCode } from '../lib/sms.ts'
import { settingRecord } from '../lib/settings.ts'
import { nearestPlace, searchPlaces } from '../lib/place.ts'
import { positionOf } from '../lib/geo.ts'
import { documentPage, messagePage } from '../lib/webPage.ts'
import { allowFraming } from '../lib/framing.ts'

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

const defInfoBody = z.object({ type: zText(32, '配置类型不存在').pipe(z.string().min(1, '请指定配置类型')) })

const coordinate = (min: number, max: number) =>
  z
    .union([z.number(), z.string().trim().min(1, '经纬度参数错误')], { error: '经纬度参数错误' })
    .transform((v) => Number(v))
    .pipe(z.number({ error: '经纬度参数错误' }).min(min, '经纬度参数错误').max(max, '经纬度参数错误'))
const lngLatBody = z.object({ lng: coordinate(-180, 180), lat: coordinate(-90, 90) })
// The position may come in the body (lng, lat) or in the platform header.
const placeSearchBody = z.object({ keyword: zText(100) }).loose()

/** A query value as one text: repeated parameters give their first value. */
function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first.trim() : ''
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post('/api/index/sendSms', { config: perMinute(60) }, async (req) => {
    const body = parseBody(sendSmsBody, req.body)
    const { type } = body
    let { phone } = body
    // Card codes (6) need a session; password-change (1) and withdrawal (7) codes go only to the
    // signed-in customer's own number, whatever number was sent.
    if (type === '6' && !req.userId) throw new Refusal(req.sessionEnded ? '登录已过期，请重新登录' : '请先登录', req.sessionEnded ? -2 : -1)
    if (type === '1' || type === '7') {
      if (!req.userId) throw new Refusal(req.sessionEnded ? '登录已过期，请重新登录' : '请先登录', req.sessionEnded ? -2 : -1)
      const own = findUser(db, req.userId)
      if (!own) throw new Refusal('登录已过期，请重新登录', -2)
      phone = own.phone
    }
    sendCode(db, phone, type, app.dev)
    return ok(null, '验证码已发送')
  })

  app.post('/api/index/loginPwd', { config: perMinute(60) }, async (req) => {
    const { account, password } = parseBody(loginPwdBody, req.body)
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
  app.post('/api/index/loginPhone', { config: perMinute(60) }, async (req) => {
    const { account, verify } = parseBody(loginPhoneBody, req.body)
    const record = db.transaction(() => {
      consumeCode(db, account, '2', verify)
      const user = findUserByPhone(db, account) ?? createUser(db, { phone: account })
      assertActive(user)
      return signInRecord(user, createSession(db, user.id))
    })()
    return ok(record, '登录成功')
  })

  app.post('/api/index/defInfo', async (req) => {
    const { type } = parseBody(defInfoBody, req.body)
    return ok(settingRecord(db, type, req.userId, app.dev))
  })

  // The web location picker's search: places by words, nearest first; a typed address at its district's centre.
  app.post('/api/index/searchPlace', async (req) => {
    const body = parseBody(placeSearchBody, req.body)
    return ok(searchPlaces(db, body.keyword, positionOf(req, body)))
  })

  app.post('/api/index/parseLngLat', async (req) => {
    const { lng, lat } = parseBody(lngLatBody, req.body)
    const place = nearestPlace(db, lng, lat)
    if (!place) throw new Refusal('暂时无法识别您的位置')
    return ok(place)
  })

  // Server documents, loaded by the app's web view in a frame; always a real page, status 200.
  const sendDocument = (reply: FastifyReply, type: string) => {
    const doc = type
      ? (db.prepare('SELECT title, content FROM documents WHERE type = ?').get(type) as { title: string; content: string } | undefined)
      : undefined
    allowFraming(reply).header('cache-control', 'no-cache').type('text/html; charset=utf-8')
    return doc ? documentPage(doc.title, doc.content) : messagePage('文档不存在', '文档不存在')
  }
  for (const path of ['/api/index/webProtocol', '/api/index/show', '/api/index/detail']) {
    app.get(path, async (req, reply) => sendDocument(reply, queryText((req.query as Record<string, unknown>).type)))
  }
  app.get('/api/index/openMch', async (_req, reply) => sendDocument(reply, 'openMch'))
}
