/*
 * Exercises the therapist lists, the detail, following and the staff-number lookup by posting to
 * one shared test app and comparing the answers with rows read straight from its database. The
 * small helpers turn returned cards into plain ids and distances, and column fetches the matching
 * values by SQL, so sorting and filtering are checked against the tables and not against the
 * answer itself. Some tests rest on the seed's fixed numbers, such as 40 therapists in all. Since
 * the data is shared, the test that takes a therapist or project down has to put it back.
 */
import { describe, expect, it } from 'vitest'
import { accountMaker, dbSnapshot, post, useTestApp } from '../test-helpers.ts'
import { customer } from '../booking-fixtures.ts'
import { chinaToday } from '../lib/china-time.ts'

const app = useTestApp()

const signIn = accountMaker(() => app, '1397800', 'MT')

type Card = { id: number; gender: number; distance_intro: string; work_times: string[] }
const ids = (list: Card[]) => list.map((m) => m.id)
/**
 * pluck gives the first column of each row as a bare value, so a query for one value is read with
 * [0]. Without a row the array is empty and [0] is undefined.
 */
const column = (sql: string, ...args: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .all(...args) as number[]
// Therapist distances read "<1km" or whole tenths of a kilometre, never finer.
const km = (text: string) => (text === '<1km' ? 0.5 : text.endsWith('km') ? Number(text.slice(0, -2)) : NaN)

/** The therapist tab's body with one sort or filter pair. */
const tab = (order_field: string, order_value: string, page = 1) => ({ order_field, order_value, activeState: '', distanceLimit: 1, page })

describe('therapist lists', () => {
  // 40 therapists at ten a page make four pages. Page 5 lies past the end and gives an empty list
  // with the same totals, not an error.
  it.each([
    [{ page: 1 }, 10],
    [{ page: 4 }, 10],
    [{ page: 5 }, 0],
  ])('pages the 40 therapists: %j has %i', async (body, count) => {
    const res = await post(app, '/api/master/lists', body)
    expect(res.data).toMatchObject({ total: 40, total_page: 4 })
    expect(res.data.list).toHaveLength(count)
  })

  it('keeps the tab to therapists near the customer, nearest first when asked', async () => {
    const all: Card[] = []
    // 24 therapists fill pages of 10, 10 and 4, so three pages gather the whole result and the
    // order is checked across page borders too.
    for (let page = 1; page <= 3; page++) all.push(...(await post(app, '/api/master/lists', tab('distance', 'distance', page))).data.list)
    expect(all).toHaveLength(24)
    const d = all.map((m) => km(m.distance_intro))
    expect(d).toEqual([...d].sort((a, b) => a - b))
    // km gives NaN for a text it cannot read, which makes Math.max NaN and fails this check, so an
    // odd distance text does not slip through.
    expect(Math.max(...d)).toBeLessThanOrEqual(50)
  })

  // The second rule is "not 1" and not a fixed other number, so any other gender value counts for
  // the women's filter.
  it.each([
    ['tag_gender_men', (g: number) => g === 1],
    ['tag_gender_women', (g: number) => g !== 1],
  ])('filters by gender with %s', async (value, keep) => {
    const res = await post(app, '/api/master/lists', tab('services', value))
    // every() is true for an empty list, so the filter must be shown to find somebody first.
    expect(res.data.total).toBeGreaterThan(0)
    expect(res.data.list.every((m: Card) => keep(m.gender))).toBe(true)
  })

  it('sorts by grade, highest first', async () => {
    const { list } = (await post(app, '/api/master/lists', tab('services', 'type_desc'))).data
    // Reads the grades one by one in the order of the returned ids, so the sequence compared is
    // that of the list.
    const grades = ids(list).map((id) => column('SELECT grade FROM masters WHERE id = ?', id)[0])
    // Only the grades are compared, so therapists of equal grade may stand in any order.
    expect(grades).toEqual([...grades].sort((a, b) => b - a))
  })

  it('sorts by the cheapest service, lowest first', async () => {
    const { list } = (await post(app, '/api/master/lists', tab('normal', 'price'))).data
    // Works out the sort key afresh, as the lowest price among the projects linked to each
    // therapist. Equal prices may again stand in any order.
    const prices = ids(list).map(
      (id) => column('SELECT MIN(p.price_fen) FROM master_projects mp JOIN projects p ON p.id = mp.project_id WHERE mp.master_id = ?', id)[0],
    )
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
  })

  it('gives the expert strip without a page', async () => {
    const res = await post(app, '/api/master/lists', { activeState: 'zhuanjia' })
    expect(res.data.list.length).toBeGreaterThan(0)
    for (const m of res.data.list) {
      expect(m).toMatchObject({ id: expect.any(Number), name: expect.any(String), avatar: expect.stringMatching(/^\/demo\//) })
      expect(column('SELECT is_expert FROM masters WHERE id = ?', m.id)[0]).toBe(1)
    }
  })

  it('finds therapists by keyword in every city', async () => {
    const name = (app.db.prepare('SELECT name FROM masters WHERE id = 30').get() as { name: string }).name
    const res = await post(app, '/api/master/lists', { keyword: name, order_field: '', order_value: '', activeState: '' })
    expect(ids(res.data.list)).toContain(30)
    // In SQL LIKE an underscore matches any single character, so an unescaped one would find
    // everybody. A total of 0 shows that it is taken literally.
    expect((await post(app, '/api/master/lists', { keyword: '_' })).data.total).toBe(0)
  })

  it("keeps the search to the customer's city when asked, and to every city without one", async () => {
    // The expected totals are counted from the table, among therapists with status 1, so they
    // follow the seed when it changes.
    const inCity = (city: string) => column('SELECT COUNT(*) FROM masters WHERE status = 1 AND city = ?', city)[0]
    // 北京 without its 市 must find the same therapists as 北京市. An empty city falls back to all 40,
    // while 杭州市, where there is no therapist, gives 0 and not the whole list.
    for (const [city, total] of [
      ['北京市', inCity('北京市')],
      ['北京', inCity('北京市')],
      ['深圳市', inCity('深圳市')],
      ['', 40],
      ['杭州市', 0],
    ] as const) {
      const res = await post(app, '/api/master/lists', { keyword: '', in_city: 1, user_location_city: city, order_field: 'distance', order_value: 'distance' })
      expect(res.data.total, city).toBe(total)
    }
    // With no therapist in 北京市 both of its cases would pass on zero and prove nothing.
    expect(inCity('北京市')).toBeGreaterThan(0)
    // The city alone changes nothing: only the search asks for it.
    expect((await post(app, '/api/master/lists', { user_location_city: '北京市' })).data.total).toBe(40)
    const beijing = (await post(app, '/api/master/lists', { in_city: 1, user_location_city: '北京市' })).data.list as Card[]
    expect(ids(beijing).every((id) => column('SELECT COUNT(*) FROM masters WHERE id = ? AND city = ?', id, '北京市')[0] === 1)).toBe(true)
  })

  it('offers the booking picker only therapists who serve every booked project', async () => {
    // '3-6' names the two projects 3 and 6, not the range from 3 to 6. The query below must find
    // both links for each therapist, so one who offers only project 3 would fail with a single
    // row.
    const res = await post(app, '/api/master/lists', { activeState: 'order', project_ids: '3-6', page: 1 })
    expect(res.data.total).toBeGreaterThan(0)
    for (const id of ids(res.data.list)) {
      expect(column('SELECT project_id FROM master_projects WHERE master_id = ? AND project_id IN (3, 6)', id)).toHaveLength(2)
    }
  })

  it('asks for sign-in for "my therapists" and lists none for a new customer', async () => {
    expect((await post(app, '/api/master/lists', { activeState: 'history_services', page: 1 })).code).toBe(-1)
    const { token } = signIn()
    expect((await post(app, '/api/master/lists', { activeState: 'history_services', page: 1 }, token)).data).toMatchObject({ list: [], total: 0 })
  })

  it('lists as "my therapists" those whose service for the customer began, each once, whatever their other orders', async () => {
    const { userId, token } = signIn()
    // This ids hides the file's helper of the same name inside the test, which is why the answer
    // below is mapped by hand.
    const ids = (app.db.prepare('SELECT id FROM masters WHERE status = 1 ORDER BY id LIMIT 5').all() as { id: number }[]).map((r) => r.id)
    // The rows differ in order number, user, step, therapist, start and idem_key; everything else
    // is fixed, with status 1 and a day long past, so the step is what sets the orders of one
    // therapist apart.
    const insert = app.db.prepare(
      `INSERT INTO service_orders (order_no, user_id, status, service_step, master_id, ser_day, ser_start, ser_end, total_fen, pay_fen, idem_key, create_time)
      VALUES (?, ?, 1, ?, ?, '2020-01-01', ?, '23:59', 100, 100, ?, 0)`,
    )
    // [therapist, step] of each order: the first has begun, the second never did, the third and fourth began in one
    // of two orders (the earlier or the later), the fifth has none; an order without a therapist counts for none.
    const orders: Array<[number, number]> = [
      [ids[0], 4],
      [ids[1], 2],
      [ids[1], 3],
      [ids[2], 2],
      [ids[2], 5],
      [ids[3], 6],
      [ids[3], 1],
      [0, 4],
    ]
    // The index keeps order numbers, start times and keys apart: the eight orders start at 00:00
    // to 07:00. The hour is padded by a fixed zero, so the list may grow to ten orders at most.
    orders.forEach(([master, step], i) => insert.run(`T-MY${userId}-${i}`, userId, step, master, `0${i}:00`, `my${userId}-${i}`))
    const res = (await post(app, '/api/master/lists', { activeState: 'history_services', page: 1 }, token)).data
    // Steps 4, 5 and 6 count as begun and 1 to 3 do not. That leaves ids[0], ids[2] and ids[3];
    // ids[1], with steps 2 and 3, stays out, and the order with therapist 0 adds nobody.
    expect(res.total).toBe(3)
    expect(res.list.map((m: Card) => m.id).sort((a: number, b: number) => a - b)).toEqual([ids[0], ids[2], ids[3]])
  })

  it('lists taken slots from blocked times and live orders, not cancelled ones', async () => {
    const { userId } = signIn()
    const day = chinaToday()
    // Adds an order with therapist 2 for today. The number also serves as idem_key, so each call
    // needs a new one.
    const addOrder = (no: string, start: string, end: string, status: number) =>
      app.db
        .prepare(
          `INSERT INTO service_orders (order_no, user_id, status, master_id, ser_day, ser_start, ser_end, total_fen, pay_fen, idem_key, create_time)
          VALUES (?, ?, ?, 2, ?, ?, ?, 100, 100, ?, 0)`,
        )
        .run(no, userId, status, day, start, end, no)
    addOrder('T-LIVE', '20:00', '21:00', 1)
    // Status -1 is the cancelled order. Its hour follows directly on the live one, and only the
    // live one may show as taken.
    addOrder('T-GONE', '21:00', '22:00', -1)
    const detail = (await post(app, '/api/master/detail', { id: 2 })).data.detail
    expect(detail.work_times).toContain(`${day} 20:00-21:00`)
    expect(detail.work_times).not.toContain(`${day} 21:00-22:00`)
    for (const t of detail.work_times) expect(t).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}-\d{2}:\d{2}$/)
    // The picker's list record carries them too, since it becomes the chosen therapist.
    const card = (await post(app, '/api/master/lists', { activeState: 'order', project_ids: '' })).data.list.find((m: Card) => m.id === 2)
    expect(card.work_times).toEqual(detail.work_times)
  })

  // Each body spoils one field: a project id that is no number, a distance limit that is no
  // number, a keyword of 60 characters and a page that is an object.
  it.each([[{ project_ids: '3-x' }], [{ distanceLimit: 'abc' }], [{ keyword: 'x'.repeat(60) }], [{ page: { a: 1 } }]])(
    'refuses the bad body %j with a Chinese message',
    async (body) => {
      const res = await post(app, '/api/master/lists', body)
      expect(res.code).toBe(0)
      // The range covers the common Chinese characters, so a validator's built-in English message
      // would fail here.
      expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
    },
  )

  it('works without a position: no distances and no distance limit', async () => {
    // Injected directly instead of through post, so that the test can send its own platform-info
    // header, whose last part here is no position.
    const res = await app.inject({
      method: 'POST',
      url: '/api/master/lists',
      headers: { 'content-type': 'application/json', 'platform-info': 'web;0;nowhere' },
      payload: JSON.stringify(tab('distance', 'distance')),
    })
    const data = res.json().data
    // The same body gave 24 therapists with a position. Without one the distance limit falls away
    // and all 40 come, even though sorting by distance was asked for.
    expect(data.total).toBe(40)
    expect(data.list[0].distance_intro).toBe('')
  })
})

describe('therapist detail', () => {
  it('answers the profile record and keeps the home position and phone private', async () => {
    // The id goes out as the text '3', and the record must come back with the number 3.
    const res = await post(app, '/api/master/detail', { id: '3' })
    expect(res.code).toBe(1)
    const { detail } = res.data
    expect(res.data).toMatchObject({ is_coll: 0, is_vip: 0, project_services: expect.any(Array) })
    expect(detail).toMatchObject({ id: 3, no: expect.stringMatching(/^LS\d+$/), cover_img: expect.any(String), content: expect.any(String) })
    // Either "<1km" or a number with at most one decimal, such as 3.2km. Finer figures would
    // narrow down the home position that this test keeps private.
    expect(detail.distance_intro).toMatch(/^(<1km|\d+(\.\d)?km)$/)
    expect(detail.img[0]).toEqual({ image: expect.any(String) })
    // toContain compares strictly, so true, false or '1' in place of the numbers 0 and 1 would
    // fail.
    for (const key of ['ser_state', 'ser_ident', 'ser_phone']) expect([0, 1]).toContain(detail[key])
    expect(detail).not.toHaveProperty('lng')
    expect(detail).not.toHaveProperty('phone')
  })

  it('gives a therapist without certificates an empty list', async () => {
    expect((await post(app, '/api/master/detail', { id: 4 })).data.detail.cert_list).toEqual([])
  })

  // Zero, a missing id and an id without a row all get the same refusal.
  it.each([[{ id: 0 }], [{}], [{ id: 9999 }]])('refuses the unknown therapist %j', async (body) => {
    expect(await post(app, '/api/master/detail', body)).toMatchObject({ code: 0, msg: '理疗师不存在' })
  })
})

describe('following a therapist', () => {
  it('asks a signed-out customer to sign in', async () => {
    expect((await post(app, '/api/master/coll', { id: 3 })).code).toBe(-1)
  })

  it('follows and unfollows twice in a row, and the detail follows', async () => {
    const { token } = signIn()
    const seen = []
    // One endpoint both follows and unfollows. The second round shows that a therapist can be
    // followed again after an unfollow, and the detail is read after each step with the same
    // token, since is_coll belongs to the customer.
    for (let i = 0; i < 4; i++) {
      const res = await post(app, '/api/master/coll', { id: 3 }, token)
      seen.push(res.data.state)
      expect((await post(app, '/api/master/detail', { id: 3 }, token)).data.is_coll).toBe(res.data.state)
    }
    expect(seen).toEqual([1, 0, 1, 0])
  })

  // Runs the same checks for therapists and projects. A table name cannot be bound as an SQL
  // parameter, so it is put into the text, and it comes from this list alone.
  it.each([
    ['therapists', 'masters', '/api/master/coll', '/api/master/collList'],
    ['projects', 'projects', '/api/project/coll', '/api/project/collList'],
  ])('lists and counts the followed %s that show, leaving out one taken down since', async (_, table, follow, list) => {
    const { token } = signIn()
    const ids = (app.db.prepare(`SELECT id FROM ${table} WHERE status = 1 ORDER BY id LIMIT 3`).all() as { id: number }[]).map((r) => r.id)
    for (const id of ids) expect((await post(app, follow, { id }, token)).code).toBe(1)
    // Takes down the middle one of the three after it was followed, so the follow itself still
    // exists and the list has to leave it out by status.
    app.db.prepare(`UPDATE ${table} SET status = 0 WHERE id = ?`).run(ids[1])
    try {
      const res = (await post(app, list, { page: 1 }, token)).data
      expect(res.total).toBe(2)
      // The rest come in the reverse of the order in which they were followed: ids[2] first, then
      // ids[0].
      expect(res.list.map((r: { id: number }) => r.id)).toEqual([ids[2], ids[0]])
    } finally {
      // Runs even when an expectation fails, because other tests on this shared app count on the
      // full number of therapists.
      app.db.prepare(`UPDATE ${table} SET status = 1 WHERE id = ?`).run(ids[1])
    }
  })

  it('refuses an unknown therapist and writes nothing', async () => {
    const { token } = signIn()
    // Taken after signIn, so the new customer is already part of the state compared.
    const before = dbSnapshot(app)
    expect(await post(app, '/api/master/coll', { id: 9999 }, token)).toMatchObject({ code: 0, msg: '理疗师不存在' })
    expect(dbSnapshot(app)).toBe(before)
  })
})

describe('staff-number lookup', () => {
  it('the staff lookup answers name and number only', async () => {
    const u = customer(app)
    const m = app.db.prepare('SELECT id, no FROM masters ORDER BY id LIMIT 1').get() as { id: number; no: string }
    const res = await post(app, '/master/master/info', { check_no: m.no }, u.token)
    // Compares the whole set of keys, so any further field in the answer, such as a phone, fails
    // the test.
    expect(Object.keys(res.data.detail).sort()).toEqual(['id', 'name', 'no'])
    // An unknown number gives an empty object and not a refusal, unlike an unknown id in the
    // detail.
    expect((await post(app, '/master/master/info', { check_no: 'X' }, u.token)).data.detail).toEqual({})
    // Guessing numbers runs into the limit, answered as a refusal.
    const answers = []
    // Posts G0 to G29 one after another with the same account. The test asks only that the limit
    // shows up somewhere among these thirty, so its exact size is not fixed here.
    for (let i = 0; i < 30; i++) answers.push((await post(app, '/master/master/info', { check_no: `G${i}` }, u.token)).msg)
    expect(answers).toContain('操作太频繁，请稍后再试')
  })
})
