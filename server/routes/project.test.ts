/*
 * Posts to the project endpoints of a running app and checks the answers, often against ids read
 * straight from its database, so that SQL and not an earlier answer says what is right. The first
 * suites share one app with 30 seeded projects; a test that withdraws a row sets it back, because
 * totals such as 30 are expected elsewhere. The last suite builds an app of its own with 2000 more
 * projects, where it also captures the SQL the list route prepares and inspects the query plans.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { accountMaker, dbSnapshot, post, testApp, useTestApp } from '../test-helpers.ts'

const app = useTestApp()

const signIn = accountMaker(() => app, '1397700', 'PT')

describe('project lists', () => {
  // With ten to a page, 30 projects make three pages. Page 4 is past the end and gives an empty
  // list with the totals unchanged, a page sent as text counts as a number, and a body without a
  // page still gets a full page.
  it.each([
    [{ page: 1 }, 10],
    [{ page: '3' }, 10],
    [{ page: 4 }, 0],
    [{}, 10],
  ])('pages %j into %i items of 30', async (body, count) => {
    const res = await post(app, '/api/project/lists', body)
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ total: 30, total_page: 3 })
    expect(res.data.list).toHaveLength(count)
  })

  it('carries the card fields with amounts as decimal texts', async () => {
    const [item] = (await post(app, '/api/project/lists', {})).data.list
    expect(item).toMatchObject({ id: expect.any(Number), name: expect.any(String), intro: expect.any(String), minute: expect.any(Number) })
    expect(item.cover_img).toMatch(/^\/demo\/.+\.webp$/)
    expect(item.sold_price).toMatch(/^\d+\.\d{2}$/)
    expect(item.sold_price_vip).toMatch(/^\d+\.\d{2}$/)
  })

  it('lists the hot services best sellers first', async () => {
    const { list, total } = (await post(app, '/api/project/lists', { activeState: 'hot', page: 1 })).data
    expect(total).toBe(8)
    const sales = list.map((p: { sales: number }) => p.sales)
    // The copy is needed because sort works in place: sorting the list itself would compare it
    // with itself and pass in any order.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
  })

  it('filters by service group, and an empty group means all', async () => {
    const inGroup = app.db.prepare('SELECT project_id FROM project_service_links WHERE service_id = 1').pluck().all() as number[]
    const res = await post(app, '/api/project/lists', { service_id: 1, page: 1 })
    expect(res.data.total).toBe(inGroup.length)
    expect(res.data.list.every((p: { id: number }) => inGroup.includes(p.id))).toBe(true)
    expect((await post(app, '/api/project/lists', { service_id: '' })).data.total).toBe(30)
  })

  it('searches names and intros, taking wildcards literally', async () => {
    const res = await post(app, '/api/project/lists', { keyword: '推拿', order_field: '', order_value: '', activeState: '' })
    expect(res.data.total).toBeGreaterThan(0)
    expect(res.data.list.every((p: { name: string; intro: string }) => (p.name + p.intro).includes('推拿'))).toBe(true)
    // In a LIKE pattern a bare % matches any text, so without escaping this search would return
    // projects instead of an empty list with zero pages.
    expect((await post(app, '/api/project/lists', { keyword: '%' })).data).toMatchObject({ list: [], total: 0, total_page: 0 })
  })

  it("lists a therapist's own services, and none for therapist 0 or a withdrawn one", async () => {
    const served = app.db.prepare('SELECT project_id FROM master_projects WHERE master_id = 2').pluck().all() as number[]
    const res = await post(app, '/api/project/lists', { checkMode: 'person', check_master_id: 2, service_id: 0 })
    expect(res.data.total).toBe(served.length)
    // Both sides are sorted by id, so the order within the page is not tested, but with more than
    // ten services the page must hold the ten lowest ids.
    expect(res.data.list.map((p: { id: number }) => p.id).sort((a: number, b: number) => a - b)).toEqual([...served].sort((a, b) => a - b).slice(0, 10))
    // A service_id of 0 above means no filter, but a therapist id of 0 must give nothing rather
    // than the 30 projects.
    expect((await post(app, '/api/project/lists', { checkMode: 'person', check_master_id: 0 })).data.total).toBe(0)
    app.db.prepare('UPDATE masters SET status = 0 WHERE id = 40').run()
    expect((await post(app, '/api/project/lists', { checkMode: 'person', check_master_id: 40 })).data.total).toBe(0)
    app.db.prepare('UPDATE masters SET status = 1 WHERE id = 40').run()
  })

  it.each([
    [{ keyword: 'x'.repeat(51) }],
    [{ service_id: 'abc' }],
    [{ check_master_id: 1.5 }],
    [{ keyword: { a: 1 } }],
    [{ page: 'abc' }],
    [{ page: 1e20 }],
    [{ page: 2.5 }],
    [{ page: 0 }],
  ])('refuses the bad body %j with a Chinese message', async (body) => {
    const res = await post(app, '/api/project/lists', body)
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('categories', () => {
  it('gives every category with its projects and their options', async () => {
    const { list } = (await post(app, '/api/project/cateLists', {})).data
    expect(list.length).toBeGreaterThanOrEqual(6)
    expect(list.reduce((n: number, c: { list: unknown[] }) => n + c.list.length, 0)).toBe(30)
    for (const c of list) {
      expect(c).toMatchObject({ id: expect.any(Number), name: expect.any(String) })
      for (const p of c.list) expect(p.attr_price.length).toBeGreaterThan(0)
    }
  })

  it("with a therapist, lists only that therapist's projects, and the seed pairs the projects booked together", async () => {
    // Flattens the categories into one list of ids. The comparator matters: sort without one
    // compares as text and would put 10 before 2, unlike the SQL order below.
    const ids = (body: Record<string, unknown>) =>
      post(app, '/api/project/cateLists', body).then((r) =>
        r.data.list.flatMap((c: { list: { id: number }[] }) => c.list.map((p) => p.id)).sort((a: number, b: number) => a - b),
      )
    const offered = app.db.prepare('SELECT project_id FROM master_projects WHERE master_id = 1 ORDER BY project_id').pluck().all() as number[]
    expect(await ids({ master_id: 1 })).toEqual(offered)
    expect(offered).toEqual(expect.arrayContaining([1, 2, 4, 20]))
    expect((await post(app, '/api/project/cateLists', { master_id: 999999 })).data.list).toEqual([])
    // A therapist for 全身经络推拿 with 肩颈舒缓推拿 added: the picker's query finds some.
    const pair = (await post(app, '/api/master/lists', { page: 1, activeState: 'order', project_ids: '1-2' })).data
    expect(pair.total).toBeGreaterThanOrEqual(10)
  })
})

describe('project detail', () => {
  it('answers the record with options, guarantees, booking notes and favourite state', async () => {
    // The id is sent as text and no token goes along, so the answer has the number 3 and the
    // states of a signed-out reader, 0 for both.
    const res = await post(app, '/api/project/detail', { id: '3' })
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ is_coll: 0, is_vip: 0, subscribeContent: expect.stringContaining('<p>') })
    const { detail } = res.data
    expect(detail).toMatchObject({ id: 3, safe_my_state: 1, safe_pf_state: 1, safe_bm_state: 1, safe_qc_state: 1 })
    expect(detail.img.length).toBeGreaterThan(0)
    expect(detail.content).not.toMatch(/<script|on\w+=/i)
    for (const a of detail.attr_price) {
      expect(a).toMatchObject({ id: expect.any(Number), name: expect.any(String), img: expect.any(String), minute: expect.any(Number) })
      expect(a.sold_price).toMatch(/^\d+\.\d{2}$/)
    }
    // The card price is the cheapest option's.
    expect(detail.sold_price).toBe(detail.attr_price[0].sold_price)
  })

  // A missing id and 0 get past the body check and end at the same answer as an id with no
  // project.
  it.each([[{ id: 9999 }], [{}], [{ id: 0 }]])('refuses the unknown project %j', async (body) => {
    expect(await post(app, '/api/project/detail', body)).toMatchObject({ code: 0, msg: '项目不存在' })
  })

  it('hides a withdrawn project', async () => {
    app.db.prepare('UPDATE projects SET status = 0 WHERE id = 30').run()
    expect(await post(app, '/api/project/detail', { id: 30 })).toMatchObject({ code: 0, msg: '项目不存在' })
    expect((await post(app, '/api/project/lists', { page: 3 })).data.total).toBe(29)
    app.db.prepare('UPDATE projects SET status = 1 WHERE id = 30').run()
  })
})

describe('project favourites', () => {
  it('asks a signed-out customer to sign in', async () => {
    expect((await post(app, '/api/project/coll', { id: 3 })).code).toBe(-1)
  })

  it('toggles on, off, on, off, and the detail follows', async () => {
    const { token } = signIn()
    const states = []
    for (let i = 0; i < 4; i++) {
      const res = await post(app, '/api/project/coll', { id: 5 }, token)
      states.push([res.data.state, res.msg])
      expect((await post(app, '/api/project/detail', { id: 5 }, token)).data.is_coll).toBe(res.data.state)
    }
    expect(states).toEqual([
      [1, '收藏成功'],
      [0, '已取消收藏'],
      [1, '收藏成功'],
      [0, '已取消收藏'],
    ])
  })

  it('keeps one customer’s favourite away from another', async () => {
    const a = signIn()
    const b = signIn()
    await post(app, '/api/project/coll', { id: 6 }, a.token)
    expect((await post(app, '/api/project/detail', { id: 6 }, b.token)).data.is_coll).toBe(0)
  })

  it.each([
    [{ id: 9999 }, '项目不存在'],
    [{ id: 'x' }, '参数错误'],
  ])('refuses %j and writes nothing', async (body, msg) => {
    const { token } = signIn()
    // Taken after signing in, so the account's own rows are in both snapshots.
    const before = dbSnapshot(app)
    expect(await post(app, '/api/project/coll', body, token)).toMatchObject({ code: 0, msg })
    expect(dbSnapshot(app)).toBe(before)
  })
})

describe('a large service group', () => {
  let big: FastifyInstance
  const GROUP = 1
  beforeAll(async () => {
    big = await testApp()
    // Two thousand more projects, every other one in the group, every seventh off sale.
    const columns = (big.db.prepare('PRAGMA table_info(projects)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id')
    // Leaving out id lets SQLite give the copy a new one, and the column names read from the table
    // keep the copy complete when a column is added.
    const clone = big.db.prepare(`INSERT INTO projects (${columns.join(', ')}) SELECT ${columns.join(', ')} FROM projects WHERE id = ?`)
    const vary = big.db.prepare('UPDATE projects SET sort = ?, status = ? WHERE id = ?')
    const link = big.db.prepare('INSERT INTO project_service_links (project_id, service_id) VALUES (?, ?)')
    // transaction() returns a function, which the trailing () runs; one commit for the thousands
    // of writes keeps the setup quick.
    big.db.transaction(() => {
      for (let i = 0; i < 2000; i++) {
        const id = Number(clone.run((i % 30) + 1).lastInsertRowid)
        // Sort repeats every 37 rows, so many projects tie and the id has to settle their order.
        // Of the 1000 linked rows, those with i divisible by 14 are off sale: 143 of them, which
        // leaves 857 more on sale in the group.
        vary.run(i % 37, i % 7 === 0 ? 0 : 1, id)
        if (i % 2 === 0) link.run(id, GROUP)
      }
    })()
    // With the tables' statistics, as a grown database gets them, the planner weighs a large group as such.
    big.db.exec('ANALYZE')
  })
  afterAll(() => big.close())

  // The reference order, from a plain query without paging. It runs at each call, so it follows
  // changes a test has made.
  const expected = (group = GROUP) =>
    big.db
      .prepare('SELECT p.id FROM projects p JOIN project_service_links l ON l.project_id = p.id AND l.service_id = ? WHERE p.status = 1 ORDER BY p.sort, p.id')
      .pluck()
      .all(group) as number[]
  const page = async (n: number, extra = {}) => (await post(big, '/api/project/lists', { service_id: GROUP, page: n, ...extra })).data

  // A large group walks the list index and never sorts; a seeded group of a few projects starts from its links.
  it.each([
    ['the large group', GROUP, (plan: string) => expect(plan).toMatch(/^SEARCH p USING INDEX projects_list/)],
    ['a small group', 2, (plan: string) => expect(plan).toMatch(/^SEARCH l USING COVERING INDEX/)],
  ])('pages %s in list order and counts it from the links alone', async (_name, group, pagePlan) => {
    // Must run before prepare is spied on: its own SQL has an ORDER BY and would be picked up
    // below as the page's statement.
    const all = expected(group)
    const prepare = vi.spyOn(big.db, 'prepare')
    const last = Math.ceil(all.length / 10)
    // The Set drops a repeated page: a group with two pages gives [1, 2], not [1, 2, 2]. With a
    // single page, page 2 is expected to be empty.
    for (const n of [...new Set([1, 2, last])]) {
      const res = (await post(big, '/api/project/lists', { service_id: group, page: n })).data
      expect(res.list.map((p: { id: number }) => p.id)).toEqual(all.slice((n - 1) * 10, n * 10))
      expect(res).toMatchObject({ total: all.length, total_page: last })
    }
    const statements = [...new Set(prepare.mock.calls.map(([sql]) => sql))]
    prepare.mockRestore()
    // EXPLAIN QUERY PLAN needs as many values as the statement has placeholders: three question
    // marks split the text into four pieces, so three values are bound. They are fillers, as the
    // query itself is not run.
    const plan = (sql: string) =>
      (big.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(sql.split('?').length - 1).fill(1)) as { detail: string }[]).map((r) => r.detail).join(' | ')
    const pageSql = statements.find((s) => s.includes('ORDER BY'))!
    const countSql = statements.find((s) => s.startsWith('SELECT COUNT(*) AS n'))!
    pagePlan(plan(pageSql))
    // SQLite reports a separate sort as a TEMP B-TREE. The small group is let off, since sorting a
    // few rows costs little.
    if (group === GROUP) expect(plan(pageSql)).not.toContain('TEMP B-TREE')
    expect(plan(countSql)).toMatch(/^SEARCH l USING COVERING INDEX project_service_links_on_sale/)
    // The index name passes this check because it contains "project_" and not "projects".
    expect(plan(countSql)).not.toContain('projects')
  })

  it('keeps the count right as projects go off and on sale, join the group, and the group meets other filters', async () => {
    const inGroup = expected()
    big.db.prepare('UPDATE projects SET status = 0 WHERE id = ?').run(inGroup[0])
    // The count comes from the links alone, so it has to follow a status change made on the
    // projects table.
    expect((await page(1)).total).toBe(inGroup.length - 1)
    big.db.prepare('UPDATE projects SET status = 1 WHERE id = ?').run(inGroup[0])
    const outside = big.db
      .prepare('SELECT id FROM projects WHERE status = 1 AND id NOT IN (SELECT project_id FROM project_service_links WHERE service_id = ?) LIMIT 1')
      .pluck()
      .get(GROUP)
    big.db.prepare('INSERT INTO project_service_links (project_id, service_id) VALUES (?, ?)').run(outside, GROUP)
    // One more than at the start, because the first project is back on sale by now.
    expect((await page(1)).total).toBe(inGroup.length + 1)
    expect(expected()).toHaveLength(inGroup.length + 1)

    const hot = big.db
      .prepare(
        'SELECT p.id FROM projects p JOIN project_service_links l ON l.project_id = p.id AND l.service_id = ? WHERE p.status = 1 AND p.is_hot = 1 ORDER BY p.sales DESC, p.id',
      )
      .pluck()
      .all(GROUP) as number[]
    const res = await page(2, { activeState: 'hot' })
    expect(res.total).toBe(hot.length)
    expect(res.list.map((p: { id: number }) => p.id)).toEqual(hot.slice(10, 20))
  })
})
