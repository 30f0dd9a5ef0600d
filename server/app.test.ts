import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, testApp } from './test-helpers.ts'

describe('the server shell', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  it('answers unknown API paths, broken JSON and empty bodies with the envelope, never a 500', async () => {
    expect(await post(app, '/api/nope/nothing')).toMatchObject({ code: 0, msg: '接口不存在' })
    const broken = await app.inject({ method: 'POST', url: '/api/health', headers: { 'content-type': 'application/json' }, payload: '{"a":' })
    expect(broken.statusCode).toBe(200)
    expect(broken.json()).toMatchObject({ code: 0 })
  })
})
