/** Chat with a therapist or the service, and the conversation list. */
import { z } from 'zod'
import { Id, IdIn, NumIn, PageIn, Picture, TextIn, pageList, path } from './base.ts'

/** "text", "img" (a picture), "voice" (a recording) or "sys" (a notice line of the system). */
export const Message = z.object({
  id: Id,
  type: z.string(),
  /** The text; for "img" and "voice" the address of the picture or the recording. */
  content: z.string(),
  is_self: z.number(),
  user_avatar: Picture,
  create_time: z.string(),
  second: z.number(),
  /** For "voice": the length worded to show. */
  second_intro: z.string(),
  /** For "sys": the notice. */
  intro: z.string(),
})

/** `ident` 0 a therapist, 2 the service. */
export const Conversation = z.object({
  uid: Id,
  ident: z.number(),
  user_avatar: Picture,
  user_name: z.string(),
  record_time: z.string(),
  content: z.string(),
  num: z.number(),
})

export const ChatParty = z.object({ detail: z.object({ id: Id, ident: z.number(), name: z.string(), avatar: Picture }) })

const party = { chat_user_id: IdIn, chat_user_ident: NumIn }

export const chatPaths = {
  '/api/chat/userInfo': path({ user_id: IdIn, chat_user_ident: NumIn }, ChatParty),
  '/api/chat/lists': path(
    { ...party, type: z.enum(['old', 'news']), msg_min_id: IdIn.optional(), msg_max_id: IdIn.optional(), page: NumIn.optional() },
    z.object({ list: z.array(Message) }),
  ),
  '/api/chat/send': path({ ...party, type: z.enum(['text', 'img']), content: TextIn, second: NumIn.optional() }, Message),
  '/api/chat/del': path({ id: IdIn, is_self: NumIn.optional() }, z.unknown()),
  '/api/chat/chatList': path(PageIn, pageList(Conversation)),
}

export type MessageRecord = z.infer<typeof Message>
export type ConversationRecord = z.infer<typeof Conversation>
export type ChatPartyRecord = z.infer<typeof ChatParty>['detail']
