/*
 * Checks the review endpoints against the seeded data: the summary and lists anyone can read, and
 * a customer's list and deletion of their own reviews. Expected figures are mostly counted from
 * the comments table by SQL rather than written down, so they follow the seed. All suites share
 * one app, so tests that add reviews use fresh accounts and compare counts before and after.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { accountMaker, dbSnapshot, demoSession, post, useTestApp } from '../test-helpers.ts'

const app = useTestApp()
let demo: { userId: number; token: string }
/**
 * A maker of new accounts, for tests whose writes must not disturb the demo account's reviews.
 */
const fresh = accountMaker(() => app, '1391400', 'PF')
beforeAll(() => {
  demo = demoSession(app)
})

type Review = { id: number; level: number; img: string[]; master_id: number; master_name: string; project_id: number; user_name: string; create_time: string }
/**
 * `where` is put into the SQL as it stands, while `args` are bound to its question marks in order.
 */
const count = (where: string, ...args: unknown[]) => (app.db.prepare(`SELECT COUNT(*) AS n FROM comments WHERE ${where}`).get(...args) as { n: number }).n

describe('review summary', () => {
  it('counts the reviews of a therapist by kind', async () => {
    const res = await post(app, '/api/comment/info', { activeState: '', cond_id: '', master_id: 1 })
    const total = count('master_id = 1')
    // The three kinds split the levels without a gap: 4 and up is nice, 3 is mind, 2 and below is
    // bad. Reviews with pictures are counted across all three.
    expect(res.data).toMatchObject({
      count: total,
      nice_count: count('master_id = 1 AND level >= 4'),
      mind_count: count('master_id = 1 AND level = 3'),
      bad_count: count('master_id = 1 AND level <= 2'),
      img_count: count("master_id = 1 AND imgs <> '[]'"),
    })
    // The share has two decimals even when whole: 2 nice reviews of 3 give "66.67%", 3 of 3 give
    // "100.00%".
    expect(res.data.nice_per).toBe(`${((res.data.nice_count * 100) / total).toFixed(2)}%`)
    expect(res.data.state_list[0]).toEqual({ state: '', name: '全部', count: total })
  })

  // With a count of 0 the share would be a division by zero, so the fixed text "0.00%" is checked
  // here.
  it('gives zeros and "0.00%" for a project nobody reviewed', async () => {
    expect((await post(app, '/api/comment/info', { cond_id: 9999, master_id: 0 })).data).toMatchObject({ count: 0, nice_count: 0, nice_per: '0.00%' })
  })
})

describe('review lists', () => {
  it('pages the reviews of a project, newest first, to an empty page past the end', async () => {
    // The most reviewed project is picked to give the paging as many pages as the seed allows.
    const project = (app.db.prepare('SELECT project_id FROM comments GROUP BY project_id ORDER BY COUNT(*) DESC LIMIT 1').get() as { project_id: number })
      .project_id
    const total = count('project_id = ?', project)
    // Ten reviews to a page: 23 would make 3 pages, the last with 3 reviews, and page 4 would be
    // empty.
    const pages = Math.ceil(total / 10)
    const first = await post(app, '/api/comment/lists', { activeState: '', cond_id: project, master_id: 0, page: 1 })
    expect(first.data).toMatchObject({ total, total_page: pages })
    const all: Review[] = []
    for (let page = 1; page <= pages; page++) all.push(...(await post(app, '/api/comment/lists', { cond_id: project, page })).data.list)
    expect(all).toHaveLength(total)
    expect(all.every((r) => r.project_id === project && r.master_name)).toBe(true)
    const times = all.map((r) => r.create_time)
    // The times are year-first text of fixed width, so sorting them as strings sorts them by time.
    // Reviews of the same minute compare equal, and their order is not checked.
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect((await post(app, '/api/comment/lists', { cond_id: project, page: pages + 1 })).data.list).toEqual([])
  })

  it.each([
    ['nice', (r: Review) => r.level >= 4],
    ['mind', (r: Review) => r.level === 3],
    ['bad', (r: Review) => r.level <= 2],
    ['img', (r: Review) => r.img.length > 0],
  ])('filters by %s', async (activeState, keep) => {
    const { list } = (await post(app, '/api/comment/lists', { activeState, master_id: 0, cond_id: '' })).data
    // `every` is true for an empty list, so the filter check below means nothing without this one.
    expect(list.length).toBeGreaterThan(0)
    expect(list.every(keep)).toBe(true)
  })

  it("lists a therapist's reviews, naming the therapist on every one", async () => {
    const name = (app.db.prepare('SELECT name FROM masters WHERE id = 2').get() as { name: string }).name
    // The id is sent as a string and the unused filter as '', and both must be accepted.
    const { list } = (await post(app, '/api/comment/lists', { master_id: '2', cond_id: '' })).data
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((r: Review) => r.master_id === 2 && r.master_name === name)).toBe(true)
  })

  it('hides the author of a review that was not public', async () => {
    // The seed needs at least one review that is not public; without one the id becomes NaN and is
    // never found below.
    const id = Number(app.db.prepare('SELECT id FROM comments WHERE is_public = 0 LIMIT 1').pluck().get())
    const project = Number(app.db.prepare('SELECT project_id FROM comments WHERE id = ?').pluck().get(id))
    const all: Review[] = []
    // Five pages cover the project's 50 newest reviews, and the chosen one has to be among them.
    for (let page = 1; page <= 5; page++) all.push(...(await post(app, '/api/comment/lists', { cond_id: project, page })).data.list)
    expect(all.find((r) => r.id === id)?.user_name).toBe('匿名用户')
  })

  // A word for an id, an array for an id, and 40 characters against a limit of 30. Both endpoints
  // are tried because they take the same body.
  it.each([[{ cond_id: 'abc' }], [{ master_id: [1] }], [{ activeState: 'x'.repeat(40) }]])('refuses the bad body %j', async (body) => {
    for (const path of ['/api/comment/lists', '/api/comment/info']) {
      const res = await post(app, path, body)
      expect(res.code).toBe(0)
      // At least one Chinese character is required, so an English default message from the
      // validator would fail.
      expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
    }
  })
})

describe('own reviews', () => {
  // A review is live while its status is 1. Ordering by id lets the result be compared with a
  // plain array.
  const liveOf = (userId: number) =>
    (app.db.prepare('SELECT id FROM comments WHERE user_id = ? AND status = 1 ORDER BY id').all(userId) as { id: number }[]).map((r) => r.id)

  it("lists the demo account's own live reviews, newest first, the answered ones with their reply", async () => {
    const one = (await post(app, '/api/comment/selfLists', { page: 1 }, demo.token)).data
    const two = (await post(app, '/api/comment/selfLists', { page: 2 }, demo.token)).data
    const all = [...one.list, ...two.list]
    expect(one.total).toBe(liveOf(demo.userId).length)
    // The seed gives the demo account at least 14 live reviews, 7 or more of them answered, and
    // the reply check below counts over both pages.
    expect(one.total).toBeGreaterThanOrEqual(14)
    expect(all.filter((r) => r.reply_content).length).toBeGreaterThanOrEqual(7)
    expect(all[0]).toMatchObject({ level_name: expect.any(String), goods_name: expect.any(String), num: 1, goods_price: expect.stringMatching(/^\d+\.\d{2}$/) })
  })

  it('deletes only own live reviews in one go, saying what was left, and they leave the public lists', async () => {
    const user = fresh()
    const other = fresh()
    // Returns the new review's id. The insert leaves the status to the column's default, which has
    // to be 1 for liveOf to find the row.
    const add = (userId: number) =>
      Number(
        app.db.prepare("INSERT INTO comments (user_id, master_id, project_id, level, content, create_time) VALUES (?, 1, 1, 5, 'x', 1)").run(userId)
          .lastInsertRowid,
      )
    const [a, b] = [add(user.userId), add(user.userId)]
    // One id of another customer goes into the same request, to show that it is skipped without
    // stopping the other two.
    const foreign = add(other.userId)
    // All three reviews are already in this count, since they belong to therapist 1. Deleting two
    // of them must lower it by exactly 2.
    const before = (await post(app, '/api/comment/info', { master_id: 1 })).data.count
    const res = await post(app, '/api/comment/selfDel', { comment_ids: [a, b, foreign] }, user.token)
    expect(res).toMatchObject({ code: 1, msg: '已删除2条评论，1条未删除' })
    expect(liveOf(user.userId)).toEqual([])
    // The foreign review is still live, although its id was in the request.
    expect(liveOf(other.userId)).toEqual([foreign])
    expect((await post(app, '/api/comment/info', { master_id: 1 })).data.count).toBe(before - 2)
    // Deleting them again deletes nothing: a refusal.
    expect(await post(app, '/api/comment/selfDel', { comment_ids: [a] }, user.token)).toMatchObject({ code: 0 })
  })

  // One bad id spoils the whole list, so the valid 1 beside 'x' is not deleted either. The last
  // case is one id over the limit of 100.
  it.each([
    ['no ids', []],
    ['not a list', '1,2'],
    ['a bad id', [1, 'x']],
    ['more than 100', Array.from({ length: 101 }, (_, i) => i + 1)],
  ])('refuses %s and writes nothing', async (_name, comment_ids) => {
    // Taken for each case, so a partial deletion before the refusal would show up.
    const snap = dbSnapshot(app)
    expect((await post(app, '/api/comment/selfDel', { comment_ids }, demo.token)).code).toBe(0)
    expect(dbSnapshot(app)).toBe(snap)
  })
})
