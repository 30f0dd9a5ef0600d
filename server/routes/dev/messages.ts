import type { FastifyInstance } from 'fastify'
import { findUserByPhone } from '../../lib/account.ts'
import { findParty, insertMessage } from '../../lib/chat.ts'
import { fail, ok, queryParam } from '../../lib/envelope.ts'
import { addNotice } from '../../lib/notice.ts'

/** Demo helpers for chat, notices and partner merchants; loopback and demo mode only (see app.ts). */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const userOf = (phone: string) => (phone ? findUserByPhone(db, phone) : undefined)

  // Speaks for the other side of a conversation: ?phone=&chat_user_id=&chat_user_ident=&content=
  app.get('/__dev/chat/reply', async (req) => {
    const user = userOf(queryParam(req.query, 'phone'))
    if (!user) return fail('用户不存在')
    const party = findParty(db, Number(queryParam(req.query, 'chat_user_ident') || 0), Number(queryParam(req.query, 'chat_user_id')))
    if (!party) return fail('聊天对象不存在')
    const content = queryParam(req.query, 'content') || '您好'
    return ok({ id: insertMessage(db, user.id, party, false, 'text', content) })
  })

  app.get('/__dev/notice/add', async (req) => {
    const user = userOf(queryParam(req.query, 'phone'))
    if (!user) return fail('用户不存在')
    addNotice(db, user.id, queryParam(req.query, 'title') || '系统通知', queryParam(req.query, 'content') || '这是一条测试通知')
    return ok(null)
  })

  // Makes an account staff of a merchant (the first when no mall_id is given).
  app.get('/__dev/mall/staff', async (req) => {
    const user = userOf(queryParam(req.query, 'phone'))
    if (!user) return fail('用户不存在')
    const mallId = Number(queryParam(req.query, 'mall_id') || (db.prepare('SELECT MIN(id) AS id FROM malls').get() as { id: number }).id)
    db.prepare('INSERT OR IGNORE INTO mall_staff (mall_id, user_id) VALUES (?, ?)').run(mallId, user.id)
    return ok({ mall_id: mallId })
  })

  // The pass and state of a reservation order: ?order_no=
  app.get('/__dev/mall/order', async (req) => {
    const row = db.prepare('SELECT order_no, ewmpass, status, mall_id, user_id FROM mall_orders WHERE order_no = ?').get(queryParam(req.query, 'order_no'))
    return row ? ok(row) : fail('订单不存在')
  })
}
