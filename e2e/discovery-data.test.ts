/*
 * Checks the server's demo data, mostly by calling the API directly, with one test that decodes a
 * picture in the browser. The local helper sends the same city and platform header with each call
 * and returns the parsed answer.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { devToken } from './helpers.ts'

/** What the app sends with every call: the default position and no sharer. */
const HEADERS = { 'platform-info': 'web;0;114.050371-22.535999' }

/**
 * The city is spread in last and so wins over one passed in data. An empty token makes a guest
 * call. A refusal still comes with HTTP status 200 and shows only in code, as the -1 below does.
 */
async function api(request: APIRequestContext, path: string, data: Record<string, unknown> = {}, token = '') {
  const res = await request.post(path, { data: { ...data, user_location_city: '深圳市' }, headers: { ...HEADERS, 'user-token': token } })
  expect(res.status()).toBe(200)
  return (await res.json()) as { code: number; msg: string; data: any }
}

test('a fresh server answers the home data with pictures it really serves', async ({ request }) => {
  const home = await api(request, '/api/index/data')
  expect(home.code).toBe(1)
  const pictures = [...home.data.follow_image.map((b: { img: string }) => b.img), ...home.data.project_cate.map((c: { img: string }) => c.img)]
  const experts = await api(request, '/api/master/lists', { activeState: 'zhuanjia' })
  pictures.push(...experts.data.list.map((m: { avatar: string }) => m.avatar))
  // The set fetches a picture used in several places just once, and passing src as the message
  // names the one that failed.
  for (const src of new Set(pictures)) {
    const res = await request.get(src)
    expect(res.status(), src).toBe(200)
    expect(res.headers()['content-type']).toContain('image/webp')
  }
})

test('the demo pictures draw in the phone browser', async ({ page }) => {
  // Opening a picture from the server gives the page that origin, so the relative path below
  // resolves without starting the app.
  await page.goto('/demo/banner-1.webp')
  const size = await page.evaluate(async () => {
    const img = new Image()
    img.src = '/demo/project-1.webp'
    // decode() rejects when the picture cannot be read, which fails the test before its width is
    // compared.
    await img.decode()
    return img.naturalWidth
  })
  expect(size).toBe(400)
})

test('the therapist tab pages nearby therapists and a signed-in customer follows one on and off', async ({ request }) => {
  const tab = { order_field: 'distance', order_value: 'distance', activeState: '', distanceLimit: 1 }
  const first = await api(request, '/api/master/lists', { ...tab, page: 1 })
  expect(first.data.total).toBeGreaterThan(10)
  const last = await api(request, '/api/master/lists', { ...tab, page: first.data.total_page })
  expect(last.data.list.length).toBeGreaterThan(0)
  // One page past the end has to give an empty list, not the last page again.
  expect((await api(request, '/api/master/lists', { ...tab, page: first.data.total_page + 1 })).data.list).toEqual([])

  const id = first.data.list[0].id
  expect((await api(request, '/api/master/coll', { id })).code).toBe(-1)
  const token = await devToken(request)
  const states = []
  // The same call switches following on and off, so the two must run in turn. The expected [1, 0]
  // needs a therapist not followed at the start and leaves that state behind for the next run.
  for (let i = 0; i < 2; i++) states.push((await api(request, '/api/master/coll', { id }, token)).data.state)
  expect(states).toEqual([1, 0])
})

test('a project share gives a poster this server draws', async ({ request, baseURL }) => {
  const share = await api(request, '/api/index/shareContent', { id: 1, page: 'project' })
  expect(share.data.poster.startsWith(`${baseURL}/`)).toBe(true)
  const poster = await request.get(share.data.poster)
  expect(poster.headers()['content-type']).toContain('image/svg+xml')
  expect(await poster.text()).toContain('<svg')
})
