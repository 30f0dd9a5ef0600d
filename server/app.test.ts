/*
 * Sends requests to a test app and checks how it answers before any endpoint does its work: errors
 * arrive in the code and msg envelope, and sign-in is settled ahead of the body.
 */
import { describe, expect, it } from 'vitest'
import { post, useTestApp } from './test-helpers.ts'

describe('the server shell', () => {
  const app = useTestApp()

  it('answers unknown API paths, broken JSON and empty bodies with the envelope, never a 500', async () => {
    expect(await post(app, '/api/nope/nothing')).toMatchObject({ code: 0, msg: '接口不存在' })
    const broken = await app.inject({ method: 'POST', url: '/api/health', headers: { 'content-type': 'application/json' }, payload: '{"a":' })
    expect(broken.statusCode).toBe(200)
    expect(broken.json()).toMatchObject({ code: 0 })
  })

  // Each area guards its customer's own endpoints with one hook; a route added to it cannot skip the check.
  it.each([
    '/api/address/lists',
    '/api/address/add',
    '/api/coupon/myCoupon',
    '/api/order/buy',
    '/api/order/confirm',
    '/api/pay/order',
    '/api/pay/info',
    '/api/master/serLists',
    '/api/master/coll',
    '/api/project/coll',
    '/api/upload/image',
  ])('%s asks for sign-in, and signs out a dead session, before it reads the body', async (path) => {
    // The id is deliberately invalid: if the body were checked first, the answer would be about
    // the id. No token gives -1, an unknown one -2.
    expect(await post(app, path, { id: 'not an id' })).toMatchObject({ code: -1, msg: '请先登录' })
    expect(await post(app, path, { id: 'not an id' }, 'f'.repeat(48))).toMatchObject({ code: -2 })
  })

  it('leaves the public endpoints of those areas open', async () => {
    for (const path of ['/api/project/lists', '/api/master/lists', '/api/upload/info', '/api/pay/sandboxConfirm']) {
      // Only -1 is ruled out, since these calls may still be refused for other reasons, such as
      // missing fields.
      expect((await post(app, path)).code).not.toBe(-1)
    }
  })
})
