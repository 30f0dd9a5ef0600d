// @vitest-environment node
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { accountMaker, dbSnapshot, PNG_BYTES, post, testApp, upload, type FormPart as Part } from '../test-helpers.ts'
import { MAX_UPLOAD_BYTES } from '../lib/uploads.ts'

const file = (value: Buffer | string, filename = 'a.png', type = 'image/png'): Part => ({ name: 'file', value, filename, type })

describe('/api/upload', () => {
  let app: FastifyInstance
  const account = accountMaker(() => app, '1770000', 'UP')
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  it('hands out our own upload address with no extra fields, by GET', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/upload/info' })
    expect(res.json()).toMatchObject({ code: 1, data: { url: '/api/upload/image', data: {} } })
  })

  it('stores a picture under a server-made name and serves it with its detected type, unsniffed and sandboxed', async () => {
    const { token, userId } = account()
    const res = await upload(app, token, [
      { name: 'type', value: 'avatar' },
      { name: 'x:img_type', value: 'avatar' },
      file(PNG_BYTES, '../../evil.html', 'text/html'),
    ])
    expect(res.code).toBe(1)
    expect(res.data.key).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const row = app.db.prepare('SELECT user_id, mime, img_type FROM uploads').get()
    expect(row).toEqual({ user_id: userId, mime: 'image/png', img_type: 'avatar' })
    const served = await app.inject({ method: 'GET', url: res.data.key })
    expect(served.statusCode, served.body).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-security-policy']).toBe('sandbox')
    expect(served.rawPayload.equals(PNG_BYTES)).toBe(true)
  })

  const big = Buffer.alloc(MAX_UPLOAD_BYTES + 1)
  PNG_BYTES.copy(big)
  const atLimit = Buffer.alloc(MAX_UPLOAD_BYTES)
  PNG_BYTES.copy(atLimit)
  const refusals: [string, Part[] | null, string][] = [
    ['an SVG named .jpg', [file('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'a.jpg', 'image/jpeg')], '只能上传'],
    ['an HTML page named .png', [file('<!doctype html><script>alert(1)</script>', 'a.png')], '只能上传'],
    ['an empty file', [file(Buffer.alloc(0))], '请选择图片'],
    ['5 MB and one byte', [file(big)], '图片不能超过5MB'],
    ['two files', [file(PNG_BYTES), file(PNG_BYTES, 'b.png')], '一次只能上传一张图片'],
    ['no file', [{ name: 'type', value: 'image' }], '请选择图片'],
    ['signed out', null, '请先登录'],
  ]
  it.each(refusals)('refuses %s and keeps no row and no file', async (_name, parts, msg) => {
    const { token } = account()
    const before = dbSnapshot(app)
    const files = readdirSync(app.uploadDir).length
    const res = parts ? await upload(app, token, parts) : await upload(app, '', [file(PNG_BYTES)])
    expect(res.code).toBe(parts ? 0 : -1)
    expect(res.msg).toContain(msg)
    expect(dbSnapshot(app)).toBe(before)
    expect(readdirSync(app.uploadDir).length).toBe(files)
  })

  it('takes a picture of exactly 5 MB, and a JSON body is refused in Chinese', async () => {
    const { token } = account()
    expect((await upload(app, token, [file(atLimit)])).code).toBe(1)
    expect(await post(app, '/api/upload/image', {}, token)).toMatchObject({ code: 0, msg: '请选择图片' })
  })
})
