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

/**
 * Each call gets its own temporary folder and an empty in-memory database. `options` is spread
 * last, so a value given there would win over the defaults before it.
 */
function smallApp(options: { maxConnectionsPerAddress?: number } = {}): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'lunvasa-up-'))
  return buildApp({ dbFile: ':memory:', dev: true, uploadDir: join(dir, 'up'), distDir: join(dir, 'none'), seed: false, ...options })
}

describe('the server stays up', () => {
  it('answers a full password queue at once, and serves files meanwhile without waiting on it', async () => {
    const app = await testApp(false)
    // The queue filled with work that ends only when told: as full as under a burst of sign-ins, at no cost.
    const releases: (() => void)[] = []
    // A job adds its release function to `releases` only once the queue calls it, so jobs still
    // waiting for a place are not in that array yet.
    const held = Array.from({ length: hashQueue.concurrency + hashQueue.maxWaiting }, () =>
      hashQueue.run(() => new Promise<void>((resolve) => releases.push(resolve))),
    )
    try {
      // The held jobs end only in the `finally` below, so a sign-in that waited for a place would
      // never answer and the test would time out here.
      const signIn = await post(app, '/api/index/loginPwd', { account: '13600000001', password: 'guess123' })
      expect(signIn).toEqual({ code: 0, msg: '服务繁忙，请稍后再试', data: null })
      const file = await app.inject({ url: '/uploads/seed-chat-photo.png' })
      expect(file.statusCode).toBe(200)
      // Answered while every place of the queue was still taken.
      expect(hashQueue.busy).toBe(hashQueue.concurrency + hashQueue.maxWaiting)
      // A refused sign-in was no try: the number's tries are all still there.
      expect(app.db.prepare("SELECT count FROM auth_failures WHERE key = 'pwd:13600000001'").get()).toEqual({ count: 0 })
    } finally {
      // One round cannot free everything. `splice(0)` takes out and calls the releases known so
      // far, then `setImmediate` gives the queue a turn to start waiting jobs, which add releases
      // of their own for the next round.
      while (hashQueue.busy > 0) {
        releases.splice(0).forEach((release) => release())
        await new Promise((resolve) => setImmediate(resolve))
      }
      // The queue is a shared import rather than part of this app, so it is emptied before the
      // test ends and no later sign-in finds it full.
      await Promise.all(held)
      await app.close()
    }
  })

  it('closes connections of one address beyond its share, and cuts off slow heads and bodies', async () => {
    const app = await smallApp({ maxConnectionsPerAddress: 3 })
    expect([app.server.headersTimeout, app.server.requestTimeout]).toEqual([10_000, 30_000])
    // `inject` opens no socket, so a limit on connections needs a real listener. Port 0 lets the
    // system pick a free one.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const port = Number(new URL(address).port)
    const sockets: Socket[] = []
    try {
      // Each promise settles on whichever comes first, a close (true) or an answer (false). With 5
      // connections and a share of 3, 5 - 3 = 2 must be true.
      const closed = await Promise.all(
        Array.from({ length: 5 }, () => {
          const socket = connect(port, '127.0.0.1')
          sockets.push(socket)
          // Without a listener, a reset connection would throw its 'error' event and end the test.
          // The 'close' that follows still settles the promise.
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
      // The offset is 60 days in milliseconds, 5,184,000,000. Under a foreign host name it is
      // ignored, so the session just made still counts.
      expect(await at('evil.example:8080')).toBe(1)
      expect(await at('127.0.0.1:8080')).toBe(-2)
      // `post` sends no offset header. The same token working again shows that the -2 came from
      // the shifted clock and that the session itself was not lost.
      expect((await post(app, '/api/user/data', { type: 'mine' }, token)).code).toBe(1)
    } finally {
      await app.close()
    }
  })
})
