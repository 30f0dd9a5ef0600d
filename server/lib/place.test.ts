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
    expect(inNanshan.typed).toBeNull()
    // Wildcards are taken literally; a blank text lists the places nearest the customer.
    expect((await search({ keyword: '%' })).list).toEqual([])
    const nearBeijing = await search({ keyword: '', lng: 116.41, lat: 39.91 })
    expect(nearBeijing.list[0].address).toContain('北京市')
  })

  it.each([
    ['the district it names', { keyword: '浦东新区张杨路500号' }, '上海市浦东新区张杨路500号', 121.506377],
    ['the city it names, nearest the customer', { keyword: '广州市某某路1号', lng: 113.27, lat: 23.13 }, '广州市某某路1号', 113.26683],
    ['the customer’s own district for a bare street', { keyword: '科苑路88号', lng: 113.94, lat: 22.54 }, '广东省深圳市南山区科苑路88号', 113.943537],
  ])('places a typed address that matches nothing at the centre of %s', async (_name, body, address, lng) => {
    const { list, typed } = await search(body)
    expect(list).toEqual([])
    expect(typed).toMatchObject({ name: body.keyword, address, lng })
  })

  it('refuses a text longer than an address', async () => {
    expect((await post(app, '/api/index/searchPlace', { keyword: '路'.repeat(101) })).msg).toBe('输入内容过长')
  })
})
