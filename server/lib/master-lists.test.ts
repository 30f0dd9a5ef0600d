import { describe, expect, it, vi } from 'vitest'
import { post, useTestApp } from '../test-helpers.ts'

/** The lowest price a therapist list sorts by is kept on the therapist as links and projects change. */
describe('a therapist’s lowest price', () => {
  const app = useTestApp()

  const stored = (id: number) => (app.db.prepare('SELECT min_price_fen AS p FROM masters WHERE id = ?').get(id) as { p: number | null }).p
  const fresh = (id: number) =>
    (
      app.db
        .prepare(`SELECT MIN(p.price_fen) AS p FROM master_projects mp JOIN projects p ON p.id = mp.project_id AND p.status = 1 WHERE mp.master_id = ?`)
        .get(id) as { p: number | null }
    ).p
  const everyoneMatches = () => {
    const ids = (app.db.prepare('SELECT id FROM masters').all() as { id: number }[]).map((r) => r.id)
    expect(ids.map(stored)).toEqual(ids.map(fresh))
  }

  it('follows new links, removed links, price and sale changes, and removed projects', () => {
    everyoneMatches()
    const master = (app.db.prepare('SELECT id FROM masters WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
    const project = (app.db.prepare('SELECT id FROM projects WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
    const columns = (app.db.prepare('PRAGMA table_info(projects)').all() as { name: string }[])
      .map((c) => c.name)
      .filter((c) => c !== 'id')
      .join(', ')
    const cheap = Number(app.db.prepare(`INSERT INTO projects (${columns}) SELECT ${columns} FROM projects WHERE id = ?`).run(project).lastInsertRowid)
    app.db.prepare('UPDATE projects SET price_fen = 1 WHERE id = ?').run(cheap)
    app.db.prepare('INSERT INTO master_projects (master_id, project_id) VALUES (?, ?)').run(master, cheap)
    expect(stored(master)).toBe(1)
    app.db.prepare('UPDATE projects SET price_fen = 5 WHERE id = ?').run(cheap)
    expect(stored(master)).toBe(5)
    app.db.prepare('UPDATE projects SET status = 0 WHERE id = ?').run(cheap)
    everyoneMatches()
    app.db.prepare('UPDATE projects SET status = 1 WHERE id = ?').run(cheap)
    expect(stored(master)).toBe(5)
    app.db.prepare('DELETE FROM master_projects WHERE master_id = ? AND project_id = ?').run(master, cheap)
    everyoneMatches()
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
      place.run(i < 30 ? 114.05 + i * 0.002 : 100 + i, i < 30 ? 22.53 + (i % 7) * 0.003 : 30, id)
    }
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
    const prepare = vi.spyOn(app.db, 'prepare')
    expect((await post(app, '/api/master/lists', { page: 1 })).data.list).toHaveLength(10)
    const sql = prepare.mock.calls.map(([s]) => s).find((s) => s.includes('FROM service_orders'))!
    prepare.mockRestore()
    const plan = (app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(sql.split('?').length - 1).fill(1)) as { detail: string }[])
      .map((r) => r.detail)
      .join(' | ')
    expect(plan).toContain('service_orders USING INDEX service_orders_slot')
  })
})
