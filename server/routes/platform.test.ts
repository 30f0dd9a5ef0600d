/*
 * Drives the feedback routes through one test app, from submission to listing, detail and
 * withdrawal, and checks both the answers and the rows left in the database. The tests share that
 * database, so those that count rows or move a feedback along take a fresh account, while the
 * table of refused bodies and the seeded list use the demo session opened beforehand. Refusals are
 * proved by comparing a snapshot taken before the call with one taken after it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { accountMaker, dbSnapshot, demoSession, post, useTestApp } from '../test-helpers.ts'

const app = useTestApp()
let demo: { userId: number; token: string }
const fresh = accountMaker(() => app, '1391400', 'PF')
beforeAll(() => {
  demo = demoSession(app)
})

describe('feedback', () => {
  // Valid as it stands, so each refusal case can lay a single changed field over it and fail
  // because of that field.
  const body = { title: '服务质量', order_no: '', content: '理疗师迟到了', img: [], video: '' }
  const rows = (userId: number) => (app.db.prepare('SELECT COUNT(*) AS n FROM feedbacks WHERE user_id = ?').get(userId) as { n: number }).n

  it('keeps a repeated body as one record and lists it as waiting', async () => {
    const user = fresh()
    // Both requests start before either is awaited, so the repeat does not wait for the first
    // answer, as with a double tap.
    const [first, second] = await Promise.all([post(app, '/api/platform/feedback', body, user.token), post(app, '/api/platform/feedback', body, user.token)])
    expect(first.code).toBe(1)
    expect(second.data.id).toBe(first.data.id)
    expect(rows(user.userId)).toBe(1)
    const wait = (await post(app, '/api/platform/feedbackList', { activeState: 'wait', page: 1 }, user.token)).data
    expect(wait.list).toMatchObject([{ id: first.data.id, handle_name: '未处理' }])
    expect((await post(app, '/api/platform/feedbackList', { activeState: 'complete', page: 1 }, user.token)).data.total).toBe(0)
    // A different body is a second record.
    await post(app, '/api/platform/feedback', { ...body, content: '另一件事' }, user.token)
    expect(rows(user.userId)).toBe(2)
  })

  // The long texts sit one over their limits: 201 characters against 200 for the content, 51
  // against 50 for the order number.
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
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(dbSnapshot(app)).toBe(snap)
  })

  it("takes the customer's own uploaded pictures, and refuses another customer's", async () => {
    const user = fresh()
    const other = fresh()
    // Writes the upload row directly, which fixes the owner of each name without sending a
    // picture.
    const upload = (userId: number, name: string) =>
      app.db.prepare("INSERT INTO uploads (user_id, name, mime, size, create_time) VALUES (?, ?, 'image/png', 10, 1)").run(userId, name)
    upload(user.userId, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png')
    upload(other.userId, 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png')
    const mine = await post(app, '/api/platform/feedback', { ...body, img: ['/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png'] }, user.token)
    expect(mine.code).toBe(1)
    expect((await post(app, '/api/platform/feedbackDetail', { id: mine.data.id }, user.token)).data.detail.img).toEqual([
      '/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png',
    ])
    expect((await post(app, '/api/platform/feedback', { ...body, img: ['/uploads/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png'] }, user.token)).code).toBe(0)
  })

  it('goes from waiting to followed to complete, one step per change, and then cannot be withdrawn', async () => {
    const user = fresh()
    const { id } = (await post(app, '/api/platform/feedback', body, user.token)).data
    const detail = async () => (await post(app, '/api/platform/feedbackDetail', { id }, user.token)).data.detail
    expect(await detail()).toMatchObject({ handle_action: ['cancel'], follow: [{ content: '反馈已提交' }] })
    expect((await app.inject({ url: `/__dev/feedback/advance?id=${id}&to=follow`, remoteAddress: '127.0.0.1' })).json().code).toBe(1)
    expect((await app.inject({ url: `/__dev/feedback/advance?id=${id}&to=complete`, remoteAddress: '127.0.0.1' })).json().code).toBe(1)
    const done = await detail()
    // Each change adds one entry to the history and the oldest stays first, so two steps after the
    // submission make three entries.
    expect(done.follow.map((f: { content: string }) => f.content)).toEqual(['反馈已提交', '平台正在处理', '平台已处理完成'])
    expect(done).toMatchObject({ handle_name: '已完成', handle_action: [] })
    // Taken once the feedback is complete: both a withdrawal and a second completion must be
    // refused without touching the database.
    const snap = dbSnapshot(app)
    expect((await post(app, '/api/platform/feedbackCancel', { id }, user.token)).code).toBe(0)
    expect((await app.inject({ url: `/__dev/feedback/advance?id=${id}&to=complete`, remoteAddress: '127.0.0.1' })).json().code).toBe(0)
    expect(dbSnapshot(app)).toBe(snap)
  })

  it("withdraws a waiting feedback once; another customer's answers as unknown", async () => {
    const user = fresh()
    const other = fresh()
    const { id } = (await post(app, '/api/platform/feedback', body, user.token)).data
    const snap = dbSnapshot(app)
    // Reading and withdrawing give the same answer, so the other customer does not learn that the
    // id is in use.
    for (const path of ['/api/platform/feedbackDetail', '/api/platform/feedbackCancel']) {
      expect(await post(app, path, { id }, other.token)).toMatchObject({ code: 0, msg: '反馈不存在' })
    }
    expect(dbSnapshot(app)).toBe(snap)
    // Withdrawal works from the waiting state alone, so repeating it is an error and not a silent
    // success.
    expect((await post(app, '/api/platform/feedbackCancel', { id }, user.token)).code).toBe(1)
    expect((await post(app, '/api/platform/feedbackCancel', { id }, user.token)).code).toBe(0)
    const detail = (await post(app, '/api/platform/feedbackDetail', { id }, user.token)).data.detail
    expect(detail).toMatchObject({ handle_name: '已取消', handle_action: [] })
    expect(detail.follow.at(-1).content).toBe('用户已取消反馈')
  })

  it('asks for a sign-in', async () => {
    // No token is sent. The code is -1 and not 0, which lets a client tell a missing session from
    // a refused request.
    expect((await post(app, '/api/platform/feedbackList', { page: 1 })).code).toBe(-1)
  })

  it('has twelve seeded records for the demo account across the states', async () => {
    // The total counts all pages, so page 2 still reports 12. It holds because the earlier demo
    // submissions were all refused.
    const all = (await post(app, '/api/platform/feedbackList', { activeState: '', page: 2 }, demo.token)).data
    expect(all.total).toBe(12)
    const names = app.db.prepare('SELECT DISTINCT status FROM feedbacks WHERE user_id = ?').all(demo.userId)
    expect(names).toHaveLength(3)
  })
})
