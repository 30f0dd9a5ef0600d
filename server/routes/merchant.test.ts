/*
 * Exercises the store endpoints, and the therapist and project lists as narrowed by a store,
 * through HTTP-style posts against a test app with seeded data. Each describe block takes its own
 * app from useTestApp. The first block checks order, paging, search and detail of stores; the
 * second reads the link tables directly from the app's database and compares them with what the
 * endpoints answer. Several expectations lean on the seed, such as therapist 3 working in two
 * stores, so a change to the seed can break them without any change to the routes.
 */
import { describe, expect, it } from 'vitest'
import { post, useTestApp } from '../test-helpers.ts'

describe('stores', () => {
  const app = useTestApp()

  it('lists the seeded stores nearest first from the platform-info position, paged', async () => {
    const page1 = await post(app, '/api/merchant/lists', { page: 1, keyword: '', order_field: '', order_value: '', activeState: '' })
    expect(page1.code).toBe(1)
    expect(page1.data.total).toBeGreaterThanOrEqual(8)
    // Pages hold ten stores: 8 stores make 1 page, 21 would make 3.
    expect(page1.data.total_page).toBe(Math.ceil(page1.data.total / 10))
    const distances = page1.data.list.map((s: any) => s.distance)
    // The copy matters: sort works in place, so sorting distances itself would compare the array
    // with itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a: number, b: number) => a - b))
    const first = page1.data.list[0]
    expect(first).toMatchObject({ name: expect.any(String), logo: expect.stringMatching(/^\/demo\//), intro: expect.any(String) })
    // At most one decimal: "850m" and "1.2km" match, "1.25km" doesn't.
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
    // An unescaped % would match any text in LIKE and return every store, so a total of 0 shows it
    // is searched for as a plain character.
    expect((await post(app, '/api/merchant/lists', { page: 1, keyword: '%' })).data.total).toBe(0)
    // A page past the end is an empty list, not a refusal.
    expect((await post(app, '/api/merchant/lists', { page: 99 })).data.list).toEqual([])
  })

  it('gives the detail with pictures, hours, phone and address, and refuses a missing id', async () => {
    const { data } = await post(app, '/api/merchant/lists', { page: 1 })
    const detail = (await post(app, '/api/merchant/detail', { id: data.list[0].id })).data.detail
    expect(detail).toMatchObject({ id: data.list[0].id, start_time: expect.stringMatching(/^\d\d:\d\d$/), customer_tel: expect.any(String) })
    expect(detail.img.length).toBeGreaterThan(0)
    expect(detail.img[0]).toEqual({ image: expect.stringMatching(/^\/demo\/.+\.webp$/) })
    expect(detail.location_addr && detail.addr && detail.content).toBeTruthy()
    // Blank, zero, non-numeric and unknown ids must all end in the same refusal, so the app has
    // one case to handle.
    for (const id of ['', 0, 'x', 999999]) expect(await post(app, '/api/merchant/detail', { id })).toMatchObject({ code: 0, msg: '门店不存在' })
  })
})

describe('who works in a store and what it offers', () => {
  const app = useTestApp()
  // pluck makes each row its bare first column, so the result is a list of ids and not of objects.
  const staffOf = (store: number) =>
    app.db.prepare('SELECT master_id FROM merchant_masters WHERE merchant_id = ? ORDER BY master_id').pluck().all(store) as number[]
  const storesOf = (master: number) =>
    app.db.prepare('SELECT merchant_id FROM merchant_masters WHERE master_id = ? ORDER BY merchant_id').pluck().all(master) as number[]

  it('marks the stores the named therapist works in, and only when one is named', async () => {
    // Every third therapist works in two stores of their city.
    const master = 3
    // Checks the seed first; the counts below mean nothing unless this therapist has two stores.
    expect(storesOf(master)).toHaveLength(2)
    const { list, total } = (await post(app, '/api/merchant/lists', { page: 1, master_id: master })).data
    // The whole result has to fit on page 1, or a marked store could be on a later page and be
    // missed.
    expect(list).toHaveLength(total)
    expect(list.filter((s: any) => s.with_master === 1).map((s: any) => s.id)).toEqual(expect.arrayContaining(storesOf(master)))
    // arrayContaining alone would allow extra marked stores; with the count of 2 the marked set is
    // exactly the therapist's stores.
    expect(list.filter((s: any) => s.with_master === 1)).toHaveLength(2)
    expect(list.every((s: any) => s.with_master === 0 || s.with_master === 1)).toBe(true)
    expect((await post(app, '/api/merchant/lists', { page: 1 })).data.list[0]).not.toHaveProperty('with_master')
    expect((await post(app, '/api/merchant/lists', { page: 1, master_id: 'x' })).code).toBe(0)
  })

  it("lists for a store visit only the store's therapists and the projects it offers", async () => {
    const small = 3 // an office-park store: no family categories
    const staff = staffOf(small)
    expect(staff.length).toBeGreaterThan(0)
    const masters = (await post(app, '/api/master/lists', { page: 1, activeState: 'order', merchant_id: small })).data
    expect(masters.total).toBe(staff.length)
    // The total covers the whole staff, but a page shows ten, hence the slice. With more than ten
    // staff this would also require page 1 to hold the ten lowest ids.
    expect(masters.list.map((m: any) => m.id).sort((a: number, b: number) => a - b)).toEqual(staff.slice(0, 10))

    const names = async (body: object) => (await post(app, '/api/project/cateLists', body)).data.list.map((c: any) => c.name)
    // Store 1 offers both family categories, which proves they exist; their absence for the small
    // store then says something.
    expect(await names({ merchant_id: 1 })).toEqual(expect.arrayContaining(['产后康复', '小儿推拿']))
    const offered = await names({ merchant_id: small })
    expect(offered.length).toBeGreaterThan(3)
    expect(offered.filter((n: string) => ['产后康复', '小儿推拿'].includes(n))).toEqual([])
    // With a therapist too: what both offer.
    const master = staff[0]
    const served = new Set(app.db.prepare('SELECT project_id FROM master_projects WHERE master_id = ?').pluck().all(master) as number[])
    const cates = (await post(app, '/api/project/cateLists', { merchant_id: small, master_id: master })).data.list
    const both = cates.flatMap((c: any) => c.list)
    // every is true for an empty list, so without this check an empty answer would pass the next
    // one.
    expect(both.length).toBeGreaterThan(0)
    expect(both.every((p: any) => served.has(p.id))).toBe(true)
    expect(cates.some((c: any) => ['产后康复', '小儿推拿'].includes(c.name))).toBe(false)
  })
})
