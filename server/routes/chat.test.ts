// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { accountMaker, dbSnapshot, PNG_BYTES, post, upload, useTestApp } from '../test-helpers.ts'
import { SERVICE_AUTO_REPLY } from '../lib/chat.ts'

// The suite shares one app and database. Each test takes fresh accounts, so list and count checks
// see only the messages that the test itself wrote.
describe('/api/chat', () => {
  const app = useTestApp()
  const account = accountMaker(() => app, '1772000', 'CH')
  let masterId: number
  // The id is read from the data in beforeAll because the helpers below need an active therapist
  // and `app` is only filled once the suite's hooks run.
  beforeAll(async () => {
    masterId = (app.db.prepare('SELECT id FROM masters WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
  })

  // Ident 0 marks a therapist and ident 2 the customer service, which also has id 2. The pair of
  // id and ident names a party, not the id alone.
  const party = () => ({ chat_user_id: masterId, chat_user_ident: 0 })
  const send = (token: string, content: string, type = 'text') => post(app, '/api/chat/send', { ...party(), type, content, second: '' }, token)
  // The marks default to 0, meaning no mark: `min` bounds an 'old' request from above, `max`
  // bounds a 'news' request from below.
  const list = (token: string, type: 'old' | 'news', min = 0, max = 0) =>
    post(app, '/api/chat/lists', { ...party(), type, page: 1, msg_min_id: min, msg_max_id: max }, token)
  // Writes a message from the therapist's side through the dev route, called from the loopback
  // address. That route finds the customer by phone, so the user id is turned into a phone first.
  const reply = (userId: number, content: string) => {
    const phone = (app.db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string }).phone
    return app.inject({
      method: 'GET',
      url: `/__dev/chat/reply?phone=${phone}&chat_user_id=${masterId}&chat_user_ident=0&content=${encodeURIComponent(content)}`,
      remoteAddress: '127.0.0.1',
    })
  }

  it('names the party, and refuses one that is not a party', async () => {
    const { token } = account()
    expect((await post(app, '/api/chat/userInfo', { user_id: masterId, chat_user_ident: 0 }, token)).data.detail.name).toEqual(expect.any(String))
    expect((await post(app, '/api/chat/userInfo', { user_id: 2, chat_user_ident: 2 }, token)).data.detail.name).toBe('在线客服')
    // Three ways to miss: an unknown therapist, the service's ident with an id other than 2, and a
    // real therapist's id under ident 1.
    for (const body of [
      { user_id: 99999, chat_user_ident: 0 },
      { user_id: 5, chat_user_ident: 2 },
      { user_id: masterId, chat_user_ident: 1 },
    ]) {
      expect(await post(app, '/api/chat/userInfo', body, token)).toMatchObject({ code: 0, msg: '聊天对象不存在' })
    }
  })

  it('pages old messages 15 below a mark and news 50 above one, oldest first', async () => {
    const { token, userId } = account()
    for (let i = 1; i <= 20; i++) await reply(userId, `m${i}`)
    const first = (await list(token, 'old')).data.list
    // Without a mark the latest 15 of the 20 messages come, m6 to m20, and index 0 maps to m6
    // because the answer runs oldest first.
    expect(first.map((m: { content: string }) => m.content)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 6}`))
    // The oldest id shown, that of m6, is the next mark. It is left out itself, so m1 to m5
    // remain.
    const older = (await list(token, 'old', first[0].id)).data.list
    expect(older.map((m: { content: string }) => m.content)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    // The mark is the newest id, so nothing lies above it.
    expect((await list(token, 'news', 0, first.at(-1).id)).data.list).toEqual([])
  })

  it('brings a reply written between a poll and a send with the next poll, and the send answers the stored message', async () => {
    const { token, userId } = account()
    await send(token, 'first')
    const polled = (await list(token, 'news')).data.list
    // The mark is taken before the reply and the second message are written, so both have higher
    // ids and both must come with the next poll.
    const mark = polled.at(-1).id
    await reply(userId, 'between')
    // The spaces around the text check that the answer holds the trimmed content that was stored,
    // not an echo of the request.
    const sent = await send(token, '  second  ')
    expect(sent.data).toMatchObject({ type: 'text', content: 'second', is_self: 1 })
    // The page keeps its mark from list answers only, so the reply is not skipped.
    const next = (await list(token, 'news', 0, mark)).data.list
    expect(next.map((m: { content: string }) => m.content)).toEqual(['between', 'second'])
    expect(next.map((m: { id: number }) => m.id)).toEqual([...next.map((m: { id: number }) => m.id)].sort((a, b) => a - b))
  })

  it('counts unread replies in the conversation list until a list answer reads them', async () => {
    const { token, userId } = account()
    await reply(userId, 'a')
    await reply(userId, 'b')
    // A function rather than a value, so that each call asks the server again and sees the count
    // as it is then.
    const row = () => post(app, '/api/chat/chatList', { page: 1 }, token).then((r) => r.data.list[0])
    expect(await row()).toMatchObject({ uid: masterId, ident: 0, content: 'b', num: 2 })
    // Reading is a side effect of this list call: the unread count falls from 2 to 0 without any
    // separate request.
    await list(token, 'old')
    expect((await row()).num).toBe(0)
  })

  it('lists each party once by its latest shown message, newest first, over pages, leaving out a party whose messages are all hidden', async () => {
    const { token, userId } = account()
    // Index 11 is used below, so the data must hold at least twelve active therapists.
    const masters = (app.db.prepare('SELECT id FROM masters WHERE status = 1 ORDER BY id LIMIT 12').all() as { id: number }[]).map((r) => r.id)
    const insert = app.db.prepare(
      'INSERT INTO chat_messages (user_id, party_ident, party_id, from_user, type, content, user_hidden, create_time) VALUES (?, ?, ?, 1, ?, ?, ?, ?)',
    )
    // Parties: the service and eleven therapists; the twelfth therapist's one message is hidden. Each party has an
    // older message and a latest one, written in an order that is not the parties' order.
    const parties: Array<[number, number]> = [[2, 2], ...masters.slice(0, 11).map((id): [number, number] => [0, id])]
    // Indexes into `parties`, shuffled so that a list sorted by party or by id cannot pass by
    // chance. The last entry, 6, is written last and so must be listed first.
    const order = [5, 0, 9, 2, 11, 7, 1, 10, 3, 8, 4, 6]
    // Each insert takes the next second, so no two messages tie on time.
    let time = 1_700_000_000
    for (const i of order) insert.run(userId, ...parties[i], 'text', `old${i}`, 0, time++)
    // This hidden message is newer than all the `old` ones. If hidden messages counted, its party
    // would make the total 13 instead of 12.
    insert.run(userId, 0, masters[11], 'text', 'hidden', 1, time++)
    for (const i of order) insert.run(userId, ...parties[i], 'text', `last${i}`, 0, time++)
    const page = (n: number) => post(app, '/api/chat/chatList', { page: n }, token).then((r) => r.data)
    // Two pages are joined, which also shows that no party is repeated or lost at the page border.
    const [first, second] = [await page(1), await page(2)]
    expect(first.total).toBe(12)
    const shown = [...first.list, ...second.list].map((c: { ident: number; uid: number; content: string }) => [c.ident, c.uid, c.content])
    // Reversing the writing order gives the newest first: party 6, then 4, then 8, down to 5, each
    // with its `last` text and never its `old` one.
    expect(shown).toEqual([...order].reverse().map((i) => [...parties[i], `last${i}`]))
  })

  it('answers the service at once, the reply coming with the next poll', async () => {
    const { token } = account()
    const sent = await post(app, '/api/chat/send', { chat_user_id: 2, chat_user_ident: 2, type: 'text', content: '你好' }, token)
    // The sent message's own id serves as the mark, so the automatic reply must be stored after it
    // with a higher id, and the customer's text must not come back.
    const next = (await post(app, '/api/chat/lists', { chat_user_id: 2, chat_user_ident: 2, type: 'news', msg_max_id: sent.data.id }, token)).data.list
    expect(next.map((m: { content: string }) => m.content)).toEqual([SERVICE_AUTO_REPLY])
  })

  // The 501 characters are within the route schema's bound of 2000, so that refusal comes from the
  // chat library. The voice case fails earlier, at the schema's list of types. The first picture
  // key is well formed but was never uploaded.
  it.each([
    ['a blank text', 'text', '   ', '请输入聊天内容'],
    ['501 characters', 'text', '好'.repeat(501), '500'],
    ['a picture key of nobody', 'img', '/uploads/0123456789abcdef0123456789abcdef.png', '图片无效'],
    ['an outside picture', 'img', 'https://evil.example/a.png', '图片无效'],
    ['a voice', 'voice', '/uploads/a.wav', '不支持'],
  ])('refuses %s and writes nothing', async (_name, type, content, msg) => {
    const { token } = account()
    // The snapshot is taken after the account is made, since making one writes to the database
    // too.
    const before = dbSnapshot(app)
    const res = await send(token, content, type)
    expect(res.code).toBe(0)
    expect(res.msg).toContain(msg)
    expect(dbSnapshot(app)).toBe(before)
  })

  it('sends the customer own picture key, not another customer one', async () => {
    const a = account()
    const b = account()
    const key = (await upload(app, a.token, [{ name: 'file', value: PNG_BYTES, filename: 'a.png', type: 'image/png' }])).data.key
    expect((await send(a.token, key, 'img')).data).toMatchObject({ type: 'img', content: key })
    // The same key that worked for its uploader is refused for another customer, so knowing a key
    // is not enough to send it.
    expect(await send(b.token, key, 'img')).toMatchObject({ code: 0 })
  })

  it('keeps each customer to their own messages: B reads and deletes nothing of A', async () => {
    const a = account()
    const b = account()
    const mine = (await send(a.token, 'secret')).data
    expect((await list(b.token, 'old')).data.list).toEqual([])
    expect((await post(app, '/api/chat/chatList', { page: 1 }, b.token)).data.list).toEqual([])
    const before = dbSnapshot(app)
    // Another customer's message gets the answer for a missing one, which does not reveal that the
    // id exists. The snapshot then shows that the refusal wrote nothing.
    expect(await post(app, '/api/chat/del', { id: mine.id, is_self: 1 }, b.token)).toMatchObject({ code: 0, msg: '消息不存在' })
    expect(dbSnapshot(app)).toBe(before)
    expect((await post(app, '/api/chat/del', { id: mine.id, is_self: 1 }, a.token)).code).toBe(1)
    // The deleted message was the only one in this conversation, so its owner's list ends up
    // empty.
    expect((await list(a.token, 'old')).data.list).toEqual([])
  })
})

describe('/api/notice', () => {
  const app = useTestApp()
  const account = accountMaker(() => app, '1773000', 'NT')

  it('pages notices newest first, page 1 reads them, clearing hides them for this customer only', async () => {
    const { token, userId } = account()
    const other = account()
    const add = app.db.prepare("INSERT INTO notices (user_id, title, content, create_time) VALUES (?, ?, '', ?)")
    // The loop number doubles as the create time, so n12 is the newest. With ten to a page, page 2
    // holds n2 and n1.
    for (let i = 1; i <= 12; i++) add.run(userId, `n${i}`, i)
    add.run(other.userId, 'theirs', 1)
    const unread = () => (app.db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND is_read = 0').get(userId) as { n: number }).n
    // Page 2 is asked for first on purpose: it must leave all twelve unread, which could not be
    // seen once page 1 had been opened.
    const page2 = await post(app, '/api/notice/lists', { page: 2 }, token)
    expect(page2.data.list.map((n: { title: string }) => n.title)).toEqual(['n2', 'n1'])
    expect(unread()).toBe(12)
    const page1 = await post(app, '/api/notice/lists', { page: 1 }, token)
    expect(page1.data).toMatchObject({ total: 12, total_page: 2 })
    expect(page1.data.list[0].title).toBe('n12')
    // Page 1 shows ten notices but marks all twelve read, those on page 2 included.
    expect(unread()).toBe(0)
    expect((await post(app, '/api/notice/clear', {}, token)).code).toBe(1)
    expect((await post(app, '/api/notice/lists', { page: 1 }, token)).data.list).toEqual([])
    // The other customer's single notice is still listed, so clearing is bound to the account and
    // not to the table.
    expect((await post(app, '/api/notice/lists', { page: 1 }, other.token)).data.list).toHaveLength(1)
  })
})
