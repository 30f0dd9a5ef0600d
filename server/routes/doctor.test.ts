/*
 * Checks the doctor list endpoint through the app from useTestApp: paging, keyword search, the
 * fields on a card and the refusal of a malformed keyword. The paging counts depend on the twelve
 * doctors in the test database.
 */
import { describe, expect, it } from 'vitest'
import { post, useTestApp } from '../test-helpers.ts'

const app = useTestApp()

describe('doctor lists', () => {
  // Ten go to a page, so 12 doctors leave 2 for page 2. Page 3 is past the end and gives an empty
  // list with the same totals, not an error.
  it.each([
    [{ page: 1 }, 10],
    [{ page: 2 }, 2],
    [{ page: 3 }, 0],
  ])('pages the 12 doctors: %j has %i', async (body, n) => {
    const res = await post(app, '/api/doctor/lists', { keyword: '', order_field: '', order_value: '', activeState: '', ...body })
    expect(res.data).toMatchObject({ total: 12, total_page: 2 })
    expect(res.data.list).toHaveLength(n)
  })

  it.each([
    ['康和', (d: Record<string, string>) => d.hospital_name.includes('康和')],
    ['YS2003', (d: Record<string, string>) => d.no === 'YS2003'],
    ['产后', (d: Record<string, string>) => d.intro.includes('产后')],
  ])('finds doctors by "%s"', async (keyword, keep) => {
    const { list } = (await post(app, '/api/doctor/lists', { keyword })).data
    // every() is true of an empty list, so a search that found nothing would pass without this.
    expect(list.length).toBeGreaterThan(0)
    expect(list.every(keep)).toBe(true)
  })

  it('carries the card fields, with an empty hospital where there is none', async () => {
    const { list } = (await post(app, '/api/doctor/lists', {})).data
    for (const d of list) {
      expect(d).toMatchObject({
        name: expect.any(String),
        kill_name: expect.any(String),
        rate: expect.any(Number),
        chat_num: expect.any(Number),
        tel: expect.any(String),
      })
    }
    expect(list.some((d: { hospital_name: string }) => d.hospital_name === '')).toBe(true)
  })

  it('refuses a bad keyword', async () => {
    expect((await post(app, '/api/doctor/lists', { keyword: { x: 1 } })).code).toBe(0)
  })
})
