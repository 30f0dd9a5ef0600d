/*
 * Registers accounts by phone and password, and signs customers in through WeChat or Apple
 * identities. A third-party sign-in has up to three steps: sandboxAuth issues a signed record,
 * authLogin or iosAuthLogin looks for the account that owns it, and when there is none
 * authBindPhone ties the identity to a phone number proved by an SMS code. Handlers refuse by
 * throwing Refusal, and a session is created only after the checks before it have passed.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { assertActive, signInRecord } from '../../lib/account.ts'
import { ok, parseBody, Refusal } from '../../lib/envelope.ts'
import { contract, typed } from '../../lib/route-contract.ts'
import { createSession } from '../../lib/session.ts'
import { zPhone as phoneField } from '../../lib/fields.ts'
import { PASSWORD_MAX, PASSWORD_MIN, register } from '../../lib/account-change.ts'
import { bindIdentity, issueSandboxRecord, PROVIDERS, userOfIdentity, verifySandboxRecord, type AppProvider } from '../../lib/third-party.ts'

export const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: '1 minute' } })

export const zPhone = phoneField()
/**
 * Accepts the code as text or as a number, but a number cannot keep leading zeros: 012345 sent as
 * 12345 has five digits and fails the pattern, so such a code must come as text.
 */
export const zCode = z
  .union([z.string(), z.number()], { error: '请输入验证码' })
  .transform((v) => String(v).trim())
  .pipe(
    z
      .string()
      .min(1, '请输入验证码')
      .regex(/^\d{6}$/, '请输入6位数字验证码'),
  )
export const PASSWORD_MSG = `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`
/**
 * The separate minimum of 1 gives an empty password its own message ahead of the one about length.
 */
const zNewPassword = z.string({ error: '请输入密码' }).min(1, '请输入密码').min(PASSWORD_MIN, PASSWORD_MSG).max(PASSWORD_MAX, PASSWORD_MSG)

const registerBody = z.object({ phone: zPhone, verify: zCode, password: zNewPassword })
// The platform's authorisation fields travel unchanged beside ours; only the sandbox's are read.
const authRecord = z
  .object({
    provider: z.string({ error: '授权信息无效，请重新授权' }),
    clientid: z.union([z.string(), z.number()]).optional(),
    openid: z.string({ error: '授权信息无效，请重新授权' }).max(64, '授权信息无效，请重新授权'),
    auth_time: z.number({ error: '授权信息无效，请重新授权' }).int('授权信息无效，请重新授权'),
    sandbox_sign: z.string({ error: '授权信息无效，请重新授权' }).max(128, '授权信息无效，请重新授权'),
    user_info: z.record(z.string(), z.unknown()).optional(),
  })
  .loose()
const bindBody = z.object({
  account: zPhone,
  verify: zCode,
  third_provider: z.enum(['weixin_app', 'apple'], { error: '授权信息已失效，请重新登录' }),
  third_user_info: authRecord,
  clientid: z.union([z.string(), z.number()]).optional(),
})
const sandboxBody = z.object({
  step: z.enum(['providers', 'authorize'], { error: '参数错误' }),
  provider: z.enum(['weixin', 'apple']).optional(),
  openid: z.string().max(64).optional(),
})

/**
 * Reads either spelling of the field. The second is tried only when the first is null or absent,
 * and anything that is not text gives an empty name.
 */
function nickNameOf(info: Record<string, unknown> | undefined): string {
  const name = info?.nickName ?? info?.nickname
  return typeof name === 'string' ? name : ''
}

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app

  app.post('/api/index/register', { ...contract('/api/index/register', registerBody), config: perMinute(30) }, async (req) => {
    const { phone, verify, password } = req.body
    // Opens no session: the customer signs in afterwards with the new password.
    await register(db, phone, verify, password)
    return ok(null, '注册成功，请登录')
  })

  // Third-party sign-in. The stand-in knows no real provider: in demo mode it trusts only records its own
  // sandbox signed; in production it has nothing to check a record against, so it refuses every one.
  const thirdPartySignIn = (provider: AppProvider) => async (req: { body: unknown }) => {
    // Comes before the body is parsed, so outside demo mode even a well-formed record gets this
    // answer.
    if (!app.dev) throw new Refusal('暂不支持第三方登录')
    const record = parseBody(authRecord, req.body)
    // The route decides the provider, not the record: an Apple record posted to authLogin stops
    // here.
    if (record.provider !== provider) throw new Refusal('授权信息无效，请重新授权')
    // From here on only the openid returned by the check is used to find the account.
    const openid = verifySandboxRecord(db, provider, record)
    const user = userOfIdentity(db, provider, openid)
    // Not a refusal: the record is good but belongs to no account, and code 2 tells the app to go
    // on to authBindPhone.
    if (!user) return { code: 2, msg: '请先绑定手机号', data: null }
    // Must stay ahead of createSession, or an account that fails this check would still be given a
    // session.
    assertActive(user)
    return ok(signInRecord(user, createSession(db, user.id)), '登录成功')
  }
  app.post('/api/index/authLogin', { config: perMinute(60) }, thirdPartySignIn('weixin_app'))
  app.post('/api/index/iosAuthLogin', { config: perMinute(60) }, thirdPartySignIn('apple'))

  app.post('/api/index/authBindPhone', { config: perMinute(30) }, async (req) => {
    if (!app.dev) throw new Refusal('暂不支持第三方登录')
    const body = parseBody(bindBody, req.body)
    const record = body.third_user_info
    if (record.provider !== body.third_provider) throw new Refusal('授权信息无效，请重新授权')
    // Runs before bindIdentity, so a bad record is refused before the SMS code or the account is
    // touched.
    const openid = verifySandboxRecord(db, body.third_provider, record)
    const user = bindIdentity(db, {
      provider: body.third_provider,
      openid,
      phone: body.account,
      verify: body.verify,
      nickName: nickNameOf(record.user_info),
    })
    return ok(signInRecord(user, createSession(db, user.id)), '绑定成功')
  })

  // The demo sign-in service of the web build (not part of the contract).
  app.post('/api/index/sandboxAuth', { config: perMinute(60) }, async (req) => {
    if (!app.dev) throw new Refusal('当前环境不支持该登录方式')
    const { step, provider, openid } = parseBody(sandboxBody, req.body)
    if (step === 'providers') return ok({ providers: Object.values(PROVIDERS) })
    // The schema leaves provider optional because the "providers" step has no use for it, so
    // "authorize" has to insist on it here.
    if (!provider) throw new Refusal('参数错误')
    // A caller that sends an earlier openid gets a record for that same identity, which is how a
    // returning customer is played.
    return ok(issueSandboxRecord(db, provider, openid ?? ''))
  })
}
