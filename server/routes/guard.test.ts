// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { dbSnapshot, post, useTestApp } from '../test-helpers.ts'

// One route of every signed-in area, the ones that write first: a guard left out of an area shows here.
const GUARDED: [string, Record<string, unknown>][] = [
  ['/api/order/confirm', { id: 1, attr_id: 0, num: 1 }],
  ['/api/order/lists', { page: 1 }],
  ['/api/pay/order', { order_no: 'S1' }],
  ['/api/user/modInfo', { user_name: '改名' }],
  ['/api/user/destroy', {}],
  ['/api/user/data', { type: 'mine' }],
  ['/api/address/add', { name: '某人', phone: '13700000000', addr: '某处', lng: 114, lat: 22.5 }],
  ['/api/master/coll', { id: 1 }],
  ['/api/project/coll', { id: 1 }],
  ['/api/master/collList', { page: 1 }],
  ['/api/comment/orderComment', { order_id: 1, content: '好' }],
]

describe('signed-in areas', () => {
  const app = useTestApp()
  let ended = ''
  beforeAll(async () => {
    ended = (await app.inject({ url: '/__dev/login?phone=13800138000' })).json().data.token
    await app.inject({ url: `/__dev/expire?token=${ended}` })
  })

  it.each(GUARDED)('%s answers -2 to an ended session and -1 without one, and writes nothing', async (path, body) => {
    // Taken before both calls, so one comparison at the end covers the ended session and the
    // missing one.
    const before = dbSnapshot(app)
    expect(await post(app, path, body, ended)).toMatchObject({ code: -2, data: null })
    // Without a token the code is -1, not -2. The bodies need not name real rows, as the session
    // check has to answer before they are used.
    expect(await post(app, path, body)).toMatchObject({ code: -1, data: null })
    expect(dbSnapshot(app)).toBe(before)
  })
})

describe('sign-in before the body', () => {
  const app = useTestApp()

  // A body that fails its schema still hears "请先登录" first; signed in, the same body is refused as such.
  it.each([
    ['/api/mall/orderList', { page: { no: 1 } }],
    ['/api/notice/lists', { page: { no: 1 } }],
    ['/api/comment/selfLists', { page: { no: 1 } }],
    ['/api/userDis/scoreList', { page: { no: 1 } }],
  ])('%s', async (path, body) => {
    expect(await post(app, path, body)).toMatchObject({ code: -1, msg: '请先登录' })
    const token = (await app.inject({ url: '/__dev/login?phone=13800138001' })).json().data.token
    expect(await post(app, path, body, token)).toMatchObject({ code: 0, data: null })
  })
})
