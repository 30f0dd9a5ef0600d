import { describe, expect, it } from 'vitest'
import { post, useTestApp } from '../test-helpers.ts'

describe('stores', () => {
  const app = useTestApp()

  it('lists the seeded stores nearest first from the platform-info position, paged', async () => {
    const page1 = await post(app, '/api/merchant/lists', { page: 1, keyword: '', order_field: '', order_value: '', activeState: '' })
    expect(page1.code).toBe(1)
    expect(page1.data.total).toBeGreaterThanOrEqual(8)
    expect(page1.data.total_page).toBe(Math.ceil(page1.data.total / 10))
    const distances = page1.data.list.map((s: any) => s.distance)
    expect(distances).toEqual([...distances].sort((a: number, b: number) => a - b))
    const first = page1.data.list[0]
    expect(first).toMatchObject({ name: expect.any(String), logo: expect.stringMatching(/^\/demo\//), intro: expect.any(String) })
    expect(first.distance_intro).toMatch(/^\d+(\.\d)?(m|km)$/)
    expect(typeof first.lat).toBe('number')
    // Shenzhen stores come before the ones in Beijing when the customer is in Shenzhen.
    expect(first.city).toBe('深圳市')
  })

  it('uses lng/lat of the body over the header, and finds by keyword with LIKE characters taken literally', async () => {
    const beijing = await post(app, '/api/merchant/lists', { page: 1, lng: 116.46, lat: 39.91 })
    expect(beijing.data.list[0].city).toBe('北京市')
    expect(
      (await post(app, '/api/merchant/lists', { page: 1, keyword: '天河' })).data.list.every(
        (s: any) => s.name.includes('天河') || s.addr.includes('天河') || s.location_addr.includes('天河'),
      ),
    ).toBe(true)
    expect((await post(app, '/api/merchant/lists', { page: 1, keyword: '%' })).data.total).toBe(0)
    expect((await post(app, '/api/merchant/lists', { page: 99 })).data.list).toEqual([])
  })

  it('gives the detail with pictures, hours, phone and address, and refuses a missing id', async () => {
    const { data } = await post(app, '/api/merchant/lists', { page: 1 })
    const detail = (await post(app, '/api/merchant/detail', { id: data.list[0].id })).data.detail
    expect(detail).toMatchObject({ id: data.list[0].id, start_time: expect.stringMatching(/^\d\d:\d\d$/), customer_tel: expect.any(String) })
    expect(detail.img.length).toBeGreaterThan(0)
    expect(detail.img[0]).toEqual({ image: expect.stringMatching(/^\/demo\/.+\.webp$/) })
    expect(detail.location_addr && detail.addr && detail.content).toBeTruthy()
    for (const id of ['', 0, 'x', 999999]) expect(await post(app, '/api/merchant/detail', { id })).toMatchObject({ code: 0, msg: '门店不存在' })
  })
})
