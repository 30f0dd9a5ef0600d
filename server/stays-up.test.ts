// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { hashQueue } from './lib/password.ts'
import { post, testApp } from './test-helpers.ts'
import { createSession } from './lib/session.ts'

afterEach(() => vi.restoreAllMocks())

function smallApp(options: { maxConnectionsPerAddress?: number } = {}): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'lunvasa-up-'))
  return buildApp({ dbFile: ':memory:', dev: true, uploadDir: join(dir, 'up'), distDir: join(dir, 'none'), seed: false, ...options })
}

describe('the server stays up', () => {
  it('answers a full password queue at once, and serves files meanwhile without waiting on it', async () => {
    const app = await testApp(false)
    try {
      const signIns = Array.from({ length: hashQueue.concurrency + hashQueue.maxWaiting + 8 }, (_, i) =>
        app
          .inject({
            method: 'POST',
            url: '/api/index/loginPwd',
            remoteAddress: `10.4.0.${i}`,
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({ account: `1360000${String(i).padStart(4, '0')}`, password: 'guess123' }),
          })
          .then((r) => r.json().msg as string),
      )
      const file = await app.inject({ url: '/uploads/seed-chat-photo.png' })
      expect(file.statusCode).toBe(200)
      // The picture came back while the hashes were still at work: it did not queue behind them.
      expect(hashQueue.busy).toBeGreaterThan(0)
      const answers = await Promise.all(signIns)
      expect(answers).toContain('服务繁忙，请稍后再试')
      expect(answers).toContain('手机号或密码错误')
    } finally {
      await app.close()
    }
  }, 30_000)

  it('closes connections of one address beyond its share, and cuts off slow heads and bodies', async () => {
    const app = await smallApp({ maxConnectionsPerAddress: 3 })
    expect([app.server.headersTimeout, app.server.requestTimeout]).toEqual([10_000, 30_000])
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const port = Number(new URL(address).port)
    const sockets: Socket[] = []
    try {
      const closed = await Promise.all(
        Array.from({ length: 5 }, () => {
          const socket = connect(port, '127.0.0.1')
          sockets.push(socket)
          socket.on('error', () => {})
          return new Promise<boolean>((resolve) => {
            socket.once('close', () => resolve(true))
            // Still open after a request answered on it.
            socket.once('connect', () => socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'))
            socket.once('data', () => resolve(false))
          })
        }),
      )
      expect(closed.filter(Boolean)).toHaveLength(2)
    } finally {
      for (const s of sockets) s.destroy()
      await app.close()
    }
  })

  it('honours a demo clock only for a request naming a loopback host, as /__dev does', async () => {
    const app = await smallApp()
    try {
      const userId = Number(app.db.prepare("INSERT INTO users (phone, req_code, create_time) VALUES ('13600009999', 'CLK1', 0)").run().lastInsertRowid)
      const token = createSession(app.db, userId)
      // Two months on, the session has ended; a rebound page cannot move our clock.
      const at = (host: string) =>
        app
          .inject({
            method: 'POST',
            url: '/api/user/data',
            headers: { host, 'content-type': 'application/json', 'user-token': token, 'x-dev-clock-offset': String(60 * 86400 * 1000) },
            payload: JSON.stringify({ type: 'mine' }),
          })
          .then((r) => r.json().code as number)
      expect(await at('evil.example:8080')).toBe(1)
      expect(await at('127.0.0.1:8080')).toBe(-2)
      expect((await post(app, '/api/user/data', { type: 'mine' }, token)).code).toBe(1)
    } finally {
      await app.close()
    }
  })
})
