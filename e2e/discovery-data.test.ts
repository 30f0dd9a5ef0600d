/*
 * Checks the data behind the discovery pages, mostly by calling the API directly and without
 * opening the app. Calls go through asApp, which adds the city and header the app would send; a
 * token is passed just where a customer must be signed in. Picture and poster addresses found in
 * the answers are then requested themselves, to show that the server delivers them.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { api, devToken } from './helpers.ts'

/** A call as the app makes it: the default city in the body, the default position and no sharer in its header. */
const asApp = (request: APIRequestContext, path: string, data: Record<string, unknown> = {}, token = '') =>
  api(request, path, { ...data, user_location_city: '深圳市' }, { token, headers: { 'platform-info': 'web;0;114.050371-22.535999' } })

test('a fresh server answers the home data with pictures it really serves', async ({ request }) => {
  const home = await asApp(request, '/api/index/data')
  expect(home.code).toBe(1)
  const pictures = [...home.data.follow_image.map((b: { img: string }) => b.img), ...home.data.project_cate.map((c: { img: string }) => c.img)]
  const experts = await asApp(request, '/api/master/lists', { activeState: 'zhuanjia' })
  pictures.push(...experts.data.list.map((m: { avatar: string }) => m.avatar))
  // The Set fetches a picture used in several places once. The address is passed to expect as its
  // message, so a failure names the picture.
  for (const src of new Set(pictures)) {
    const res = await request.get(src)
    expect(res.status(), src).toBe(200)
    expect(res.headers()['content-type']).toContain('image/webp')
  }
})

test('the demo pictures draw in the phone browser', async ({ page }) => {
  // Opening a picture puts the page on the server's origin without starting the app, and the
  // relative address below resolves against it.
  await page.goto('/demo/banner-1.webp')
  const size = await page.evaluate(async () => {
    const img = new Image()
    img.src = '/demo/project-1.webp'
    // Rejects when the browser cannot decode the file, which fails the test before the width is
    // looked at.
    await img.decode()
    return img.naturalWidth
  })
  expect(size).toBe(400)
})

test('the therapist tab pages nearby therapists and a signed-in customer follows one on and off', async ({ request }) => {
  const tab = { order_field: 'distance', order_value: 'distance', activeState: '', distanceLimit: 1 }
  const first = await asApp(request, '/api/master/lists', { ...tab, page: 1 })
  expect(first.data.total).toBeGreaterThan(10)
  const last = await asApp(request, '/api/master/lists', { ...tab, page: first.data.total_page })
  expect(last.data.list.length).toBeGreaterThan(0)
  // One page past the end answers with an empty list, not an error.
  expect((await asApp(request, '/api/master/lists', { ...tab, page: first.data.total_page + 1 })).data.list).toEqual([])

  const id = first.data.list[0].id
  expect((await asApp(request, '/api/master/coll', { id })).code).toBe(-1)
  const token = await devToken(request)
  const states = []
  // The calls run one after the other because each flips the state the last one left: 1 for
  // following, then 0. This needs an account that does not follow the therapist yet.
  for (let i = 0; i < 2; i++) states.push((await asApp(request, '/api/master/coll', { id }, token)).data.state)
  expect(states).toEqual([1, 0])
})

test('a project share gives a poster this server draws', async ({ request, baseURL }) => {
  const share = await asApp(request, '/api/index/shareContent', { id: 1, page: 'project' })
  // The poster address must be absolute and on this server's own origin.
  expect(share.data.poster.startsWith(`${baseURL}/`)).toBe(true)
  const poster = await request.get(share.data.poster)
  expect(poster.headers()['content-type']).toContain('image/svg+xml')
  expect(await poster.text()).toContain('<svg')
})
