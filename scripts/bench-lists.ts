/**
 * The main list calls on the seed and on a copy grown by 10,000 therapists and 10,000 projects, side by side,
 * and what the request logger costs. In-process through `inject`, one request at a time, so the figures are
 * the server's own work (no sockets), comparable run to run on the same machine.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.ts'
import type { RequestLog } from '../server/lib/consoleLog.ts'
import { createSession } from '../server/lib/session.ts'

const EXTRA_ROWS = 10_000
const ROUNDS = 150
const RUNS = 3
const LOGGER_ROUNDS = 400
/** p50 with the grown tables at most this many times the seed's. */
const GROWTH_TARGET = 2
/** The request logger may cost at most this share of throughput. */
const LOGGER_TARGET = 0.05

const POSITION = 'bench;0;114.050371-22.535999'
const CUSTOMER = { lng: 114.050371, lat: 22.535999 }
/** The customer whose orders the grown copy multiplies; `signedIn` calls go out in a session of theirs. */
const DEMO_PHONE = '13800138000'
export const LIST_CALLS: Array<{ name: string; url: string; body: Record<string, unknown>; signedIn?: boolean }> = [
  { name: 'therapist tab', url: '/api/master/lists', body: { page: 1 } },
  { name: 'therapists by price', url: '/api/master/lists', body: { page: 1, order_value: 'price' } },
  { name: 'therapists by distance', url: '/api/master/lists', body: { page: 1, order_value: 'distance' } },
  { name: 'therapists nearby', url: '/api/master/lists', body: { page: 1, distanceLimit: 1 } },
  { name: 'experts', url: '/api/master/lists', body: { page: 1, activeState: 'zhuanjia' } },
  // The booking form's picker: each card with the therapist's earliest free time.
  { name: 'booking picker', url: '/api/master/lists', body: { page: 1, activeState: 'order' } },
  { name: 'home hot list', url: '/api/project/lists', body: { page: 1, activeState: 'hot' } },
  { name: 'home group list', url: '/api/project/lists', body: { page: 1, service_id: 1 } },
  { name: 'projects by sales', url: '/api/project/lists', body: { page: 1, order_value: 'sales' } },
  { name: 'projects by price', url: '/api/project/lists', body: { page: 1, order_value: 'price' } },
  { name: 'stores nearest', url: '/api/merchant/lists', body: { page: 1, keyword: '' } },
  { name: 'goods of the market', url: '/api/product/marketgoods', body: { page: 1, per_page: 10 } },
  { name: 'goods by price', url: '/api/product/marketgoods', body: { page: 1, per_page: 10, order: 'price asc' } },
  { name: 'mall goods by price', url: '/api/product/mallgoods', body: { page: 1, per_page: 10, order: 'price desc' } },
  { name: 'my service orders', url: '/api/order/lists', body: { page: 1, activeState: 'all' }, signedIn: true },
]

/** A session of the demo customer on that server, made once. */
const sessions = new WeakMap<FastifyInstance, string>()
function tokenOf(app: FastifyInstance): string {
  let token = sessions.get(app)
  if (!token) {
    const { id } = app.db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number }
    token = createSession(app.db, id)
    sessions.set(app, token)
  }
  return token
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]

async function call(app: FastifyInstance, url: string, body: unknown, signedIn = false): Promise<void> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', 'platform-info': POSITION, ...(signedIn ? { 'user-token': tokenOf(app) } : {}) },
    payload: JSON.stringify(body),
  })
  if (res.json().code !== 1) throw new Error(`${url} answered ${res.body.slice(0, 200)}`)
}

/**
 * p50 and p95 of one call on the seed and on the grown copy, the two asked in turn so that a change in the
 * machine's load falls on both alike.
 */
async function timingsSideBySide(
  seed: FastifyInstance,
  grown: FastifyInstance,
  url: string,
  body: unknown,
  signedIn = false,
): Promise<Array<{ p50: number; p95: number }>> {
  const apps = [seed, grown]
  for (let i = 0; i < 10; i++) for (const app of apps) await call(app, url, body, signedIn)
  const ms: number[][] = [[], []]
  for (let i = 0; i < ROUNDS; i++) {
    for (const [k, app] of apps.entries()) {
      const start = performance.now()
      await call(app, url, body, signedIn)
      ms[k].push(performance.now() - start)
    }
  }
  return ms.map((list) => {
    list.sort((a, b) => a - b)
    return { p50: percentile(list, 0.5), p95: percentile(list, 0.95) }
  })
}

/**
 * Copies of the seeded rows with new numbers: therapists, half of them clustered within a few kilometres of
 * the customer and half spread over the map, each offering three projects; projects; stores clustered around
 * the customer as well; goods of both shops; and service orders of the demo customer.
 */
export function grow(app: FastifyInstance): void {
  const db = app.db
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

const quiet = () => new Writable({ write: (_chunk, _enc, done) => done() })

async function appOn(dbFile: string, requestLog: RequestLog, work: string, checkAnswers = true): Promise<FastifyInstance> {
  return buildApp({
    dbFile,
    dev: true,
    requestLog,
    checkAnswers,
    logStream: quiet(),
    uploadDir: join(work, 'uploads'),
    distDir: join(work, 'no-dist'),
    secretFile: null,
  })
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`.padStart(9)

/** Prints the table and returns whether every target is met. */
export async function benchLists(): Promise<boolean> {
  const work = mkdtempSync(join(tmpdir(), 'lunvasa-lists-'))
  let met = true
  try {
    const seedApp = await appOn(join(work, 'seed.db'), 'off', work)
    const grownApp = await appOn(join(work, 'grown.db'), 'off', work)
    grow(grownApp)
    // Three runs; each figure is the median of its three.
    const runs: Array<Array<Array<{ p50: number; p95: number }>>> = []
    for (let run = 0; run < RUNS; run++) {
      const figures: Array<Array<{ p50: number; p95: number }>> = []
      for (const c of LIST_CALLS) figures.push(await timingsSideBySide(seedApp, grownApp, c.url, c.body, c.signedIn))
      runs.push(figures)
    }
    await seedApp.close()
    await grownApp.close()
    const fig = (call: number, side: number, key: 'p50' | 'p95') => median(runs.map((r) => r[call][side][key]))

    console.log(
      `\nList calls (inject), seed and with ${EXTRA_ROWS} more therapists, projects, stores, goods and orders of one customer asked in turn, ${ROUNDS} of each; medians of ${RUNS} runs`,
    )
    console.log(
      `  ${'call'.padEnd(24)} ${'seed p50'.padStart(9)} ${'p95'.padStart(9)} ${'grown p50'.padStart(9)} ${'p95'.padStart(9)}  ratio (target ≤ ${GROWTH_TARGET})`,
    )
    LIST_CALLS.forEach((c, i) => {
      const ratio = median(runs.map((r) => r[i][1].p50 / r[i][0].p50))
      const ok = ratio <= GROWTH_TARGET
      met &&= ok
      console.log(
        `  ${c.name.padEnd(24)} ${fmt(fig(i, 0, 'p50'))} ${fmt(fig(i, 0, 'p95'))} ${fmt(fig(i, 1, 'p50'))} ${fmt(fig(i, 1, 'p95'))}  ${ratio.toFixed(2)} ${ok ? 'met' : 'NOT met'}`,
      )
    })

    // The logger: the same call on the same grown file, with the short request log and without. The short log
    // prints with console.log; here its lines go to a sink, so the figure is the logger's own work and not the
    // speed of the terminal the bench runs in. Both servers are up at once and take the calls in turn, and each
    // side's time a call is the median of its calls: the machine's load moves totals more than the logger costs.
    const grownFile = join(work, 'grown.db')
    const plain = await appOn(grownFile, 'off', work)
    const logged = await appOn(grownFile, 'short', work)
    const print = console.log
    const sink = quiet()
    const c = LIST_CALLS[0]
    const timed = async (app: FastifyInstance, into: number[]) => {
      const start = performance.now()
      await call(app, c.url, c.body)
      into.push(performance.now() - start)
    }
    const offRuns: number[] = []
    const shortRuns: number[] = []
    try {
      console.log = (...parts: unknown[]) => void sink.write(`${parts.join(' ')}\n`)
      for (let i = 0; i < 20; i++) for (const app of [plain, logged]) await call(app, c.url, c.body)
      for (let run = 0; run < RUNS; run++) {
        const off: number[] = []
        const short: number[] = []
        for (let i = 0; i < LOGGER_ROUNDS; i++) {
          await timed(plain, off)
          await timed(logged, short)
        }
        offRuns.push(1000 / median(off))
        shortRuns.push(1000 / median(short))
      }
    } finally {
      console.log = print
      await plain.close()
      await logged.close()
    }
    const off = median(offRuns)
    const short = median(shortRuns)
    const cost = median(offRuns.map((o, i) => 1 - shortRuns[i] / o))
    const ok = cost <= LOGGER_TARGET
    met &&= ok
    console.log(
      `\nRequest logger: ${off.toFixed(0)} requests/s without, ${short.toFixed(0)} with the short log: costs ${(cost * 100).toFixed(1)} % of throughput (target ≤ ${LOGGER_TARGET * 100} %) ${ok ? 'met' : 'NOT met'}`,
    )

    // The answer check of tests and demo mode: the same call with each answer checked against its schema
    // and without, side by side as above. Production skips the check; this is what it would cost.
    const unchecked = await appOn(grownFile, 'off', work, false)
    const checked = await appOn(grownFile, 'off', work, true)
    const freeRuns: number[] = []
    const checkedRuns: number[] = []
    try {
      for (let i = 0; i < 20; i++) for (const app of [unchecked, checked]) await call(app, c.url, c.body)
      for (let run = 0; run < RUNS; run++) {
        const free: number[] = []
        const held: number[] = []
        for (let i = 0; i < LOGGER_ROUNDS; i++) {
          await timed(unchecked, free)
          await timed(checked, held)
        }
        freeRuns.push(1000 / median(free))
        checkedRuns.push(1000 / median(held))
      }
    } finally {
      await unchecked.close()
      await checked.close()
    }
    const checkCost = median(freeRuns.map((o, i) => 1 - checkedRuns[i] / o))
    console.log(
      `Answer check (${c.name}): ${median(freeRuns).toFixed(0)} requests/s without, ${median(checkedRuns).toFixed(0)} with: costs ${(checkCost * 100).toFixed(1)} % of throughput (off in production)`,
    )
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
  return met
}
