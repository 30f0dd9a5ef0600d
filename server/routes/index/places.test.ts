/*
 * Checks the naming of a position and the city list against the seeded database, with a separate
 * app for each group. The expected names and counts come from that seed, so a change to the seeded
 * cities can change these results. Bad coordinates must all end in one and the same message,
 * whichever schema step stops them.
 */
import { describe, expect, it } from 'vitest'
import { expectRefused, post, useTestApp } from '../../test-helpers.ts'

describe('/api/index/parseLngLat', () => {
  const app = useTestApp()

  it("names the app's default position as 深圳市 福田区, numbers given as texts too", async () => {
    // The schema converts a numeric text with Number, so '114.050371' has to name the same place
    // as 114.050371.
    for (const body of [
      { lng: 114.050371, lat: 22.535999 },
      { lng: '114.050371', lat: '22.535999' },
    ]) {
      const res = await post(app, '/api/index/parseLngLat', body)
      expect(res.code).toBe(1)
      expect(res.data.addressComponent).toMatchObject({ province: '广东省', city: '深圳市', district: '福田区' })
      expect(res.data.addressComponent.township).toBeTruthy()
      expect(res.data.addressComponent.streetNumber.street).toBeTruthy()
      expect(res.data.formatted_address).toMatch(/^广东省深圳市福田区/)
    }
  })

  it('picks the nearest city and names a municipality once', async () => {
    const res = await post(app, '/api/index/parseLngLat', { lng: 116.4, lat: 39.91 })
    expect(res.data.addressComponent.city).toBe('北京市')
    // The anchored pattern fails on 北京市北京市东城区, which is what joining province and city would give
    // for a municipality.
    expect(res.data.formatted_address).toMatch(/^北京市东城区/)
    expect((await post(app, '/api/index/parseLngLat', { lng: 121.5, lat: 31.23 })).data.addressComponent.city).toBe('上海市')
  })

  it('seeds at least 12 cities', () => {
    const { n } = app.db.prepare('SELECT COUNT(DISTINCT city) AS n FROM cities').get() as { n: number }
    expect(n).toBeGreaterThanOrEqual(12)
  })

  it.each([
    [{}],
    [{ lng: 114.05 }],
    [{ lng: 'abc', lat: 22.5 }],
    [{ lng: '', lat: '' }],
    [{ lng: null, lat: null }],
    [{ lng: 181, lat: 22.5 }],
    [{ lng: 114.05, lat: -90.5 }],
    [{ lng: 'Infinity', lat: 22.5 }],
    [{ lng: [114], lat: 22.5 }],
  ])('refuses %j', async (body) => {
    // Several of these would pass a bare Number(): '' and null become 0, and [114] becomes 114.
    // The type and length checks before the conversion stop them, while 181 and -90.5 fail the
    // range after it.
    await expectRefused(app, '/api/index/parseLngLat', body, '经纬度参数错误')
  })
})

describe('city list', () => {
  const app = useTestApp()

  it('groups 80 cities by letter in letter order', async () => {
    const { list } = (await post(app, '/api/index/getLocationList')).data
    const letters = list.map((g: { letter: string }) => g.letter)
    // sort() works in place, so it runs on a copy; otherwise the list would be compared with
    // itself.
    expect(letters).toEqual([...letters].sort())
    expect(list.reduce((n: number, g: { data: unknown[] }) => n + g.data.length, 0)).toBe(80)
  })
})
