/*
 * Exercises the customer's own pages (articles, cities, health file, reviews, feedback) through
 * their HTTP routes against one app shared by the whole file. Two kinds of account are used: the
 * seeded demo account, whose records are counted, and new accounts from `fresh` for tests that
 * write. Tests that use the demo account must leave its rows as they were, or later counts in the
 * file would fail. Where a refusal must have no effect, the database snapshot before the call is
 * compared with the one after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { accountMaker, dbSnapshot, post, testApp } from '../test-helpers.ts'
import { createSession } from '../lib/session.ts'

let app: FastifyInstance
/**
 * The session is created directly in the database in `beforeAll`, so these tests don't depend on
 * the sign-in routes.
 */
let demo: { userId: number; token: string }
/**
 * Takes a function, not `app` itself, because `app` is still undefined when this line runs.
 */
const fresh = accountMaker(() => app, '1391400', 'PF')

beforeAll(async () => {
  app = await testApp()
  // The demo account is found by its phone number, so its id is free to change. If the seed lacks
  // it, `.get()` yields nothing, reading `id` throws and the file's tests can't run.
  const id = (app.db.prepare("SELECT id FROM users WHERE phone = '13800138000'").get() as { id: number }).id
  demo = { userId: id, token: createSession(app.db, id) }
})
afterAll(() => app.close())

describe('articles', () => {
  it('pages every article ten at a time without repeats, and filters by category', async () => {
    // A set drops repeats: four pages of ten reach a size of 40 only if no article appears twice
    // and none is left out.
    const seen = new Set<number>()
    for (let page = 1; page <= 4; page++) {
      const { data } = await post(app, '/api/article/lists', { cid: '', page })
      expect(data).toMatchObject({ total: 40, total_page: 4 })
      for (const a of data.list) seen.add(a.id)
    }
    expect(seen.size).toBe(40)
    const { data } = await post(app, '/api/article/lists', { cid: 2, page: 1 })
    // Needed beside the next check, since `every` is true for an empty list.
    expect(data.list.length).toBeGreaterThan(0)
    expect(data.list.every((a: { cid: number }) => a.cid === 2)).toBe(true)
  })

  it('gives a detail with its category, and "文章不存在" for an unknown id', async () => {
    // Here `cid` is left out altogether, where the test above sends it empty; both ask for
    // articles of every category.
    const { list } = (await post(app, '/api/article/lists', { page: 1 })).data
    const { detail } = (await post(app, '/api/article/detail', { id: list[0].id })).data
    expect(detail).toMatchObject({ id: list[0].id, cid: list[0].cid, title: list[0].title })
    expect(detail.send_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // An unknown number, zero and a text must all be refused; the exact wording is pinned only for
    // the unknown number.
    for (const id of [999999, 0, 'x']) expect(await post(app, '/api/article/detail', { id })).toMatchObject({ code: 0 })
    expect((await post(app, '/api/article/detail', { id: 999999 })).msg).toBe('文章不存在')
  })

  it('sends only http(s) or own-path links and videos', async () => {
    // Written straight into the table to put a script link where the route will read it. The cast
    // is there because the row id may be typed as a bigint.
    const id = Number(
      app.db.prepare("INSERT INTO articles (cid, title, video, url, send_time) VALUES (1, 't', 'javascript:alert(1)', 'javascript:alert(1)', 1)").run()
        .lastInsertRowid,
    )
    const { detail } = (await post(app, '/api/article/detail', { id })).data
    // The unsuitable links come back empty while the article itself is still delivered.
    expect(detail).toMatchObject({ video: '', url: '' })
    // The database is shared and the list is expected to hold exactly 40 articles, so the extra
    // one is taken out again.
    app.db.prepare('DELETE FROM articles WHERE id = ?').run(id)
  })
})

describe('city list', () => {
  it('groups 80 cities by letter in letter order', async () => {
    const { list } = (await post(app, '/api/index/getLocationList')).data
    const letters = list.map((g: { letter: string }) => g.letter)
    // Sorts a copy because `sort` works in place; sorting `letters` itself would compare the array
    // with itself and pass in any order.
    expect(letters).toEqual([...letters].sort())
    // Adds up the group sizes: the 80 is the number of cities, not of letters.
    expect(list.reduce((n: number, g: { data: unknown[] }) => n + g.data.length, 0)).toBe(80)
  })
})

describe('health file', () => {
  it("answers the session's own record whatever user_id says, null for a customer without one", async () => {
    const own = await post(app, '/api/user/health', { user_id: 1 }, demo.token)
    expect(own.data.health).toMatchObject({ name: '陈女士', propose: expect.any(String) })
    const other = fresh()
    // The new customer names the demo account's id, which does have a record. Getting null shows
    // that the session decides and `user_id` is ignored.
    expect((await post(app, '/api/user/health', { user_id: demo.userId }, other.token)).data.health).toBeNull()
    // Without a token the code is -1, distinct from the 0 of an ordinary refusal.
    expect((await post(app, '/api/user/health', {})).code).toBe(-1)
  })

  it('gives the services page the customer service number', async () => {
    // `toEqual` keeps the reply to this one field; anything further about the customer would fail
    // the test.
    expect((await post(app, '/api/user/data', { type: 'services' }, demo.token)).data).toEqual({ custom_tel: '400-820-6688' })
  })

  it('has the three seeded visits of the demo account among its service records', async () => {
    const { data } = await post(app, '/api/master/serLists', { activeState: 'completed', page: 1 }, demo.token)
    // Completed orders of other kinds may be in the list too, so the seeded visits are picked out
    // by the `H` that starts their order numbers.
    const visits = data.list.filter((r: { order_no: string }) => r.order_no.startsWith('H'))
    expect(visits).toHaveLength(3)
    expect(visits[0]).toMatchObject({ masterInfo: { name: expect.any(String) }, list: [expect.objectContaining({ name: expect.any(String) })] })
  })
})

describe('own reviews', () => {
  // The reference for these tests: status 1 marks a review as live, and reading the table directly
  // keeps the expectation independent of the list route.
  const liveOf = (userId: number) =>
    (app.db.prepare('SELECT id FROM comments WHERE user_id = ? AND status = 1 ORDER BY id').all(userId) as { id: number }[]).map((r) => r.id)

  it("lists the demo account's own live reviews, newest first, the answered ones with their reply", async () => {
    const one = (await post(app, '/api/comment/selfLists', { page: 1 }, demo.token)).data
    const two = (await post(app, '/api/comment/selfLists', { page: 2 }, demo.token)).data
    // The seed has at least 14 reviews, so the replies are counted over the first two pages
    // together.
    const all = [...one.list, ...two.list]
    expect(one.total).toBe(liveOf(demo.userId).length)
    expect(one.total).toBeGreaterThanOrEqual(14)
    expect(all.filter((r) => r.reply_content).length).toBeGreaterThanOrEqual(7)
    expect(all[0]).toMatchObject({ level_name: expect.any(String), goods_name: expect.any(String), num: 1, goods_price: expect.stringMatching(/^\d+\.\d{2}$/) })
  })

  it('deletes only own live reviews in one go, saying what was left, and they leave the public lists', async () => {
    const user = fresh()
    const other = fresh()
    // Inserts without a status, so the column's default applies; the tests rely on that default
    // being the live one. Master 1 is fixed because its public count is compared below.
    const add = (userId: number) =>
      Number(
        app.db.prepare("INSERT INTO comments (user_id, master_id, project_id, level, content, create_time) VALUES (?, 1, 1, 5, 'x', 1)").run(userId)
          .lastInsertRowid,
      )
    const [a, b] = [add(user.userId), add(user.userId)]
    const foreign = add(other.userId)
    // Read after all three inserts, so the count includes them and must fall by exactly the two
    // that are deleted.
    const before = (await post(app, '/api/comment/info', { master_id: 1 })).data.count
    const res = await post(app, '/api/comment/selfDel', { comment_ids: [a, b, foreign] }, user.token)
    // A partly successful request still answers with code 1: of three ids, two are deleted and the
    // foreign one is reported as left.
    expect(res).toMatchObject({ code: 1, msg: '已删除2条评论，1条未删除' })
    expect(liveOf(user.userId)).toEqual([])
    // The other customer's review is still live, so the message about the one left over is true.
    expect(liveOf(other.userId)).toEqual([foreign])
    expect((await post(app, '/api/comment/info', { master_id: 1 })).data.count).toBe(before - 2)
    // Deleting them again deletes nothing: a refusal.
    expect(await post(app, '/api/comment/selfDel', { comment_ids: [a] }, user.token)).toMatchObject({ code: 0 })
  })

  // One bad entry refuses the whole request: with `[1, 'x']`, review 1 must not be deleted either.
  // The last list has 101 ids, one above the limit.
  it.each([
    ['no ids', []],
    ['not a list', '1,2'],
    ['a bad id', [1, 'x']],
    ['more than 100', Array.from({ length: 101 }, (_, i) => i + 1)],
  ])('refuses %s and writes nothing', async (_name, comment_ids) => {
    const snap = dbSnapshot(app)
    expect((await post(app, '/api/comment/selfDel', { comment_ids }, demo.token)).code).toBe(0)
    expect(dbSnapshot(app)).toBe(snap)
  })
})

describe('feedback', () => {
  // A valid feedback that the tests vary by spreading one changed field over it, so a refusal can
  // be put down to that field.
  const body = { title: '服务质量', order_no: '', content: '理疗师迟到了', img: [], video: '' }
  const rows = (userId: number) => (app.db.prepare('SELECT COUNT(*) AS n FROM feedbacks WHERE user_id = ?').get(userId) as { n: number }).n

  it('keeps a repeated body as one record and lists it as waiting', async () => {
    const user = fresh()
    // Both are sent before either is answered, as with a double tap, so the check for a repeat has
    // to hold for overlapping requests.
    const [first, second] = await Promise.all([post(app, '/api/platform/feedback', body, user.token), post(app, '/api/platform/feedback', body, user.token)])
    expect(first.code).toBe(1)
    // The repeat is answered with the first record's id instead of an error, so the customer's
    // page can carry on as if it had sent the form once.
    expect(second.data.id).toBe(first.data.id)
    expect(rows(user.userId)).toBe(1)
    const wait = (await post(app, '/api/platform/feedbackList', { activeState: 'wait', page: 1 }, user.token)).data
    expect(wait.list).toMatchObject([{ id: first.data.id, handle_name: '未处理' }])
    expect((await post(app, '/api/platform/feedbackList', { activeState: 'complete', page: 1 }, user.token)).data.total).toBe(0)
    // A different body is a second record.
    await post(app, '/api/platform/feedback', { ...body, content: '另一件事' }, user.token)
    // Only the content differs, which is enough to make it a new record and not a repeat.
    expect(rows(user.userId)).toBe(2)
  })

  // Lengths sit just past their limits: 201 characters of content against 200, and an order number
  // of 51. The content of two blanks counts as empty.
  it.each([
    ['an unknown type', { title: '随便' }],
    ['no type', { title: '' }],
    ['empty content', { content: '  ' }],
    ['content over 200 characters', { content: '字'.repeat(201) }],
    ['five pictures', { img: ['a', 'b', 'c', 'd', 'e'] }],
    ['a picture key not issued to the customer', { img: ['uploads/someone-else.png'] }],
    ['a video', { video: 'https://x/y.mp4' }],
    ['a long order number', { order_no: '1'.repeat(51) }],
  ])('refuses %s and writes nothing', async (_name, change) => {
    const snap = dbSnapshot(app)
    const res = await post(app, '/api/platform/feedback', { ...body, ...change }, demo.token)
    expect(res.code).toBe(0)
    // Looks for at least one Chinese character, so a raw validator message in English wouldn't
    // pass as the reason shown to the customer.
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(dbSnapshot(app)).toBe(snap)
  })

  it("takes the customer's own uploaded pictures, and refuses another customer's", async () => {
    const user = fresh()
    const other = fresh()
    // Adds only the table row that says who owns the name; no picture file is written.
    const upload = (userId: number, name: string) =>
      app.db.prepare("INSERT INTO uploads (user_id, name, mime, size, create_time) VALUES (?, ?, 'image/png', 10, 1)").run(userId, name)
    upload(user.userId, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png')
    upload(other.userId, 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png')
    const mine = await post(app, '/api/platform/feedback', { ...body, img: ['/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png'] }, user.token)
    expect(mine.code).toBe(1)
    expect((await post(app, '/api/platform/feedbackDetail', { id: mine.data.id }, user.token)).data.detail.img).toEqual([
      '/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png',
    ])
    // Path and name have the same form as the accepted picture; the difference that counts is the
    // owner in `uploads`.
    expect((await post(app, '/api/platform/feedback', { ...body, img: ['/uploads/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png'] }, user.token)).code).toBe(0)
  })

  it('goes from waiting to followed to complete, one step per change, and then cannot be withdrawn', async () => {
    const user = fresh()
    const { id } = (await post(app, '/api/platform/feedback', body, user.token)).data
    // Fetches afresh on each call, so every check sees the state after the latest step.
    const detail = async () => (await post(app, '/api/platform/feedbackDetail', { id }, user.token)).data.detail
    expect(await detail()).toMatchObject({ handle_action: ['cancel'], follow: [{ content: '反馈已提交' }] })
    // Stands in for the platform's side: the development route moves the record on, called from
    // the loopback address and without the customer's token.
    expect((await app.inject({ url: `/__dev/feedback/advance?id=${id}&to=follow`, remoteAddress: '127.0.0.1' })).json().code).toBe(1)
    expect((await app.inject({ url: `/__dev/feedback/advance?id=${id}&to=complete`, remoteAddress: '127.0.0.1' })).json().code).toBe(1)
    const done = await detail()
    // The history keeps its entries, oldest first: one from the submission and one for each of the
    // two steps.
    expect(done.follow.map((f: { content: string }) => f.content)).toEqual(['反馈已提交', '平台正在处理', '平台已处理完成'])
    // An empty `handle_action` offers the customer nothing more to do, in line with the refused
    // withdrawal below.
    expect(done).toMatchObject({ handle_name: '已完成', handle_action: [] })
    const snap = dbSnapshot(app)
    expect((await post(app, '/api/platform/feedbackCancel', { id }, user.token)).code).toBe(0)
    // Completing it a second time is refused too; the equal snapshot shows that no further history
    // entry was added.
    expect((await app.inject({ url: `/__dev/feedback/advance?id=${id}&to=complete`, remoteAddress: '127.0.0.1' })).json().code).toBe(0)
    expect(dbSnapshot(app)).toBe(snap)
  })

  it("withdraws a waiting feedback once; another customer's answers as unknown", async () => {
    const user = fresh()
    const other = fresh()
    const { id } = (await post(app, '/api/platform/feedback', body, user.token)).data
    const snap = dbSnapshot(app)
    for (const path of ['/api/platform/feedbackDetail', '/api/platform/feedbackCancel']) {
      // The answer is the one for a feedback that doesn't exist, so ids can't be probed for other
      // customers' records.
      expect(await post(app, path, { id }, other.token)).toMatchObject({ code: 0, msg: '反馈不存在' })
    }
    expect(dbSnapshot(app)).toBe(snap)
    expect((await post(app, '/api/platform/feedbackCancel', { id }, user.token)).code).toBe(1)
    // The second withdrawal is refused because the first already ended the feedback; its state has
    // to be `waiting` to be withdrawn.
    expect((await post(app, '/api/platform/feedbackCancel', { id }, user.token)).code).toBe(0)
    const detail = (await post(app, '/api/platform/feedbackDetail', { id }, user.token)).data.detail
    expect(detail).toMatchObject({ handle_name: '已取消', handle_action: [] })
    // New entries go to the end of the history, so the withdrawal is the last one.
    expect(detail.follow.at(-1).content).toBe('用户已取消反馈')
  })

  it('asks for a sign-in', async () => {
    expect((await post(app, '/api/platform/feedbackList', { page: 1 })).code).toBe(-1)
  })

  it('has twelve seeded records for the demo account across the states', async () => {
    // Asks for page 2 with an empty filter: `total` counts all matching records, not those on the
    // page. Twelve holds only because the earlier tests store feedback under new accounts and use
    // the demo account just for refusals.
    const all = (await post(app, '/api/platform/feedbackList', { activeState: '', page: 2 }, demo.token)).data
    expect(all.total).toBe(12)
    const names = app.db.prepare('SELECT DISTINCT status FROM feedbacks WHERE user_id = ?').all(demo.userId)
    // `DISTINCT` gives one row per status, so the twelve records must cover exactly three
    // different ones.
    expect(names).toHaveLength(3)
  })
})
