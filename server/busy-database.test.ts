// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { once } from 'node:events'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { FastifyInstance } from 'fastify'
import { bookingWorld, customer, serviceOrder } from './booking-fixtures.ts'
import { unbalanced } from './lib/ledger.ts'
import { post, testApp } from './test-helpers.ts'

/**
 * ES modules have no `require` of their own. This one is used just for `resolve`, which gives the
 * absolute path by which the worker's CommonJS code loads the same driver.
 */
const require = createRequire(import.meta.url)

// Two connections to one database file compete for its write lock: the app's own, and first
// `other`, then one inside a worker thread. A real file is needed because separate `:memory:`
// connections would not share data or locks. Both cases use the same app, so each must leave it
// unlocked and with its usual timeout.
describe('a database held by another connection', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lunvasa-busy-'))
  const file = join(dir, 'app.db')
  let app: FastifyInstance
  let other: Database.Database
  beforeAll(async () => {
    app = await testApp({ dbFile: file })
    other = new Database(file)
  })
  afterAll(async () => {
    other.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('runs in WAL with a busy timeout', () => {
    expect(app.db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(Number(app.db.pragma('busy_timeout', { simple: true }))).toBeGreaterThanOrEqual(1000)
  })

  it('refuses a write it cannot make in time with "服务繁忙", writes none of it, reads meanwhile, and takes the same write once free', async () => {
    const w = bookingWorld(app)
    const u = customer(app, { money_fen: 50_000 })
    const order = await serviceOrder(app, w, u)
    const usual = Number(app.db.pragma('busy_timeout', { simple: true }))
    // The driver is synchronous, so waiting for the lock blocks this thread, and `other` cannot
    // roll back meanwhile. A longer timeout would just slow both refusals.
    app.db.pragma('busy_timeout = 50')
    // IMMEDIATE takes the write lock at once, where a plain BEGIN would hold nothing until its
    // first write. The fixtures above write too, so they have to come before it.
    other.exec('BEGIN IMMEDIATE')
    try {
      for (const [url, body] of [
        ['/api/pay/info', { order_no: order.no, pay_way: 'money' }],
        ['/api/address/add', { name: '李四', phone: '13912345678', addr: '科技园', addr_extra: '1栋', lng: '113.95', lat: '22.54', is_default: 0 }],
      ] as const) {
        expect(await post(app, url, body, u.token), url).toEqual({ code: 0, msg: '服务繁忙，请稍后再试', data: null })
      }
      // Readers are not held up by the writer in WAL.
      expect((await post(app, '/api/address/lists', {}, u.token)).code).toBe(1)
    } finally {
      // In `finally`, so that a failed expectation does not leave the next case with a held lock
      // and a 50 ms timeout.
      other.exec('ROLLBACK')
      app.db.pragma(`busy_timeout = ${usual}`)
    }
    expect(app.db.prepare('SELECT pay_time FROM service_orders WHERE id = ?').get(order.id)).toEqual({ pay_time: null })
    expect(unbalanced(app.db)).toEqual([])
    // The same body as the refused payment: the refusal must leave the order payable.
    expect((await post(app, '/api/pay/info', { order_no: order.no, pay_way: 'money' }, u.token)).code).toBe(1)
    expect(app.db.prepare('SELECT pay_time FROM service_orders WHERE id = ?').get(order.id)).not.toEqual({ pay_time: null })
    expect(unbalanced(app.db)).toEqual([])
  })

  it('waits out a short hold by another process instead of refusing', async () => {
    const u = customer(app)
    // Another thread, as another process would: the server's own thread waits on the lock.
    const holder = new Worker(
      `const { workerData, parentPort } = require('node:worker_threads')
       const db = new (require(workerData.lib))(workerData.file)
       db.exec('BEGIN IMMEDIATE')
       parentPort.postMessage('held')
       setTimeout(() => { db.exec('ROLLBACK'); db.close() }, 150)`,
      { eval: true, workerData: { file, lib: require.resolve('better-sqlite3') } },
    )
    // Posting before this message could find the lock still free and prove nothing. The hold then
    // lasts about 150 ms, well within the timeout of at least 1000 ms checked above.
    await once(holder, 'message')
    const res = await post(
      app,
      '/api/address/add',
      { name: '王五', phone: '13912345678', addr: '南山', addr_extra: '2栋', lng: '113.95', lat: '22.54', is_default: 0 },
      u.token,
    )
    expect(res).toMatchObject({ code: 1 })
    // The worker closes its connection before it exits, so the directory is not removed under an
    // open database.
    await once(holder, 'exit')
  })
})
