/**
 * The server the benches measure, set up one way for all of them: a fresh seeded database in a folder of its
 * own, served in this process (figures of the server's own work through `inject`) or as a process of its own
 * over HTTP (figures under load), and the grown copy the list figures compare with the seed.
 */
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from '../server/app.ts'
import type { Db } from '../server/db/db.ts'
import type { RequestLog } from '../server/lib/consoleLog.ts'

/** The customer every bench call comes from: the `platform-info` header and the position it carries. */
export const POSITION = 'bench;0;114.050371-22.535999'
export const CUSTOMER = { lng: 114.050371, lat: 22.535999 }
/** The seeded customer whose own lists the grown copy multiplies. */
export const DEMO_PHONE = '13800138000'
/** Rows added to each kind of list in the grown copy. */
export const EXTRA_ROWS = 10_000

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
export const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0

/** A sink for log lines that must not reach the terminal (nor cost its speed). */
export const quiet = () => new Writable({ write: (_chunk, _enc, done) => done() })

/** A folder for one bench's databases and uploads; `remove()` when done. */
export function benchFolder(name: string): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), `lunvasa-${name}-`))
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

export interface InProcessOptions {
  requestLog?: RequestLog
  checkAnswers?: boolean
  smsLimits?: AppOptions['smsLimits']
}

/** The server in this process on `dbFile` (seeded when new), in demo mode, its log lines dropped. */
export function appInProcess(dir: string, dbFile: string, options: InProcessOptions = {}): Promise<FastifyInstance> {
  const { requestLog = 'off', checkAnswers = true, smsLimits } = options
  return buildApp({
    dbFile,
    dev: true,
    requestLog,
    checkAnswers,
    logStream: quiet(),
    uploadDir: join(dir, 'uploads'),
    distDir: join(dir, 'no-dist'),
    secretFile: null,
    ...(smsLimits ? { smsLimits } : {}),
  })
}

async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1')
  await once(probe, 'listening')
  const { port } = probe.address() as { port: number }
  probe.close()
  await once(probe, 'close')
  return port
}

/**
 * The server as its own process on `dbFile` (seeded when new), as `npm run serve` starts it in a test run:
 * no dispatcher or reminder timers. `env` adds or overrides settings. Resolves once it answers its health call.
 */
export async function serverProcess(dir: string, dbFile: string, env: Record<string, string> = {}): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      UPLOAD_DIR: join(dir, 'uploads'),
      DIST_DIR: join(dir, 'no-dist'),
      NODE_ENV: 'test',
      DISPATCHER: '0',
      REMINDERS: '0',
      ...env,
    },
  })
  const stop = async () => {
    if (child.exitCode !== null) return
    child.kill('SIGTERM')
    await once(child, 'exit')
  }
  for (let i = 0; ; i++) {
    if (child.exitCode !== null || i > 600) {
      await stop()
      throw new Error('the server did not start')
    }
    if (
      await fetch(`${url}/api/health`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break
    await new Promise((r) => setTimeout(r, 50))
  }
  return { url, stop }
}

/**
 * Grows a seeded database by EXTRA_ROWS of each kind a list reads, copies of the seeded rows with new numbers:
 * therapists, half of them clustered within a few kilometres of the customer and half spread over the map,
 * each offering three projects; projects; stores clustered around the customer as well; goods of both shops;
 * and service orders of the demo customer.
 */
export function grow(db: Db): void {
  const cloneInto = (table: string, count: number, vary: (row: Record<string, unknown>, i: number) => void) => {
    const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id')
    const base = db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[]
    const insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
    for (let i = 0; i < count; i++) {
      const row = { ...base[i % base.length] }
      vary(row, i)
      insert.run(Object.fromEntries(columns.map((c) => [c, row[c] ?? null])))
    }
  }
  db.transaction(() => {
    cloneInto('projects', EXTRA_ROWS, (row, i) => {
      if ('no' in row) row.no = `B${i}`
      row.sort = (i % 97) + 1
      row.sales = (i * 7919) % 5000
      row.price_fen = 1000 + ((i * 104729) % 90000)
      row.is_hot = i % 5 === 0 ? 1 : 0
    })
    cloneInto('masters', EXTRA_ROWS, (row, i) => {
      if ('no' in row) row.no = `BM${i}`
      row.sort = (i % 89) + 1
      // Half around the customer (the case a distance order must stay fast in), half over a few hundred kilometres.
      if (i % 2 === 0) {
        row.lng = CUSTOMER.lng + (((i * 7919) % 1000) / 1000 - 0.5) * 0.1
        row.lat = CUSTOMER.lat + (((i * 104729) % 1000) / 1000 - 0.5) * 0.1
      } else {
        row.lng = 110 + ((i * 7) % 1000) / 100
        row.lat = 20 + ((i * 13) % 800) / 100
      }
      row.is_expert = i % 10 === 0 ? 1 : 0
      row.fuzz_dlng = 0
      row.fuzz_dlat = 0
    })
    cloneInto('merchants', EXTRA_ROWS, (row, i) => {
      row.name = `门店${i}`
      row.sort = i % 13
      row.lng = CUSTOMER.lng + (((i * 7919) % 1000) / 1000 - 0.5) * (i % 3 ? 0.2 : 4)
      row.lat = CUSTOMER.lat + (((i * 104729) % 1000) / 1000 - 0.5) * (i % 3 ? 0.2 : 4)
    })
    cloneInto('goods', EXTRA_ROWS, (row, i) => {
      row.shop = (i % 2) + 1
      row.sort = i % 101
      row.price_fen = 100 + ((i * 104729) % 50000)
    })
    const { id: demo } = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number }
    const orderRows = db.prepare('SELECT COUNT(*) AS n FROM service_orders').get() as { n: number }
    if (orderRows.n > 0) {
      cloneInto('service_orders', EXTRA_ROWS, (row, i) => {
        row.user_id = demo
        row.order_no = `SB${String(i).padStart(8, '0')}`
        // Past days, one order each, so that no two hold one therapist's slot.
        row.ser_day = `2020-${String((i % 12) + 1).padStart(2, '0')}-${String((Math.floor(i / 12) % 28) + 1).padStart(2, '0')}`
        row.ser_start = `${String(Math.floor(i / 336) % 24).padStart(2, '0')}:${String(Math.floor(i / 8064) * 10).padStart(2, '0')}`
        row.idem_key = `bench:${i}`
      })
    }
    const masters = (db.prepare('SELECT id FROM masters ORDER BY id DESC LIMIT ?').all(EXTRA_ROWS) as { id: number }[]).map((r) => r.id)
    const projects = (db.prepare('SELECT id FROM projects').all() as { id: number }[]).map((r) => r.id)
    const link = db.prepare('INSERT OR IGNORE INTO master_projects (master_id, project_id) VALUES (?, ?)')
    masters.forEach((m, i) => {
      for (let k = 0; k < 3; k++) link.run(m, projects[(i * 31 + k * 1009) % projects.length])
    })
    const groups = (db.prepare('SELECT id FROM project_services').all() as { id: number }[]).map((r) => r.id)
    const group = db.prepare('INSERT OR IGNORE INTO project_service_links (project_id, service_id) VALUES (?, ?)')
    projects.forEach((p, i) => group.run(p, groups[i % groups.length]))
  })()
  db.exec('ANALYZE')
}
