/*
 * Runs place search and its refusals through the HTTP route against the test app's database. A
 * successful answer is read through `search`, which keeps only `data`; a refusal is posted
 * directly because its text is in `msg`. The expected names and their order depend on the seeded
 * places, so a change of seed data can change them.
 */
import { describe, expect, it } from 'vitest'
import { post, useTestApp } from '../test-helpers.ts'

describe('place search', () => {
  const app = useTestApp()
  const search = async (body: Record<string, unknown>) => (await post(app, '/api/index/searchPlace', body)).data

  it('has places in every seeded city', () => {
    const cities = app.db.prepare('SELECT DISTINCT city FROM cities WHERE city NOT IN (SELECT city FROM places)').all()
    expect(cities).toEqual([])
  })

  it('finds places holding every word of the text, nearest first, with the distance', async () => {
    const inNanshan = await search({ keyword: '南山 深南大道', lng: 113.95, lat: 22.54 })
    expect(inNanshan.list.map((p: any) => p.name)).toEqual(['万象天地', '世界之窗'])
    expect(inNanshan.list[0]).toMatchObject({ address: '广东省深圳市南山区深南大道9668号', distance_intro: expect.stringMatching(/m$|km$/) })
    // Wildcards are taken literally; a blank text lists the places nearest the customer.
    expect((await post(app, '/api/index/searchPlace', { keyword: '%' })).msg).toBe('未找到该地址，请在地图上选择')
    // A blank text yields no words, so nothing is filtered and distance alone decides which place
    // comes first.
    const nearBeijing = await search({ keyword: '', lng: 116.41, lat: 39.91 })
    expect(nearBeijing.list[0].address).toContain('北京市')
  })

  it.each([
    ['a district it names', { keyword: '浦东新区张杨路500号' }],
    ['a city it names', { keyword: '广州市某某路1号', lng: 113.27, lat: 23.13 }],
    ['a bare street near the customer', { keyword: '科苑路88号', lng: 113.94, lat: 22.54 }],
    ['one word known, one not', { keyword: '世界之窗 某某路' }],
  ])('refuses a text no place holds, with %s, instead of guessing a point', async (_name, body) => {
    expect(await post(app, '/api/index/searchPlace', body)).toMatchObject({ code: 0, msg: '未找到该地址，请在地图上选择' })
  })

  it('refuses a text longer than an address', async () => {
    // The message differs from the not-found one, which shows that length is what stopped these
    // 101 characters.
    expect((await post(app, '/api/index/searchPlace', { keyword: '路'.repeat(101) })).msg).toBe('输入内容过长')
  })
})
