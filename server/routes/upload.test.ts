// @vitest-environment node
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { accountMaker, dbSnapshot, PNG_BYTES, post, upload, type FormPart as Part, useTestApp } from '../test-helpers.ts'
import { DAILY_UPLOAD_BYTES, DAILY_UPLOADS, detectPicture, MAX_UPLOAD_BYTES, pictureSize } from '../lib/uploads.ts'
import { request } from 'node:http'

/**
 * The defaults describe an honest PNG; a test overrides the name or type to state something the
 * bytes are not.
 */
const file = (value: Buffer | string, filename = 'a.png', type = 'image/png'): Part => ({ name: 'file', value, filename, type })

describe('/api/upload', () => {
  const app = useTestApp()
  const account = accountMaker(() => app, '1770000', 'UP')

  it('hands out our own upload address with no extra fields, by GET', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/upload/info' })
    expect(res.json()).toMatchObject({ code: 1, data: { url: '/api/upload/image', data: {} } })
  })

  it('stores a picture under a server-made name and serves it with its detected type, unsniffed and sandboxed', async () => {
    const { token, userId } = account()
    // The name and type sent are both false, so the .png key and image/png below can come from the
    // bytes alone.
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

  // Zeros behind a PNG's opening bytes: still taken for a PNG, so the size is what decides. One
  // buffer is a byte over the limit and the other exactly at it.
  const big = Buffer.alloc(MAX_UPLOAD_BYTES + 1)
  PNG_BYTES.copy(big)
  const atLimit = Buffer.alloc(MAX_UPLOAD_BYTES)
  PNG_BYTES.copy(atLimit)
  // Null in place of the parts marks the signed-out case, which sends a good picture without a
  // token and expects -1 instead of 0.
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
    // Files are counted beside the rows, since a picture left on disk would not show in the
    // database snapshot.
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

/** `PNG_BYTES` with the size its header states changed. */
function pngOf(width: number, height: number): Buffer {
  const buf = Buffer.from(PNG_BYTES)
  // In a PNG the width follows 8 bytes of signature, 4 of length and 4 of chunk type, hence offset
  // 16, with the height at 20. The checksum is left as it was, so these pictures work only while
  // the size is read without checking it.
  buf.writeUInt32BE(width, 16)
  buf.writeUInt32BE(height, 20)
  return buf
}

describe('upload limits', () => {
  const app = useTestApp()
  const account = accountMaker(() => app, '1770001', 'UQ')

  // The formats differ in how they state a size: PNG and JPEG put the high byte first, GIF and
  // WebP the low byte; JPEG gives the height before the width; extended WebP stores one less, so
  // 8000 is held as 7999.
  it.each([
    ['PNG', pngOf(8000, 8000), { width: 8000, height: 8000 }],
    ['GIF', Buffer.from('474946383961e803d0070000', 'hex'), { width: 1000, height: 2000 }],
    // SOI, an APP0 segment, then a baseline frame header of 600 x 400.
    ['JPEG', Buffer.from('ffd8ffe000104a46494600010100000100010000ffc0000b080190025801011100', 'hex'), { width: 600, height: 400 }],
    [
      'WebP (extended)',
      Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8X\x0a\0\0\0\0\0\0\0', 'latin1'), Buffer.from('3f1f00ff0f00', 'hex')]),
      { width: 8000, height: 4096 },
    ],
    ['a JPEG without a frame header', Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9000000000000', 'hex'), null],
  ])('reads the size of a %s from its header', (_name, buf, size) => {
    expect(pictureSize(buf, detectPicture(buf)!)).toEqual(size)
  })

  it('refuses a picture above 8000 px a side, and an account past its day of uploads, writing nothing', async () => {
    const { token, userId } = account()
    const files = readdirSync(app.uploadDir).length
    const before = dbSnapshot(app)
    // Both sides too long, then each alone, so neither can escape the check; 8000 itself is
    // accepted below.
    for (const [w, h] of [
      [30000, 30000],
      [8001, 10],
      [10, 8001],
    ]) {
      expect(await upload(app, token, [file(pngOf(w, h))])).toMatchObject({ code: 0, msg: '图片尺寸不能超过8000像素' })
    }
    expect(dbSnapshot(app)).toBe(before)
    expect((await upload(app, token, [file(pngOf(8000, 8000))])).code).toBe(1)

    // A day's count, then a day's bytes.
    const add = app.db.prepare("INSERT INTO uploads (user_id, name, mime, size, create_time) VALUES (?, ?, 'image/png', ?, ?)")
    const now = Math.floor(Date.now() / 1000)
    // Starts at 1 because the picture just accepted is the first of the day.
    for (let i = 1; i < DAILY_UPLOADS; i++) add.run(userId, `c${i}`, 10, now)
    const full = dbSnapshot(app)
    expect(await upload(app, token, [file(PNG_BYTES)])).toMatchObject({ code: 0, msg: '今日上传已达上限，请明天再试' })
    expect(dbSnapshot(app)).toBe(full)
    const other = account()
    // Leaves 10 bytes of the day's allowance, less than PNG_BYTES needs. This account has one row,
    // so the count cannot be what refuses.
    add.run(other.userId, 'big', DAILY_UPLOAD_BYTES - 10, now)
    expect(await upload(app, other.token, [file(PNG_BYTES)])).toMatchObject({ code: 0, msg: '今日上传已达上限，请明天再试' })
    add.run(other.userId, 'old', 0, now - 86401)
    expect(readdirSync(app.uploadDir).length).toBe(files + 1)
  })

  it('refuses a form of 100 fields of 1 MB after its first field, without reading the rest', async () => {
    const { token } = account()
    const boundary = 'lunvasa-many'
    const field = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="f"\r\n\r\n`),
      Buffer.alloc(1024 * 1024, 97),
      Buffer.from('\r\n'),
    ])
    // A real connection is needed, because what is measured is how much the server reads before it
    // answers.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    // The sender writes as fast as it is read and stops at the answer: what it got to write is what was read.
    const { answer, sent } = await new Promise<{ answer: string; sent: number }>((resolve, reject) => {
      let sent = 0
      let answered = false
      const req = request(`${address}/api/upload/image`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'user-token': token, origin: address },
      })
      req.on('response', (res) => {
        answered = true
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => {
          resolve({ answer: text, sent })
          req.destroy()
        })
      })
      // Once an answer has begun, a broken connection is expected: the server may close on a
      // sender that is still writing.
      req.on('error', (e) => (answered ? undefined : reject(e)))
      const write = () => {
        while (!answered && sent < 100 * field.length) {
          sent += field.length
          // write returns false when the buffer is full; waiting for drain ties the pace to the
          // reader. Without it the loop would hand over all 100 fields before any answer could
          // come in.
          if (!req.write(field)) return void req.once('drain', write)
        }
        if (!answered) req.end(`--${boundary}--\r\n`)
      }
      write()
    })
    expect(JSON.parse(answer)).toMatchObject({ code: 0, msg: '上传内容有误' })
    // sent also counts fields still waiting in buffers, so the bound is 30 fields out of 100, not
    // one.
    expect(sent).toBeLessThan(30 * field.length)
  })

  it('refuses a stated length beyond a picture before reading it', async () => {
    const { token } = account()
    // States 6 MB but carries 16 bytes, so the refusal about size can come from the header alone.
    const res = await app.inject({
      method: 'POST',
      url: '/api/upload/image',
      headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(6 * 1024 * 1024), 'user-token': token },
      payload: Buffer.alloc(16),
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '图片不能超过5MB' })
  })
})
