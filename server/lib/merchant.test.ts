/*
 * Pages through listMerchants and compares the ids with a filter and sort of the whole table in
 * memory. The cases share one database, filled once and then only read, so a store skipped,
 * repeated or swapped at a page border fails the comparison.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from '../db/db.ts'
import { distanceKm, type Position } from './geo.ts'
import { listMerchants } from './merchant.ts'

describe('the store list at scale', () => {
  // Stores clustered in two cities and scattered over the country, two at one spot, ties in their order, some closed.
  const db = openDb(':memory:')
  const insert = db.prepare('INSERT INTO merchants (name, city, addr, lng, lat, sort, status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, 0)')
  // The fixed seed gives the same stores on every run.
  let seed = 7
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
  db.transaction(() => {
    for (let i = 0; i < 600; i++) {
      const [lng, lat] =
        i % 3 === 0
          ? [114.05 + (random() - 0.5) * 0.2, 22.54 + (random() - 0.5) * 0.2]
          : i % 3 === 1
            ? [116.4 + (random() - 0.5) * 0.4, 39.9 + (random() - 0.5) * 0.4]
            : [90 + random() * 35, 20 + random() * 25]
      // Stores 0 and 350 are closed yet carry the keyword address, so a search must drop them: 84
      // of 86 matches remain.
      insert.run(`门店${i}`, i % 2 ? '深圳市' : '北京市', i % 7 === 0 ? '科技园' : '', lng, lat, i % 4, i % 50 === 0 ? 0 : 1)
    }
    insert.run('同位店A', '深圳市', '', 114.05, 22.54, 1, 1)
    // Same distance as the store above, but sort 3 beats sort 1, so this one comes first despite
    // its later id.
    insert.run('同位店B', '深圳市', '', 114.05, 22.54, 3, 1)
  })()

  type Row = { id: number; lng: number; lat: number; sort: number; status: number; name: string; addr: string; city: string }
  const all = db.prepare('SELECT * FROM merchants').all() as Row[]
  /** The order the list promises: nearest first by whole metres, then by their order, then by number. */
  const expected = (from: Position | null, keyword = '') =>
    all
      .filter((r) => r.status === 1 && (!keyword || [r.name, r.addr, r.city].some((t) => t.includes(keyword))))
      .sort((a, b) => b.sort - a.sort || a.id - b.id)
      .map((r) => ({ id: r.id, d: from ? Math.round(distanceKm(from, r) * 1000) : 0 }))
      .sort((a, b) => a.d - b.d)
      .map((r) => r.id)

  // The far position finds no store in even the widest box, and a keyword skips the boxes, so both
  // sort all matches.
  it.each([
    ['in a city', { lng: 114.05, lat: 22.54 }, ''],
    ['between cities', { lng: 105, lat: 30 }, ''],
    ['far from every store', { lng: -70, lat: -40 }, ''],
    ['without a position', null, ''],
    ['with a keyword', { lng: 116.4, lat: 39.9 }, '科技园'],
  ] as const)('pages %s in the same order as sorting them all', (_label, from, keyword) => {
    const want = expected(from, keyword)
    const got: number[] = []
    // One page past the end is asked too: 84 matches fill 9 pages, and page 10 must add nothing
    // yet report the same total.
    for (let page = 1; page <= Math.ceil(want.length / 10) + 1; page++) {
      const res = listMerchants(db, { page, keyword }, from)
      expect(res.total).toBe(want.length)
      got.push(...res.list.map((r) => r.id))
    }
    expect(got).toEqual(want)
  })
})
