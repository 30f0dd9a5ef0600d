/**
 * Every paging list call on the seed and on a copy grown by 10,000 rows of each kind (scripts/bench-server.ts), side by side,
 * and what the request logger costs. In-process through `inject`, one request at a time, so the figures are
 * the server's own work (no sockets), comparable run to run on the same machine.
 */
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../server/db/db.ts'
import { createSession } from '../server/lib/session.ts'
import { appInProcess, benchFolder, DEMO_PHONE, EXTRA_ROWS, grow, median, percentile, POSITION, quiet } from './bench-server.ts'

const ROUNDS = 150
const RUNS = 3
const LOGGER_ROUNDS = 400
/** p50 with the grown tables at most this many times the seed's. */
const GROWTH_TARGET = 2
/** The request logger may cost at most this share of throughput. */
const LOGGER_TARGET = 0.05

/**
 * Every list of the app that pages, as the app asks for its first page. `signedIn` calls go out in a session
 * of the demo customer, whose own lists the grown copy multiplies; a body may read what it names from the
 * database (the same on the seed and the grown copy).
 */
type Body = Record<string, unknown>
export const LIST_CALLS: Array<{ name: string; url: string; body: Body | ((db: Db) => Body); signedIn?: boolean }> = [
  // The therapist tab and the pages that list therapists.
  { name: 'therapist tab (nearby)', url: '/api/master/lists', body: { page: 1, order_field: '', order_value: '', activeState: '', distanceLimit: 1 } },
  {
    name: 'therapist tab by distance',
    url: '/api/master/lists',
    body: { page: 1, order_field: 'distance', order_value: 'distance', activeState: '', distanceLimit: 1 },
  },
  {
    name: 'therapist tab by price',
    url: '/api/master/lists',
    body: { page: 1, order_field: 'normal', order_value: 'price', activeState: '', distanceLimit: 1 },
  },
  {
    name: 'therapist tab by grade',
    url: '/api/master/lists',
    body: { page: 1, order_field: 'services', order_value: 'type_desc', activeState: '', distanceLimit: 1 },
  },
  { name: 'therapists, every one', url: '/api/master/lists', body: { page: 1 } },
  { name: 'therapists by distance', url: '/api/master/lists', body: { page: 1, order_value: 'distance' } },
  { name: 'therapists by price', url: '/api/master/lists', body: { page: 1, order_value: 'price' } },
  { name: 'experts', url: '/api/master/lists', body: { page: 1, activeState: 'zhuanjia' } },
  { name: 'therapist search', url: '/api/master/lists', body: { page: 1, keyword: '推拿', order_field: '', order_value: '', activeState: '', in_city: 1 } },
  // The booking form's picker: each card with the therapist's earliest free time.
  { name: 'booking picker', url: '/api/master/lists', body: { page: 1, activeState: 'order' } },
  { name: 'my therapists', url: '/api/master/lists', body: { page: 1, activeState: 'history_services' }, signedIn: true },
  { name: 'followed therapists', url: '/api/master/collList', body: { page: 1 }, signedIn: true },
  { name: 'blocked therapists', url: '/api/master/blockList', body: { page: 1, per_page: 20 }, signedIn: true },
  { name: 'service history', url: '/api/master/serLists', body: { page: 1, activeState: 'all' }, signedIn: true },
  // Projects.
  { name: 'home hot list', url: '/api/project/lists', body: { page: 1, activeState: 'hot' } },
  { name: 'home group list', url: '/api/project/lists', body: { page: 1, service_id: 1 } },
  { name: 'projects by sales', url: '/api/project/lists', body: { page: 1, order_value: 'sales' } },
  { name: 'projects by price', url: '/api/project/lists', body: { page: 1, order_value: 'price' } },
  { name: 'project search', url: '/api/project/lists', body: { page: 1, keyword: '推拿', order_field: '', order_value: '', activeState: '' } },
  { name: "a therapist's projects", url: '/api/project/lists', body: { page: 1, checkMode: 'person', check_master_id: 1, service_id: 0 } },
  { name: 'followed projects', url: '/api/project/collList', body: { page: 1 }, signedIn: true },
  { name: 'project reviews', url: '/api/comment/lists', body: (db) => ({ page: 1, activeState: '', cond_id: firstId(db, 'projects'), master_id: '' }) },
  { name: "a therapist's reviews", url: '/api/comment/lists', body: (db) => ({ page: 1, activeState: '', master_id: firstId(db, 'masters') }) },
  { name: 'my reviews', url: '/api/comment/selfLists', body: { page: 1 }, signedIn: true },
  // Stores, partners, doctors, reading.
  { name: 'stores nearest', url: '/api/merchant/lists', body: { page: 1, keyword: '', order_field: '', order_value: '', activeState: '' } },
  { name: 'store picker', url: '/api/merchant/lists', body: { page: 1, activeState: 'select' } },
  { name: 'partner stores', url: '/api/mall/list', body: { page: 1, per_page: 10, cate_id: '', city: '' } },
  { name: 'doctor search', url: '/api/doctor/lists', body: { page: 1, keyword: '', order_field: '', order_value: '', activeState: '' } },
  { name: 'articles', url: '/api/article/lists', body: { page: 1, cid: '' } },
  { name: 'notices', url: '/api/notice/lists', body: { page: 1 }, signedIn: true },
  // The shops.
  { name: 'goods of the market', url: '/api/product/marketgoods', body: { page: 1, per_page: 10 } },
  { name: 'goods by price', url: '/api/product/marketgoods', body: { page: 1, per_page: 10, order: 'price asc' } },
  { name: 'mall goods by price', url: '/api/product/mallgoods', body: { page: 1, per_page: 10, order: 'price desc' } },
  { name: 'goods search', url: '/api/product/marketgoods', body: { page: 1, per_page: 10, keywords: '洗' } },
  { name: 'market orders', url: '/api/product/marketOrder', body: { page: 1, per_page: 10, status: '' }, signedIn: true },
  { name: 'mall orders', url: '/api/product/mallOrder', body: { page: 1, per_page: 10, status: '' }, signedIn: true },
  { name: 'shop refunds', url: '/api/product/refundList', body: { page: 1, per_page: 10, status: '' }, signedIn: true },
  // The customer's own records.
  { name: 'my service orders', url: '/api/order/lists', body: { page: 1, activeState: 'all' }, signedIn: true },
  { name: 'my bookings', url: '/api/mall/orderList', body: { page: 1, per_page: 10, status: '' }, signedIn: true },
  { name: 'wallet records', url: '/api/user/moneyLogs', body: { page: 1, activeState: '' }, signedIn: true },
  { name: 'points records', url: '/api/userDis/scoreList', body: { page: 1, per_page: 10, type: 1 }, signedIn: true },
  { name: 'commissions', url: '/api/userDis/commissionList', body: { page: 1, per_page: 10, type: 1 }, signedIn: true },
  { name: 'withdrawals', url: '/api/userDis/withdrawList', body: { page: 1, per_page: 10, type: 3 }, signedIn: true },
  { name: 'my coupons', url: '/api/coupon/myCoupon', body: { page: 1, activeState: 'wait_use' }, signedIn: true },
  { name: 'my addresses', url: '/api/address/lists', body: { page: 1 }, signedIn: true },
  { name: 'my feedback', url: '/api/platform/feedbackList', body: { page: 1, activeState: '' }, signedIn: true },
  { name: 'conversations', url: '/api/chat/chatList', body: { page: 1 }, signedIn: true },
  { name: 'a conversation', url: '/api/chat/lists', body: (db) => ({ page: 1, type: 'old', msg_min_id: 0, msg_max_id: 0, ...firstParty(db) }), signedIn: true },
]

const firstId = (db: Db, table: string) => (db.prepare(`SELECT id FROM ${table} WHERE status = 1 ORDER BY id LIMIT 1`).get() as { id: number }).id
function firstParty(db: Db): Body {
  const row = db
    .prepare('SELECT party_ident, party_id FROM chat_messages WHERE user_id = (SELECT id FROM users WHERE phone = ?) ORDER BY id LIMIT 1')
    .get(DEMO_PHONE) as { party_ident: number; party_id: number }
  return { chat_user_ident: row.party_ident, chat_user_id: row.party_id }
}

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

/** Asks once; returns how many rows the list holds, where its answer says. */
async function call(app: FastifyInstance, url: string, body: unknown, signedIn = false): Promise<number | null> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', 'platform-info': POSITION, ...(signedIn ? { 'user-token': tokenOf(app) } : {}) },
    payload: JSON.stringify(body),
  })
  const answer = res.json()
  if (answer.code !== 1) throw new Error(`${url} answered ${res.body.slice(0, 200)}`)
  const data = answer.data ?? {}
  const total = data.total ?? data.list?.total
  return typeof total === 'number' ? total : null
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

const fmt = (ms: number) => `${ms.toFixed(1)} ms`.padStart(9)

/** Prints the table and returns whether every target is met. */
export async function benchLists(): Promise<boolean> {
  const { dir: work, remove } = benchFolder('lists')
  let met = true
  try {
    const seedApp = await appInProcess(work, join(work, 'seed.db'))
    const grownApp = await appInProcess(work, join(work, 'grown.db'))
    grow(grownApp.db)
    const bodies = LIST_CALLS.map((c) => (typeof c.body === 'function' ? c.body(seedApp.db) : c.body))
    // What each list holds on either side, where its answer counts it.
    const rows: Array<[number | null, number | null]> = []
    for (const [i, c] of LIST_CALLS.entries())
      rows.push([await call(seedApp, c.url, bodies[i], c.signedIn), await call(grownApp, c.url, bodies[i], c.signedIn)])
    // Three runs; each figure is the median of its three.
    const runs: Array<Array<Array<{ p50: number; p95: number }>>> = []
    for (let run = 0; run < RUNS; run++) {
      const figures: Array<Array<{ p50: number; p95: number }>> = []
      for (const [i, c] of LIST_CALLS.entries()) figures.push(await timingsSideBySide(seedApp, grownApp, c.url, bodies[i], c.signedIn))
      runs.push(figures)
    }
    await seedApp.close()
    await grownApp.close()
    const fig = (call: number, side: number, key: 'p50' | 'p95') => median(runs.map((r) => r[call][side][key]))

    console.log(
      `\nEvery paging list call (inject), the seed and a copy grown by ${EXTRA_ROWS} rows of each kind asked in turn, ${ROUNDS} of each; medians of ${RUNS} runs`,
    )
    console.log(
      `  ${'call'.padEnd(27)} ${'rows'.padStart(13)} ${'seed p50'.padStart(9)} ${'p95'.padStart(9)} ${'grown p50'.padStart(9)} ${'p95'.padStart(9)}  ratio (target ≤ ${GROWTH_TARGET})`,
    )
    LIST_CALLS.forEach((c, i) => {
      const ratio = median(runs.map((r) => r[i][1].p50 / r[i][0].p50))
      const ok = ratio <= GROWTH_TARGET
      met &&= ok
      const [seedRows, grownRows] = rows[i]
      const held = seedRows === null || grownRows === null ? '' : `${seedRows} → ${grownRows}`
      console.log(
        `  ${c.name.padEnd(27)} ${held.padStart(13)} ${fmt(fig(i, 0, 'p50'))} ${fmt(fig(i, 0, 'p95'))} ${fmt(fig(i, 1, 'p50'))} ${fmt(fig(i, 1, 'p95'))}  ${ratio.toFixed(2)} ${ok ? 'met' : 'NOT met'}`,
      )
    })

    // The logger: the same call on the same grown file, with the short request log and without. The short log
    // prints with console.log; here its lines go to a sink, so the figure is the logger's own work and not the
    // speed of the terminal the bench runs in. Both servers are up at once and take the calls in turn, and each
    // side's time a call is the median of its calls: the machine's load moves totals more than the logger costs.
    const grownFile = join(work, 'grown.db')
    const plain = await appInProcess(work, grownFile)
    const logged = await appInProcess(work, grownFile, { requestLog: 'short' })
    const print = console.log
    const sink = quiet()
    const c = { ...LIST_CALLS[0], body: bodies[0] }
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
    const unchecked = await appInProcess(work, grownFile, { checkAnswers: false })
    const checked = await appInProcess(work, grownFile, { checkAnswers: true })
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
    remove()
  }
  return met
}
