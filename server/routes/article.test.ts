/*
 * Checks paging, category filtering, details and link filtering of the articles, all without
 * signing in. The cases share one app and rely on its 40 seeded articles.
 */
import { describe, expect, it } from 'vitest'
import { post, useTestApp } from '../test-helpers.ts'

const app = useTestApp()

describe('articles', () => {
  it('pages every article ten at a time without repeats, and filters by category', async () => {
    // Four pages of ten can only fill the set with 40 ids if no article appears twice.
    const seen = new Set<number>()
    for (let page = 1; page <= 4; page++) {
      const { data } = await post(app, '/api/article/lists', { cid: '', page })
      expect(data).toMatchObject({ total: 40, total_page: 4 })
      for (const a of data.list) seen.add(a.id)
    }
    expect(seen.size).toBe(40)
    const { data } = await post(app, '/api/article/lists', { cid: 2, page: 1 })
    expect(data.list.length).toBeGreaterThan(0)
    expect(data.list.every((a: { cid: number }) => a.cid === 2)).toBe(true)
  })

  it('gives a detail with its category, and "文章不存在" for an unknown id', async () => {
    const { list } = (await post(app, '/api/article/lists', { page: 1 })).data
    const { detail } = (await post(app, '/api/article/detail', { id: list[0].id })).data
    expect(detail).toMatchObject({ id: list[0].id, cid: list[0].cid, title: list[0].title })
    expect(detail.send_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // An unknown number, zero and a non-number are all refused, though the wording is pinned only
    // for the unknown one.
    for (const id of [999999, 0, 'x']) expect(await post(app, '/api/article/detail', { id })).toMatchObject({ code: 0 })
    expect((await post(app, '/api/article/detail', { id: 999999 })).msg).toBe('文章不存在')
  })

  it('sends only http(s) or own-path links and videos', async () => {
    const id = Number(
      app.db.prepare("INSERT INTO articles (cid, title, video, url, send_time) VALUES (1, 't', 'javascript:alert(1)', 'javascript:alert(1)', 1)").run()
        .lastInsertRowid,
    )
    const { detail } = (await post(app, '/api/article/detail', { id })).data
    expect(detail).toMatchObject({ video: '', url: '' })
    // The row is removed because the app is shared and the paging case expects exactly 40
    // articles.
    app.db.prepare('DELETE FROM articles WHERE id = ?').run(id)
  })
})
