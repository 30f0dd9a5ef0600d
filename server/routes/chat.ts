/*
 * Lets a signed-in customer look up a chat party, read and send messages, hide a message and list
 * their conversations. Each body passes its schema first. The handlers for reading and sending
 * then resolve the party from the id and ident before they touch any message, and the chat library
 * does the database work under the session's user id.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { conversationPage, findParty, hideMessage, listMessages, requireParty, sendMessage } from '../lib/chat.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { contract, typed } from '../lib/route-contract.ts'
import { zPage } from '../lib/fields.ts'
import { requireUser, userIdOf } from '../lib/session.ts'
import { perAccount } from '../lib/rate-limits.ts'

/**
 * Turns an optional id or mark into a whole number: '7' gives 7, a missing value or '' gives 0,
 * and 'x', 1.5 or -3 give -1. Such bad values pass the schema, so each handler has to deal with -1
 * itself.
 */
const int = z
  .union([z.number(), z.string()])
  .optional()
  .transform((v) => {
    const n = Number(v === '' || v === undefined ? 0 : v)
    return Number.isInteger(n) && n >= 0 ? n : -1
  })
const partyFields = { chat_user_id: int, chat_user_ident: int }
// `page` travels with the marks; the marks alone say which messages come.
const listSchema = z
  .object({ type: z.enum(['old', 'news'], { error: '参数错误' }), msg_min_id: int, msg_max_id: int, page: z.unknown().optional(), ...partyFields })
  .loose()
/**
 * Content becomes a string whether it came as text or a number, so 5 is sent as '5'. The bound of
 * 2000 is only a coarse one: 501 characters pass here and are refused by sendMessage.
 */
const sendSchema = z
  .object({
    type: z.enum(['text', 'img'], { error: '不支持的消息类型' }),
    content: z
      .union([z.string(), z.number()])
      .optional()
      .transform((v) => String(v ?? ''))
      .pipe(z.string().max(2000, '消息不能超过500个字')),
    // A voice message's length; text and pictures send it empty.
    second: z.unknown().optional(),
    ...partyFields,
  })
  .loose()
// `is_self` travels along; a customer hides only messages of their own conversation whichever side sent them.
const delSchema = z.object({ id: int, is_self: z.unknown().optional() }).loose()

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app

  // The nested scope confines the hook to the routes inside it. Running at preValidation, it turns
  // away a caller without a session before the body is checked.
  app.register(async (scope) => {
    const signedIn = typed(scope)
    signedIn.addHook('preValidation', requireUser)

    signedIn.post('/api/chat/userInfo', contract('/api/chat/userInfo', z.object({ user_id: int, chat_user_ident: int }).loose()), async (req) => {
      const body = req.body
      const party = findParty(db, body.chat_user_ident, body.user_id)
      if (!party) throw new Refusal('聊天对象不存在')
      return ok({ detail: { id: party.id, ident: party.ident, name: party.name, avatar: party.avatar } })
    })

    signedIn.post('/api/chat/lists', contract('/api/chat/lists', listSchema), async (req) => {
      const body = req.body
      const party = requireParty(db, body.chat_user_ident, body.chat_user_id)
      // A bad mark arrives as -1 and is raised to 0, which reads as no mark.
      return ok({ list: listMessages(db, userIdOf(req), party, body.type, Math.max(0, body.msg_min_id), Math.max(0, body.msg_max_id)) })
    })

    // A customer's own pace, whichever address they write from: nobody floods a therapist's chat.
    signedIn.post('/api/chat/send', { ...contract('/api/chat/send', sendSchema), config: { rateLimit: perAccount(30) } }, async (req) => {
      const body = req.body
      const party = requireParty(db, body.chat_user_ident, body.chat_user_id)
      return ok(sendMessage(db, userIdOf(req), party, body.type, body.content), '发送成功')
    })

    signedIn.post('/api/chat/del', contract('/api/chat/del', delSchema), async (req) => {
      const body = req.body
      if (body.id <= 0) throw new Refusal('消息不存在')
      hideMessage(db, userIdOf(req), body.id)
      return ok(null, '删除成功')
    })

    signedIn.post('/api/chat/chatList', contract('/api/chat/chatList', z.object({ page: zPage }).loose()), async (req) => {
      const body = req.body
      return ok(conversationPage(db, userIdOf(req), body.page))
    })
  })
}
