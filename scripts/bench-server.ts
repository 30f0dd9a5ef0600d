/**
 * The server the benches measure, set up one way for all of them: a fresh seeded database in a folder of its
 * own, served in this process (figures of the server's own work through `inject`) or as a process of its own
 * over HTTP (figures under load), and the grown copy the list figures compare with the seed.
 */
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from '../server/app.ts'
import type { Db } from '../server/db/db.ts'
import type { RequestLog } from '../server/lib/consoleLog.ts'
import { MAX_BLOCKS } from '../server/lib/master-blocks.ts'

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

/** Linux counts process CPU time in ticks of 1/100 s. */
const CLOCK_TICKS = 100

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
export async function serverProcess(
  dir: string,
  dbFile: string,
  env: Record<string, string> = {},
): Promise<{ url: string; stop: () => Promise<void>; cpuMs: () => number }> {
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
  // The process's own CPU time so far (user and system, ms), from /proc: what its answers cost, however
  // busy the machine is with other work.
  const cpuMs = () => {
    const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS
  }
  return { url, stop, cpuMs }
}

/**
 * Grows a seeded database by EXTRA_ROWS of each kind a paging list reads, copies of the seeded rows with new
 * numbers: therapists, half of them clustered within a few kilometres of the customer and half spread over the
 * map, each offering three projects; projects; stores clustered around the customer as well; goods of both
 * shops; doctors, articles and partner stores; and of the demo customer: service orders, bookings, shop orders
 * and their refunds, wallet and points records, commissions and withdrawals, addresses, coupons, feedback,
 * notices, reviews (all of them on one project and one therapist), chat messages, and followed therapists and
 * projects. Blocked therapists stop at the most a customer may block.
 */
type CloneInto = (table: string, count: number, vary: (row: Record<string, unknown>, i: number) => void) => void

export function grow(db: Db): void {
  const cloneInto: CloneInto = (table, count, vary) => {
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
    growOwnLists(db, demo, masters, projects, cloneInto)
  })()
  db.exec('ANALYZE')
}

/** The public lists beside the catalogue, and the demo customer's own lists. */
function growOwnLists(db: Db, demo: number, masters: number[], projects: number[], cloneInto: CloneInto): void {
  cloneInto('doctors', EXTRA_ROWS, (row, i) => {
    row.no = `BD${i}`
    row.sort = i % 50
  })
  cloneInto('articles', EXTRA_ROWS, (row, i) => {
    row.sort = i % 50
  })
  cloneInto('malls', EXTRA_ROWS, (row, i) => {
    row.name = `联盟门店${i}`
    row.lng = CUSTOMER.lng + (((i * 7919) % 1000) / 1000 - 0.5) * 0.2
    row.lat = CUSTOMER.lat + (((i * 104729) % 1000) / 1000 - 0.5) * 0.2
  })
  // Reviews: the demo customer's own, on the first project and the first therapist, public.
  const project = (db.prepare('SELECT id FROM projects WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
  const master = (db.prepare('SELECT id FROM masters WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
  cloneInto('comments', EXTRA_ROWS, (row) => {
    row.user_id = demo
    row.order_id = null
    row.project_id = project
    row.master_id = master
  })
  const own = (table: string, vary: (row: Record<string, unknown>, i: number) => void = () => {}) =>
    cloneInto(table, EXTRA_ROWS, (row, i) => {
      row.user_id = demo
      vary(row, i)
    })
  own('notices')
  own('coupons')
  own('feedbacks', (row, i) => {
    row.body_hash = `bench${i}`
  })
  own('addresses', (row) => {
    row.is_default = 0
  })
  own('ledger_entries')
  // The customer's balances follow the copied rows, as every balance follows its ledger.
  for (const column of ['money_fen', 'score', 'commission_fen']) {
    const account = column.replace(/_fen$/, '')
    db.prepare(`UPDATE users SET ${column} = (SELECT COALESCE(SUM(amount), 0) FROM ledger_entries WHERE user_id = ? AND account = ?) WHERE id = ?`).run(
      demo,
      account,
      demo,
    )
  }
  own('withdrawals', (row, i) => {
    row.request_id = `bench-${i}`
  })
  own('chat_messages')
  own('mall_orders', (row, i) => {
    row.order_no = `MB${String(i).padStart(8, '0')}`
    row.book_no = `BB${String(i).padStart(8, '0')}`
    row.ewmpass = `EB${String(i).padStart(8, '0')}`
  })
  own('product_orders', (row, i) => {
    row.order_no = `PB${String(i).padStart(8, '0')}`
    row.cart_id = null
    row.shop = (i % 2) + 1
  })
  const grownOrders = (db.prepare("SELECT id FROM product_orders WHERE order_no LIKE 'PB%' ORDER BY id").all() as { id: number }[]).map((r) => r.id)
  cloneInto('product_refunds', EXTRA_ROWS, (row, i) => {
    row.user_id = demo
    row.refund_no = `RB${String(i).padStart(8, '0')}`
    row.order_id = grownOrders[i]
  })
  cloneInto('commissions', EXTRA_ROWS, (row, i) => {
    row.earner_id = demo
    row.order_no = `CB${String(i).padStart(8, '0')}`
  })
  const followMaster = db.prepare('INSERT OR IGNORE INTO master_colls (user_id, master_id, create_time) VALUES (?, ?, 0)')
  for (const id of masters) followMaster.run(demo, id)
  const followProject = db.prepare('INSERT OR IGNORE INTO project_colls (user_id, project_id, create_time) VALUES (?, ?, 0)')
  for (const id of projects.slice(-EXTRA_ROWS)) followProject.run(demo, id)
  const block = db.prepare('INSERT OR IGNORE INTO master_blocks (user_id, master_id, create_time) VALUES (?, ?, 0)')
  for (const id of masters.slice(0, MAX_BLOCKS)) block.run(demo, id)
}
