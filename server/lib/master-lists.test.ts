/*
 * Checks the therapist list end to end, over HTTP against a test database, by working out each
 * expected answer a second, slower way and comparing. The first group changes rows directly in SQL
 * and then reads either the kept lowest price or a list answer; the second builds a dense set of
 * cloned therapists around one point and compares pages and totals with a full sort in memory.
 * Rows written by one test stay for those after it in the same group, so expectations are worked
 * out from the database at the moment of use, not written down as fixed numbers.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { post, useTestApp } from '../test-helpers.ts'
import { distanceKm } from './geo.ts'
import { createSession } from './session.ts'

/** The lowest price a therapist list sorts by is kept on the therapist as links and projects change. */
describe('a therapist’s lowest price', () => {
  const app = useTestApp()

  const stored = (id: number) => (app.db.prepare('SELECT min_price_fen AS p FROM masters WHERE id = ?').get(id) as { p: number | null }).p
  // MIN over no rows still gives one row, holding null, so a therapist with no project on sale
  // compares as null on both sides instead of failing on a missing row.
  const fresh = (id: number) =>
    (
      app.db
        .prepare(`SELECT MIN(p.price_fen) AS p FROM master_projects mp JOIN projects p ON p.id = mp.project_id AND p.status = 1 WHERE mp.master_id = ?`)
        .get(id) as { p: number | null }
    ).p
  // Compares every therapist, not just the one changed, so an update that spills over to somebody
  // else's price is caught too.
  const everyoneMatches = () => {
    const ids = (app.db.prepare('SELECT id FROM masters').all() as { id: number }[]).map((r) => r.id)
    expect(ids.map(stored)).toEqual(ids.map(fresh))
  }

  it('follows new links, removed links, price and sale changes, and removed projects', () => {
    everyoneMatches()
    const master = (app.db.prepare('SELECT id FROM masters WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
    const project = (app.db.prepare('SELECT id FROM projects WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
    // The column names come from the table itself, so the copy stays complete when columns are
    // added; id is left out so that the database gives the copy a new one.
    const columns = (app.db.prepare('PRAGMA table_info(projects)').all() as { name: string }[])
      .map((c) => c.name)
      .filter((c) => c !== 'id')
      .join(', ')
    const cheap = Number(app.db.prepare(`INSERT INTO projects (${columns}) SELECT ${columns} FROM projects WHERE id = ?`).run(project).lastInsertRowid)
    // Priced before it is linked, so the insert of the link alone has to bring the stored price
    // down to 1.
    app.db.prepare('UPDATE projects SET price_fen = 1 WHERE id = ?').run(cheap)
    app.db.prepare('INSERT INTO master_projects (master_id, project_id) VALUES (?, ?)').run(master, cheap)
    expect(stored(master)).toBe(1)
    app.db.prepare('UPDATE projects SET price_fen = 5 WHERE id = ?').run(cheap)
    expect(stored(master)).toBe(5)
    // The link stays in place here: going off sale must by itself take the project out of the
    // minimum, and going back on sale must bring the 5 back.
    app.db.prepare('UPDATE projects SET status = 0 WHERE id = ?').run(cheap)
    everyoneMatches()
    app.db.prepare('UPDATE projects SET status = 1 WHERE id = ?').run(cheap)
    expect(stored(master)).toBe(5)
    app.db.prepare('DELETE FROM master_projects WHERE master_id = ? AND project_id = ?').run(master, cheap)
    everyoneMatches()
    // Linked again so that the project is deleted while a therapist still has it, a different case
    // from the removed link above.
    app.db.prepare('INSERT INTO master_projects (master_id, project_id) VALUES (?, ?)').run(master, cheap)
    app.db.prepare('DELETE FROM projects WHERE id = ?').run(cheap)
    everyoneMatches()
  })

  it('orders the price list cheapest first, those without a project on sale last', async () => {
    const res = await post(app, '/api/master/lists', { page: 1, order_value: 'price' })
    const ids = res.data.list.map((m: { id: number }) => m.id)
    const prices = ids.map(stored)
    const known = prices.filter((p: number | null) => p !== null)
    expect(known).toEqual([...known].sort((a: number, b: number) => a - b))
    // The tail starts after as many rows as there are known prices, so a null in the middle shows
    // up: [3, null, 5] has two known prices, and the tail from index 2 is [5], which fails.
    expect(prices.slice(known.length).every((p: number | null) => p === null)).toBe(true)
  })

  it('nearest first: a page from the nearby circle is the same page as from everyone, with everyone counted', async () => {
    const columns = (app.db.prepare('PRAGMA table_info(masters)').all() as { name: string }[]).map((c) => c.name).filter((c) => !['id', 'no'].includes(c))
    const base = (app.db.prepare('SELECT id FROM masters WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
    const clone = app.db.prepare(`INSERT INTO masters (no, ${columns.join(', ')}) SELECT ?, ${columns.join(', ')} FROM masters WHERE id = ?`)
    const place = app.db.prepare('UPDATE masters SET lng = ?, lat = ?, fuzz_dlng = 0.001, fuzz_dlat = -0.001 WHERE id = ?')
    // Thirty within a few kilometres of the customer, ten far away.
    for (let i = 0; i < 40; i++) {
      const id = Number(clone.run(`NEAR${i}`, base).lastInsertRowid)
      // The first thirty run from 114.05 to 114.108 in longitude and 22.53 to 22.548 in latitude;
      // the other ten stand at longitudes 130 to 139, latitude 30.
      place.run(i < 30 ? 114.05 + i * 0.002 : 100 + i, i < 30 ? 22.53 + (i % 7) * 0.003 : 30, id)
    }
    // The expected order sorts everyone by the public point, stored position plus offset, with id
    // settling ties as the list does.
    const all = (
      app.db
        .prepare('SELECT id FROM masters m WHERE status = 1 ORDER BY geo_km(114.050371, 22.535999, m.lng + m.fuzz_dlng, m.lat + m.fuzz_dlat), id')
        .all() as { id: number }[]
    ).map((r) => r.id)
    for (const page of [1, 2, 3]) {
      const res = await post(app, '/api/master/lists', { page, order_value: 'distance' })
      expect(res.data.list.map((m: { id: number }) => m.id)).toEqual(all.slice((page - 1) * 10, page * 10))
      expect(res.data.total).toBe(all.length)
    }
  })

  it('reads the taken slots of live orders through the slot index, not a pass over every order', async () => {
    // The spy still runs the real prepare; it only records the SQL, so the plan below is that of
    // the statement the list really sent.
    const prepare = vi.spyOn(app.db, 'prepare')
    expect((await post(app, '/api/master/lists', { page: 1 })).data.list).toHaveLength(10)
    const sql = prepare.mock.calls.map(([s]) => s).find((s) => s.includes('FROM service_orders'))!
    prepare.mockRestore()
    // Splitting on "?" gives one piece more than there are placeholders, hence the minus one: ten
    // therapists twice and the day twice make 22. The plan is only explained, not run, so 1 serves
    // for each value.
    const plan = (app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(sql.split('?').length - 1).fill(1)) as { detail: string }[])
      .map((r) => r.detail)
      .join(' | ')
    expect(plan).toContain('service_orders USING INDEX service_orders_slot')
  })
})

/**
 * The distance lists against a brute-force order of every therapist: nearest first (then by number), the
 * nearby circle, and the count, page by page, on a fixture dense enough for the page to come from a box.
 */
describe('therapists by distance, page by page', () => {
  const app = useTestApp()
  const at = { lng: 114.050371, lat: 22.535999 }
  const KM_LAT = 1 / 111.195
  // A degree of longitude shrinks with the cosine of the latitude: here 1 km is about 0.0090
  // degrees of latitude but 0.0097 of longitude.
  const KM_LNG = KM_LAT / Math.cos((at.lat * Math.PI) / 180)
  let blocker = { userId: 0, token: '' }

  beforeAll(() => {
    const db = app.db
    const columns = (db.prepare('PRAGMA table_info(masters)').all() as { name: string }[]).map((c) => c.name).filter((c) => !['id', 'no'].includes(c))
    const base = (db.prepare('SELECT id FROM masters WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
    const clone = db.prepare(`INSERT INTO masters (no, ${columns.join(', ')}) SELECT ?, ${columns.join(', ')} FROM masters WHERE id = ?`)
    const place = db.prepare('UPDATE masters SET lng = ?, lat = ?, fuzz_dlng = ?, fuzz_dlat = ?, sort = ?, status = ? WHERE id = ?')
    let n = 0
    // Offsets are in kilometres east and north of the customer. They place the stored point; a
    // fuzz moves the public one away from it. The sort value cycles through 0 to 6, so the list
    // order cuts across the distance order.
    const add = (dx: number, dy: number, fuzz = 0, status = 1) => {
      const id = Number(clone.run(`D${n++}`, base).lastInsertRowid)
      place.run(at.lng + dx * KM_LNG, at.lat + dy * KM_LAT, fuzz, -fuzz, n % 7, status, id)
      return id
    }
    db.transaction(() => {
      // Twelve at the customer's own point and fifteen at one point 2 km off: ties across the first page's end and elsewhere.
      for (let i = 0; i < 12; i++) add(0, 0)
      for (let i = 0; i < 15; i++) add(1.2, -1.6)
      // Three hundred within a few kilometres, some stored off their public point, some not listed.
      for (let i = 0; i < 300; i++) add(((i * 7919) % 600) / 100 - 3, ((i * 104729) % 600) / 100 - 3, (i % 3) * 0.001, i % 25 === 0 ? 0 : 1)
      // Around the nearby circle's edge and in the corners of the box around it.
      for (const [dx, dy] of [
        [49.9, 0],
        [50.1, 0],
        [0, -49.95],
        [0, 50.05],
        [34, 34],
        [36, 36],
        [-45, 45],
        [49, 49],
      ])
        add(dx, dy)
      // No position: stored at (0, 0).
      for (let i = 0; i < 3; i++) place.run(0, 0, 0, 0, 1, 1, add(0, 0))
    })()
    const phone = '13912340001'
    const userId = Number(db.prepare("INSERT INTO users (phone, req_code, create_time) VALUES (?, 'DBLK1', 0)").run(phone).lastInsertRowid)
    // The first clones, from D0 on, stand at the customer's own point, so blocking three of them
    // changes the very start of the distance list.
    const nearest = db.prepare('SELECT id FROM masters WHERE no LIKE ? ORDER BY id LIMIT 3').all('D%') as { id: number }[]
    for (const { id } of nearest) db.prepare('INSERT INTO master_blocks (user_id, master_id, create_time) VALUES (?, ?, 0)').run(userId, id)
    blocker = { userId, token: createSession(db, userId) }
  })

  /** Every listed therapist the customer has not blocked, with the distance from its public point. */
  const everyone = (userId = 0) =>
    (
      app.db
        .prepare(
          'SELECT id, sort, lng + fuzz_dlng AS lng, lat + fuzz_dlat AS lat FROM masters WHERE status = 1 AND id NOT IN (SELECT master_id FROM master_blocks WHERE user_id = ?)',
        )
        .all(userId) as { id: number; sort: number; lng: number; lat: number }[]
    ).map((m) => ({ ...m, km: distanceKm(at, m) }))
  // Clones on one point get exactly equal distances, so the difference is 0 and the id decides.
  const byDistance = (a: { km: number; id: number }, b: { km: number; id: number }) => a.km - b.km || a.id - b.id
  const bySort = (a: { sort: number; id: number }, b: { sort: number; id: number }) => a.sort - b.sort || a.id - b.id

  /** Every page of a list, until one comes short. */
  const allPages = async (body: Record<string, unknown>, token = '') => {
    const ids: number[] = []
    const totals = new Set<number>()
    for (let page = 1; ; page++) {
      const { data } = await post(app, '/api/master/lists', { ...body, page }, token)
      totals.add(data.total)
      ids.push(...data.list.map((m: { id: number }) => m.id))
      // A list whose length is a multiple of ten ends with one more, empty page: twenty rows are
      // read as 10, 10 and 0. That page's total is checked as well.
      if (data.list.length < 10) return { ids, totals: [...totals] }
    }
  }

  it.each([
    ['nearest first', { order_value: 'distance' }, (list: ReturnType<typeof everyone>) => [...list].sort(byDistance)],
    [
      'nearest first in the circle',
      { order_value: 'distance', distanceLimit: 1 },
      (list: ReturnType<typeof everyone>) => list.filter((m) => m.km <= 50).sort(byDistance),
    ],
    ['in the circle in the list order', { distanceLimit: 1 }, (list: ReturnType<typeof everyone>) => list.filter((m) => m.km <= 50).sort(bySort)],
  ])('%s: every page as the brute-force order, ties by number, the count the same on each', async (_name, body, expected) => {
    const want = expected(everyone()).map((m) => m.id)
    // Keeps the fixture well above FEW_TO_SORT, below which nearest first sorts everyone and the
    // search by boxes would go untested. The clones close by already give 12 + 15 + 288 = 315
    // listed.
    expect(want.length).toBeGreaterThan(300)
    const { ids, totals } = await allPages(body)
    expect(ids).toEqual(want)
    // The totals were gathered in a set, so a single value means that the pages agreed.
    expect(totals).toEqual([want.length])
  })

  it('counts the circle and everyone right after therapists move, leave the list, come back and go', async () => {
    const db = app.db
    const ids = (db.prepare("SELECT id FROM masters WHERE no LIKE 'D%' ORDER BY id").all() as { id: number }[]).map((r) => r.id)
    // The two totals take different paths: the circle adds kept cell counts to a check of the
    // cells on its edge, the plain list sums all the cells.
    const circle = async () => [
      (await post(app, '/api/master/lists', { page: 1, distanceLimit: 1 })).data.total,
      (await post(app, '/api/master/lists', { page: 1 })).data.total,
    ]
    const want = () => [everyone().filter((m) => m.km <= 50).length, everyone().length]
    // The steps build on each other and use clones 2 km from the customer. One degree east is
    // about 103 km, so three leave; taking back 0.999 returns two of them. The 0.3 degrees of
    // latitude is about 33 km, which changes the cell but stays inside the circle.
    const steps: [string, () => void][] = [
      ['moved out of the circle', () => db.prepare('UPDATE masters SET lng = lng + 1 WHERE id IN (?, ?, ?)').run(ids[20], ids[21], ids[22])],
      ['moved back over the edge', () => db.prepare('UPDATE masters SET lng = lng - 0.999 WHERE id IN (?, ?)').run(ids[20], ids[21])],
      ['public point shifted', () => db.prepare('UPDATE masters SET fuzz_dlat = fuzz_dlat + 0.3 WHERE id = ?').run(ids[23])],
      ['no longer listed', () => db.prepare('UPDATE masters SET status = 0 WHERE id IN (?, ?)').run(ids[24], ids[25])],
      ['listed again', () => db.prepare('UPDATE masters SET status = 1 WHERE id = ?').run(ids[24])],
      ['removed', () => db.prepare('DELETE FROM masters WHERE id = ?').run(ids[26])],
    ]
    for (const [, step] of steps) {
      step()
      // Compared after each step, so that two wrong counts cannot cancel out by the end.
      expect(await circle()).toEqual(want())
    }
  })

  it('leaves out and does not count the therapists the customer blocked', async () => {
    const want = everyone(blocker.userId)
      .sort(byDistance)
      .map((m) => m.id)
    const { ids, totals } = await allPages({ order_value: 'distance' }, blocker.token)
    expect(ids).toEqual(want)
    expect(totals).toEqual([want.length])
    const { data } = await post(app, '/api/master/lists', { page: 1, distanceLimit: 1 }, blocker.token)
    // The blocked three are inside the circle, so this total has to drop by them too, though it is
    // counted by another path than the list above.
    expect(data.total).toBe(everyone(blocker.userId).filter((m) => m.km <= 50).length)
  })

  it('answers no position of a therapist, only the coarse distance', async () => {
    const { data } = await post(app, '/api/master/lists', { page: 1, order_value: 'distance' })
    for (const card of data.list) {
      expect(card).not.toHaveProperty('lng')
      expect(card).not.toHaveProperty('lat')
      expect(card).not.toHaveProperty('fuzz_dlng')
      // Twelve clones share the customer's point, so all ten cards of the first page are at
      // distance 0 and get the lowest text.
      expect(card.distance_intro).toBe('<1km')
    }
  })
})
