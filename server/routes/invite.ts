import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { parseBody, Refusal } from '../lib/envelope.ts'
import { zPhone } from '../lib/fields.ts'
import { sendCode } from '../lib/sms.ts'
import { inviterOfCode } from '../lib/referral.ts'
import { fromOwnOrigin } from '../lib/request-origin.ts'
import { INVITE_PREFIX, joinByInvitation } from '../lib/invitation.ts'
import { sendScriptFreePage } from '../lib/script-free-page.ts'
import { invitationMessagePage, joinedPage, joinPage } from '../lib/invitation-page.ts'

// The page is public, so it is limited per client against guessing codes.
const pageLimit = { max: 60, timeWindow: '1 minute' }
const postLimit = { max: 20, timeWindow: '1 minute' }

// Form fields arrive as texts; whatever else comes is read as missing.
const phoneField = z.object({ phone: zPhone() }).loose()
const joinFields = z
  .object({
    phone: zPhone(),
    verify: z
      .unknown()
      .transform((v) => (typeof v === 'string' ? v.trim() : ''))
      .pipe(
        z
          .string()
          .min(1, '请输入验证码')
          .regex(/^\d{6}$/, '请输入6位数字验证码'),
      ),
  })
  .loose()

/** A script-free page: nothing runs, nothing frames it, and its forms post only to us. */
const sendPage = (reply: FastifyReply, html: string, status = 200) => sendScriptFreePage(reply, html, { status })

const typedPhone = (body: unknown): string => {
  const phone = body && typeof body === 'object' ? (body as Record<string, unknown>).phone : undefined
  return typeof phone === 'string' ? phone.trim().slice(0, 20) : ''
}

/**
 * The code and the form step of an address under /invite/ ("<code>", "<code>/sms", "<code>/join"). Read from a
 * wildcard, so an address of any length comes to the handlers and gets the page's own answer.
 */
function addressOf(req: FastifyRequest): { code: string; step: string } {
  const [code = '', step = '', ...more] = String((req.params as Record<string, unknown>)['*'] ?? '').split('/')
  return more.length ? { code: '', step: '' } : { code, step }
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // Whatever fails on these pages answers a page, never an envelope or a 500.
  const pageErrors = (error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (error.statusCode === 429) return sendPage(reply, invitationMessagePage('请稍后再试', '操作太频繁，请稍后再试'), 429)
    if (error instanceof Refusal) return sendPage(reply, invitationMessagePage('提交失败', error.message))
    if (error.statusCode && error.statusCode < 500) return sendPage(reply, invitationMessagePage('提交失败', '请求格式错误'))
    req.log.error({ err: error }, 'invitation page failed')
    return sendPage(reply, invitationMessagePage('请稍后再试', '服务繁忙，请稍后再试'))
  }
  const unknown = (reply: FastifyReply) => sendPage(reply, invitationMessagePage('邀请已失效', '邀请链接无效或已失效，请向好友索取新的邀请'), 404)
  const pageOptions = (max: typeof pageLimit) => ({ config: { rateLimit: max }, errorHandler: pageErrors })

  app.get(`${INVITE_PREFIX}*`, pageOptions(pageLimit), async (req, reply) => {
    const { code, step } = addressOf(req)
    const inviter = step ? undefined : inviterOfCode(db, code)
    if (!inviter) return unknown(reply)
    return sendPage(reply, joinPage({ action: `${INVITE_PREFIX}${encodeURIComponent(code)}`, inviterName: inviter.name }))
  })

  // The two form posts: the page's own origin only; a refusal shows the page again with what was typed.
  app.post(`${INVITE_PREFIX}*`, pageOptions(postLimit), async (req, reply) => {
    const { code, step } = addressOf(req)
    const inviter = step === 'sms' || step === 'join' ? inviterOfCode(db, code) : undefined
    if (!inviter) return unknown(reply)
    const action = `${INVITE_PREFIX}${encodeURIComponent(code)}`
    const phone = typedPhone(req.body)
    if (!fromOwnOrigin(req, app.publicUrl, app.dev)) {
      return sendPage(reply, joinPage({ action, inviterName: inviter.name, phone, error: '请在邀请页面内提交' }))
    }
    try {
      if (step === 'sms') {
        const { phone: number } = parseBody(phoneField, req.body)
        // Answered alike for a free number and one with an account: only the number's owner learns which, by the text.
        sendCode(db, number, '0', app.dev)
        return sendPage(reply, joinPage({ action, inviterName: inviter.name, sentTo: number, notice: '验证码已发送，请注意查收' }))
      }
      const body = parseBody(joinFields, req.body)
      joinByInvitation(db, code, body.phone, body.verify)
      return sendPage(reply, joinedPage(inviter.name, body.phone, `${app.publicUrl}/`))
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      error.afterRollback?.()
      // After a code went out, a wrong code keeps the code form for that number.
      const sentTo = step === 'join' && /^1\d{10}$/.test(phone) ? phone : undefined
      return sendPage(reply, joinPage({ action, inviterName: inviter.name, phone, sentTo, error: error.message }))
    }
  })
}
