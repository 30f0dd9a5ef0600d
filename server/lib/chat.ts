/*
 * Stores and reads the messages between a customer and one other party, a therapist or the service
 * desk. A conversation has no row of its own: it is the set of chat_messages rows sharing user_id,
 * party_ident and party_id. Sending and listing work on a Party already resolved by findParty or
 * requireParty, and both shape rows through record. Two flags tie the functions together: is_read,
 * set by listMessages and counted by conversationPage, and user_hidden, set by hideMessage and
 * filtered out of lists, previews and counts.
 */
import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { chinaDateTime } from './china-time.ts'
import { Refusal } from './envelope.ts'
import { paginate } from './paging.ts'
import { ownsUpload } from './uploads.ts'

export const SERVICE_IDENT = 2
export const SERVICE_ID = 2
const SERVICE = { id: SERVICE_ID, name: '在线客服', avatar: '/demo/avatar-8.webp' }
export const SERVICE_AUTO_REPLY = '您好，客服已收到您的消息，会尽快为您解答。'

export interface Party {
  ident: number
  id: number
  name: string
  avatar: string
}

/** The other side of a conversation: an active therapist (ident 0) or the service (2, id 2). */
export function findParty(db: Db, ident: number, id: number): Party | null {
  // The service is answered from the constant, with no masters row behind it. This test must come
  // first, because the next line turns away every ident but 0.
  if (ident === SERVICE_IDENT && id === SERVICE_ID) return { ident, ...SERVICE }
  if (ident !== 0 || !Number.isInteger(id) || id <= 0) return null
  const row = db.prepare('SELECT id, name, avatar FROM masters WHERE id = ? AND status = 1').get(id) as { id: number; name: string; avatar: string } | undefined
  return row ? { ident, ...row } : null
}

export function requireParty(db: Db, ident: number, id: number): Party {
  const party = findParty(db, ident, id)
  if (!party) throw new Refusal('聊天对象不存在')
  return party
}

/**
 * from_user is 1 for a message the customer wrote and 0 for one from the other party; record
 * passes it on as is_self.
 */
interface MessageRow {
  id: number
  from_user: number
  type: string
  content: string
  second: number
  intro: string
  create_time: number
}

function record(row: MessageRow, party: Party, userAvatar: string) {
  return {
    id: row.id,
    type: row.type,
    content: row.content,
    is_self: row.from_user,
    user_avatar: row.from_user ? userAvatar : party.avatar,
    create_time: chinaDateTime(row.create_time),
    second: row.second,
    second_intro: row.type === 'voice' ? `${row.second}"` : '',
    intro: row.intro,
  }
}

/**
 * The || also replaces an empty avatar, not just a missing user row.
 */
const avatarOf = (db: Db, userId: number): string =>
  (db.prepare('SELECT avatar FROM users WHERE id = ?').get(userId) as { avatar: string } | undefined)?.avatar || '/static/images/wtx.png'

/**
 * "old": up to 15 messages below `minId` (the newest when 0); "news": up to 50 above `maxId`. Oldest first.
 * Answering counts as reading the other side's messages.
 */
export function listMessages(db: Db, userId: number, party: Party, type: 'old' | 'news', minId: number, maxId: number) {
  const base =
    'SELECT id, from_user, type, content, second, intro, create_time FROM chat_messages WHERE user_id = ? AND party_ident = ? AND party_id = ? AND user_hidden = 0'
  // The old branch sorts descending so that LIMIT keeps the messages nearest to minId, then
  // reverses them for display. With visible ids 1 to 40, minId 0 gives 26 to 40, and minId 26 then
  // gives 11 to 25. minId is bound twice, once for the test against 0 and once for the bound
  // itself.
  const rows =
    type === 'old'
      ? (db.prepare(`${base} AND (? = 0 OR id < ?) ORDER BY id DESC LIMIT 15`).all(userId, party.ident, party.id, minId, minId) as MessageRow[]).reverse()
      : (db.prepare(`${base} AND id > ? ORDER BY id LIMIT 50`).all(userId, party.ident, party.id, maxId) as MessageRow[])
  // Marks the whole conversation read, including messages outside the page just fetched, so its
  // unread count in conversationPage falls to 0 after any listing.
  db.prepare('UPDATE chat_messages SET is_read = 1 WHERE user_id = ? AND party_ident = ? AND party_id = ? AND from_user = 0 AND is_read = 0').run(
    userId,
    party.ident,
    party.id,
  )
  const avatar = avatarOf(db, userId)
  return rows.map((row) => record(row, party, avatar))
}

/**
 * Returns the new row's id. Without extra.at the message is stamped with the current time, and
 * extra.read stores a message from the other party as already read, keeping it out of the unread
 * count.
 */
export function insertMessage(
  db: Db,
  userId: number,
  party: Party,
  fromUser: boolean,
  type: 'text' | 'img' | 'voice' | 'sys',
  content: string,
  extra: { second?: number; intro?: string; at?: number; read?: boolean } = {},
): number {
  const info = db
    .prepare(
      `INSERT INTO chat_messages (user_id, party_ident, party_id, from_user, type, content, second, intro, is_read, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      party.ident,
      party.id,
      fromUser ? 1 : 0,
      type,
      content,
      extra.second ?? 0,
      extra.intro ?? '',
      fromUser || extra.read ? 1 : 0,
      extra.at ?? nowSeconds(),
    )
  return Number(info.lastInsertRowid)
}

/** Stores the customer's message; the demo service answers at once, its reply comes with the next poll. */
export function sendMessage(db: Db, userId: number, party: Party, type: 'text' | 'img', content: string) {
  if (type === 'text') {
    const text = content.trim()
    if (!text) throw new Refusal('请输入聊天内容')
    // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character
    // where text.length would give two.
    if ([...text].length > 500) throw new Refusal('消息不能超过500个字')
    // eslint-disable-next-line no-control-regex
    content = text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '')
  } else if (!ownsUpload(db, userId, content)) throw new Refusal('图片无效，请重新上传')
  // One transaction keeps the message and its automatic reply together. The reply is inserted
  // second and gets the higher id, so a "news" request with maxId set to the returned id picks it
  // up. The row is read back so that the answer has the same form as a listed message.
  return db.transaction(() => {
    const id = insertMessage(db, userId, party, true, type, content)
    if (party.ident === SERVICE_IDENT) insertMessage(db, userId, party, false, 'text', SERVICE_AUTO_REPLY)
    const row = db.prepare('SELECT id, from_user, type, content, second, intro, create_time FROM chat_messages WHERE id = ?').get(id) as MessageRow
    return record(row, party, avatarOf(db, userId))
  })()
}

/** Hides one of this customer's messages for them only. */
export function hideMessage(db: Db, userId: number, id: number): void {
  // Another customer's message, an unknown id and a message already hidden all change no row, so
  // all three get the same refusal.
  const info = db.prepare('UPDATE chat_messages SET user_hidden = 1 WHERE id = ? AND user_id = ? AND user_hidden = 0').run(id, userId)
  if (info.changes !== 1) throw new Refusal('消息不存在')
}

/**
 * A system message is previewed by its intro, not its content; types without a case of their own
 * show the content as stored.
 */
function preview(type: string, content: string, intro: string): string {
  if (type === 'img') return '[图片]'
  if (type === 'voice') return '[语音]'
  if (type === 'sys') return intro
  return content
}

/**
 * The parties the customer has shown messages with, each once, read by jumping from one party to the next on
 * the index (a few steps per party) instead of reading every message; with each party's latest message id.
 */
const PARTIES = `WITH RECURSIVE parties(ident, pid) AS (
    SELECT * FROM (SELECT party_ident, party_id FROM chat_messages WHERE user_id = @user AND user_hidden = 0 ORDER BY party_ident, party_id LIMIT 1)
    UNION ALL
    SELECT c.party_ident, c.party_id FROM parties p JOIN chat_messages c ON c.id = COALESCE(
      (SELECT id FROM chat_messages WHERE user_id = @user AND user_hidden = 0 AND party_ident = p.ident AND party_id > p.pid ORDER BY party_id LIMIT 1),
      (SELECT id FROM chat_messages WHERE user_id = @user AND user_hidden = 0 AND party_ident > p.ident ORDER BY party_ident, party_id LIMIT 1))
  )`
/**
 * Works only inside a query that has parties in scope, since it refers to the current party's row.
 * Each party there has at least one visible message, so MAX(id) is not null.
 */
const LATEST = 'SELECT MAX(id) FROM chat_messages WHERE user_id = @user AND user_hidden = 0 AND party_ident = parties.ident AND party_id = parties.pid'

/** The customer's conversations, the latest message first, with the other side's unread count. */
export function conversationPage(db: Db, userId: number, page: number) {
  type Row = { party_ident: number; party_id: number; type: string; content: string; intro: string; create_time: number; num: number }
  // Picking messages by the latest id per party gives one row per conversation. The statement
  // carries its own ORDER BY, so the order argument is empty, and the last argument is a lighter
  // query with one row per party for the count.
  const result = paginate<Row, Row>(
    db,
    `${PARTIES}
     SELECT m.party_ident, m.party_id, m.type, m.content, m.intro, m.create_time,
            (SELECT COUNT(*) FROM chat_messages u WHERE u.user_id = m.user_id AND u.party_ident = m.party_ident AND u.party_id = m.party_id
               AND u.from_user = 0 AND u.is_read = 0 AND u.user_hidden = 0) AS num
       FROM chat_messages m
      WHERE m.id IN (SELECT (${LATEST}) FROM parties)
      ORDER BY m.create_time DESC, m.id DESC`,
    { user: userId },
    page,
    10,
    undefined,
    '',
    `${PARTIES} SELECT 1 FROM parties`,
  )
  return {
    ...result,
    list: result.list.flatMap((row) => {
      // The party is looked up again for its present name and avatar. One that no longer resolves,
      // such as a therapist whose status is not 1, is left out of the list through the empty
      // array.
      const party = findParty(db, row.party_ident, row.party_id)
      if (!party) return []
      return [
        {
          uid: party.id,
          ident: party.ident,
          user_avatar: party.avatar,
          user_name: party.name,
          record_time: chinaDateTime(row.create_time),
          content: preview(row.type, row.content, row.intro),
          num: row.num,
        },
      ]
    }),
  }
}
