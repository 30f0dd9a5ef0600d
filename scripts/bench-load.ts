/**
 * The server under many customers at once, over HTTP against its own process (scripts/bench.ts prints it):
 * (a) the read mix of a customer's first minute at 50 clients, in production (request log "full") and in demo mode;
 * (b) 200 signed-in customers at once booking and paying from the wallet for 50 free slots of one therapist,
 *     then the books: one live order per slot, balances equal to their ledger rows, no internal error;
 * (c) 100 customers at once buying and paying for the last 20 pieces of a goods: stock never below zero, the
 *     pieces in live orders equal to what left the stock;
 * (d) 50 withdrawals at once against 10 balances, each confirmed by the session's password step-up (and beside it
 *     by the password itself, which waits for the hash queue): no balance below zero, off its ledger rows or off
 *     what was drawn; "服务繁忙" from the password queue is counted apart.
 * The load comes from one address, so the limits keyed by address are raised for the run (printed below);
 * the per-account limits stay as shipped. Each client is a distinct account signed in before the clock starts.
 */
import Database from 'better-sqlite3'
import { fork } from 'node:child_process'
import { once } from 'node:events'
import { cpus, loadavg } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { addDays, chinaNow, minutesOfDay } from '../common/time.ts'
import { serviceEnd } from '../common/service-time.ts'
import { addMaster, bookingWorld, validAddress } from '../server/booking-fixtures.ts'
import { credit, unbalanced } from '../server/lib/ledger.ts'
import { createSession } from '../server/lib/session.ts'
import { workSlots } from '../server/lib/slots.ts'
import { hashPassword } from '../server/lib/password.ts'
import { appInProcess, benchFolder, EXTRA_ROWS, grow, percentile, POSITION, serverProcess } from './bench-server.ts'
import type { LoadOrder, LoadResult } from './load-clients.ts'

const READ_CLIENTS = 50
const READ_SECONDS = 10
const READ_P99_TARGET_MS = 50
const BOOKERS = 200
const SLOTS = 50
const WRITE_P99_TARGET_MS = 500
const GOODS_BUYERS = 100
const LAST_PIECES = 20
const WITHDRAWALS = 50
const BALANCES = 10
/** Raised for the run: one generator stands for many customers' addresses. */
const RAISED = { MAX_CONNECTIONS_PER_ADDRESS: '100000', SMS_CLIENT_DAILY: '100000' }

type Answer = { code: number; msg: string; data: any }

const fmt = (ms: number) => `${ms.toFixed(1)} ms`

function summary(ms: number[], seconds: number): string {
  const sorted = [...ms].sort((a, b) => a - b)
  return `${(ms.length / seconds).toFixed(0)} requests/s, p50 ${fmt(percentile(sorted, 0.5))}, p95 ${fmt(percentile(sorted, 0.95))}, p99 ${fmt(percentile(sorted, 0.99))}`
}

/** Processes the read mix's clients are shared among, each with its own event loop beside the server's. */
const CLIENT_PROCESSES = 4

/** The read mix from CLIENT_PROCESSES processes of scripts/load-clients.ts, all stopping at the same moment. */
async function readMix(url: string, tokens: string[], mix: LoadOrder['mix'], seconds: number): Promise<LoadResult> {
  const shares = Array.from({ length: CLIENT_PROCESSES }, (_, p) => tokens.filter((_, i) => i % CLIENT_PROCESSES === p))
  const children = shares.map(() => fork(fileURLToPath(new URL('./load-clients.ts', import.meta.url)), { execArgv: ['--import', 'tsx'], stdio: 'inherit' }))
  try {
    await Promise.all(children.map((child) => once(child, 'message')))
    const until = Date.now() + seconds * 1000
    const results = await Promise.all(
      children.map(async (child, p) => {
        const answer = once(child, 'message')
        child.send({ url, tokens: shares[p], mix, headers: { 'platform-info': POSITION }, until } satisfies LoadOrder)
        return (await answer)[0] as LoadResult
      }),
    )
    const refused: Record<string, number> = {}
    for (const r of results) for (const [msg, n] of Object.entries(r.refused)) refused[msg] = (refused[msg] ?? 0) + n
    return { ms: results.flatMap((r) => r.ms), refused, failed: results.reduce((n, r) => n + r.failed, 0) }
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill()
  }
}

/** Prints the figures and returns whether every target is met. */
export async function benchLoad(): Promise<boolean> {
  const { dir, remove } = benchFolder('load')
  const dbFile = join(dir, 'app.db')
  let met = true
  try {
    console.log(
      `\nLoad over HTTP against the server's own process, on the seed grown by ${EXTRA_ROWS} therapists, projects, stores and goods; raised for the run: ${Object.entries(
        RAISED,
      )
        .map(([k, v]) => `${k}=${v}`)
        .join(', ')}`,
    )
    const seeded = await appInProcess(dir, dbFile)
    grow(seeded.db)
    await seeded.close()

    let phones = 0
    const signedInOn = (db: Database.Database) => {
      const phone = `1350000${String(phones++).padStart(4, '0')}`
      const id = Number(db.prepare('INSERT INTO users (phone, req_code, create_time) VALUES (?, ?, 0)').run(phone, `L${phone}`).lastInsertRowid)
      credit(db, { account: 'money', userId: id, amount: 100_000, kind: 'grant', source: 'bench' })
      return { id, token: createSession(db, id) }
    }

    // (a) The read mix of a customer's first minute: home, therapist tab, profile, a therapist's page with the
    // times taken, project detail, the time picker's slots. Production first (answers go out unchecked, the
    // request log in its production form), then demo mode, which checks every answer against its schema.
    const mix: LoadOrder['mix'] = [
      ['/api/index/data', {}],
      ['/api/master/lists', { page: 1 }],
      ['/api/user/data', {}],
      ['/api/master/detail', { id: 1 }],
      ['/api/project/detail', { id: 1 }],
      ['/api/index/defInfo', { type: 'day_work_time' }],
    ]
    const tokensDb = new Database(dbFile)
    const readers = Array.from({ length: READ_CLIENTS }, () => signedInOn(tokensDb).token)
    tokensDb.close()
    const modes: { name: string; env: Record<string, string>; target: boolean }[] = [
      { name: 'production, request log "full"', env: { NODE_ENV: 'production', PUBLIC_URL: 'http://127.0.0.1', LOG: 'full' }, target: true },
      { name: 'demo mode, answers checked, request log "short"', env: { LOG: 'short' }, target: false },
    ]
    for (const mode of modes) {
      const reading = await serverProcess(dir, dbFile, { ...RAISED, ...mode.env })
      let result: LoadResult
      let cpu = 0
      const load = loadavg()[0]
      try {
        const before = reading.cpuMs()
        result = await readMix(reading.url, readers, mix, READ_SECONDS)
        cpu = reading.cpuMs() - before
      } finally {
        await reading.stop()
      }
      const readP99 = percentile(
        [...result.ms].sort((a, b) => a - b),
        0.99,
      )
      const refusals = Object.entries(result.refused)
      const readOk = readP99 < READ_P99_TARGET_MS && refusals.length === 0 && result.failed === 0
      if (mode.target) met &&= readOk
      console.log(
        `  (a) read mix, ${READ_CLIENTS} clients in ${CLIENT_PROCESSES} processes, ${READ_SECONDS} s, ${mode.name}: ${summary(result.ms, READ_SECONDS)}` +
          (mode.target ? ` (p99 target < ${READ_P99_TARGET_MS} ms) ${readOk ? 'met' : 'NOT met'}` : '') +
          `; refusals ${refusals.length ? refusals.map(([msg, n]) => `${msg} ×${n}`).join(', ') : 0}, no answer ${result.failed}`,
      )
      console.log(
        `      server CPU ${(cpu / result.ms.length).toFixed(2)} ms per answer (${((cpu / (READ_SECONDS * 1000)) * 100).toFixed(0)} % of one core); machine load ${load.toFixed(1)} on ${cpus().length} cores`,
      )
    }

    const server = await serverProcess(dir, dbFile, { ...RAISED, LOG: 'short' })
    const url = server.url
    const post = async (path: string, body: unknown, token = ''): Promise<Answer> => {
      const res = await fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'platform-info': POSITION, 'user-token': token },
        body: JSON.stringify(body),
      })
      return (await res.json()) as Answer
    }
    try {
      const db = new Database(dbFile)
      const signedIn = () => signedInOn(db)

      // (b) Many customers for few slots of one therapist, every one signed in with money and an address first.
      const w = bookingWorld({ db } as unknown as FastifyInstance)
      const master = addMaster({ db }, { phone: '13700000000', lng: 114.06, lat: 22.54 })
      const slots: { day: string; start: string; end: string; index: number }[] = []
      for (let d = 1; slots.length < SLOTS && d <= 30; d++) {
        let free = ''
        workSlots(db).forEach((s, index) => {
          const from = minutesOfDay(s.start)
          if (slots.length >= SLOTS || from === null || (free && s.start < free)) return
          const end = serviceEnd(s.start, 60)
          if ((minutesOfDay(end) ?? 0) > (minutesOfDay(workSlots(db).at(-1)!.end) ?? 0)) return
          slots.push({ day: addDays(chinaNow().day, d), start: s.start, end: s.end, index })
          free = end
        })
      }
      const customers = Array.from({ length: BOOKERS }, signedIn)
      const addresses = await Promise.all(customers.map(async (c) => (await post('/api/address/add', validAddress, c.token)).data.id as number))
      const writes: number[] = []
      const answers = new Map<string, number>()
      const count = (msg: string) => answers.set(msg, (answers.get(msg) ?? 0) + 1)
      const timed = async (send: () => Promise<Answer>) => {
        const start = performance.now()
        const answer = await send()
        writes.push(performance.now() - start)
        return answer
      }
      const began = performance.now()
      await Promise.all(
        customers.map(async (c, i) => {
          const slot = slots[i % slots.length]
          const placed = await timed(() =>
            post(
              '/api/order/confirm',
              {
                id: w.project,
                attr_id: w.short,
                num: 1,
                addr_id: addresses[i],
                master_id: master,
                subscribe_time: { index: slot.index, day: slot.day, start_time: slot.start, end_time: slot.end },
                custom_tel: '13912345678',
                service_way: '0',
                request_id: `load-${i}`,
              },
              c.token,
            ),
          )
          if (placed.code !== 1) return count(placed.msg)
          const paid = await timed(() => post('/api/pay/info', { order_no: placed.data.order_no, pay_way: 'money' }, c.token))
          count(paid.code === 1 ? '(paid)' : paid.msg)
        }),
      )
      const seconds = (performance.now() - began) / 1000
      const doubled = db
        .prepare('SELECT ser_day, ser_start, COUNT(*) AS n FROM service_orders WHERE master_id = ? AND status >= 0 GROUP BY ser_day, ser_start HAVING n > 1')
        .all(master)
      const paidCount = (db.prepare('SELECT COUNT(*) AS n FROM service_orders WHERE master_id = ? AND pay_time IS NOT NULL').get(master) as { n: number }).n
      const books = unbalanced(db)
      db.close()
      const writeP99 = percentile(
        [...writes].sort((a, b) => a - b),
        0.99,
      )
      const internal = answers.get('服务繁忙，请稍后再试') ?? 0
      const writeOk = doubled.length === 0 && books.length === 0 && internal === 0 && paidCount <= slots.length && writeP99 < WRITE_P99_TARGET_MS
      met &&= writeOk
      console.log(`  (b) ${BOOKERS} customers for ${slots.length} slots of one therapist: ${summary(writes, seconds)}`)
      console.log(
        `      paid ${paidCount} of ${slots.length} slots, slots taken twice ${doubled.length}, balances off their ledger ${books.length}, "服务繁忙" ${internal} (p99 target < ${WRITE_P99_TARGET_MS} ms) ${writeOk ? 'met' : 'NOT met'}`,
      )
      console.log(`      answers: ${[...answers].map(([msg, n]) => `${msg} ×${n}`).join(', ')}`)

      // (c) The last pieces of a goods, each buyer with the goods in the cart before the clock starts.
      const books2 = new Database(dbFile)
      const cate = (books2.prepare('SELECT id FROM shop_cates WHERE shop = 1 LIMIT 1').get() as { id: number }).id
      const goods = Number(
        books2
          .prepare('INSERT INTO goods (shop, cate_id, name, price_fen, vip_price_fen, delivery_fen, stock) VALUES (1, ?, ?, 2000, 1900, 0, ?)')
          .run(cate, '压测商品', LAST_PIECES).lastInsertRowid,
      )
      const buyers = Array.from({ length: GOODS_BUYERS }, () => {
        const phone = `1360000${String(phones++).padStart(4, '0')}`
        const id = Number(books2.prepare('INSERT INTO users (phone, req_code, create_time) VALUES (?, ?, 0)').run(phone, `L${phone}`).lastInsertRowid)
        credit(books2, { account: 'money', userId: id, amount: 100_000, kind: 'grant', source: 'bench' })
        return { id, token: createSession(books2, id) }
      })
      const carts = await Promise.all(
        buyers.map(async (b) => {
          const address = (await post('/api/address/add', validAddress, b.token)).data.id as number
          const cart = (await post('/api/product/addCart', { goods_id: goods, goods_count: 1 }, b.token)).data.cart_id as number
          return { address, cart }
        }),
      )
      const buys: number[] = []
      const bought = new Map<string, number>()
      const tally = (msg: string) => bought.set(msg, (bought.get(msg) ?? 0) + 1)
      const buyBegan = performance.now()
      await Promise.all(
        buyers.map(async (b, i) => {
          let start = performance.now()
          const order = await post('/api/product/createOrder', { cart_id: carts[i].cart, address_id: carts[i].address }, b.token)
          buys.push(performance.now() - start)
          if (order.code !== 1) return tally(order.msg)
          start = performance.now()
          const paid = await post('/api/pay/info', { order_no: order.data.order_no, pay_way: 'money' }, b.token)
          buys.push(performance.now() - start)
          tally(paid.code === 1 ? '(paid)' : paid.msg)
        }),
      )
      const buySeconds = (performance.now() - buyBegan) / 1000
      const stock = (books2.prepare('SELECT stock FROM goods WHERE id = ?').get(goods) as { stock: number }).stock
      const taken = (
        books2.prepare('SELECT COALESCE(SUM(goods_count), 0) AS n FROM product_orders WHERE goods_id = ? AND status NOT IN (-1, 9)').get(goods) as { n: number }
      ).n
      const goodsBooks = unbalanced(books2)
      books2.close()
      const buyP99 = percentile(
        [...buys].sort((a, b) => a - b),
        0.99,
      )
      const buyBusy = bought.get('服务繁忙，请稍后再试') ?? 0
      const buyOk = stock >= 0 && taken === LAST_PIECES - stock && goodsBooks.length === 0 && buyBusy === 0 && buyP99 < WRITE_P99_TARGET_MS
      met &&= buyOk
      console.log(`  (c) ${GOODS_BUYERS} customers for the last ${LAST_PIECES} pieces: ${summary(buys, buySeconds)}`)
      console.log(
        `      stock left ${stock}, pieces in live orders ${taken} (= ${LAST_PIECES} - stock), balances off their ledger ${goodsBooks.length}, "服务繁忙" ${buyBusy} (p99 target < ${WRITE_P99_TARGET_MS} ms) ${buyOk ? 'met' : 'NOT met'}`,
      )
      console.log(`      answers: ${[...bought].map(([msg, n]) => `${msg} ×${n}`).join(', ')}`)

      // (d) Five withdrawals of 30.00 at once from each of ten accounts holding 100.00 of commission. First each
      // confirmed by the session's password step-up, made before the clock starts as the sign-in is; then, beside
      // it, each confirmed by the password itself, which queues for the password hash.
      const passwordHash = await hashPassword('secret123')
      for (const way of ['step-up', 'password'] as const) {
        const books3 = new Database(dbFile)
        const holders = Array.from({ length: BALANCES }, () => {
          const phone = `1370000${String(phones++).padStart(4, '0')}`
          const id = Number(
            books3.prepare('INSERT INTO users (phone, req_code, password_hash, create_time) VALUES (?, ?, ?, 0)').run(phone, `L${phone}`, passwordHash)
              .lastInsertRowid,
          )
          credit(books3, { account: 'commission', userId: id, amount: 10_000, kind: 'grant', source: 'bench' })
          const card = Number(
            books3
              .prepare(
                "INSERT INTO bank_cards (user_id, user_name, number, card_name, phone, is_default, create_time) VALUES (?, '张三', '4111111111111111', '招商银行', ?, 1, 0)",
              )
              .run(id, phone).lastInsertRowid,
          )
          return { id, card, token: createSession(books3, id), proof: { password: 'secret123' } as Record<string, string> }
        })
        if (way === 'step-up') {
          for (const h of holders) {
            const stepped = await post('/api/userDis/stepUp', { password: 'secret123' }, h.token)
            if (stepped.code !== 1) throw new Error(`the step-up was refused: ${stepped.msg}`)
            h.proof = { step_token: stepped.data.step_token }
          }
        }
        const draws: number[] = []
        const drawn = new Map<string, number>()
        const drawBegan = performance.now()
        await Promise.all(
          Array.from({ length: WITHDRAWALS }, async (_, i) => {
            const h = holders[i % BALANCES]
            const start = performance.now()
            const answer = await post('/api/userDis/withdrawSubmit', { money: '30.00', card_id: h.card, ...h.proof, request_id: `draw-${way}-${i}` }, h.token)
            draws.push(performance.now() - start)
            const key = answer.code === 1 ? '(submitted)' : answer.msg
            drawn.set(key, (drawn.get(key) ?? 0) + 1)
          }),
        )
        const drawSeconds = (performance.now() - drawBegan) / 1000
        const drawBooks = unbalanced(books3)
        const ids = holders.map((h) => h.id).join(',')
        const negative = (books3.prepare('SELECT COUNT(*) AS n FROM users WHERE commission_fen < 0 OR money_fen < 0').get() as { n: number }).n
        const submitted = (books3.prepare(`SELECT COUNT(*) AS n FROM withdrawals WHERE user_id IN (${ids})`).get() as { n: number }).n
        // Every fen accounted for: what is left plus what was drawn is what each account held.
        const offBalance = (
          books3
            .prepare(
              `SELECT COUNT(*) AS n FROM users u WHERE u.id IN (${ids}) AND u.commission_fen + (SELECT COALESCE(SUM(money_fen), 0) FROM withdrawals w WHERE w.user_id = u.id) <> 10000`,
            )
            .get() as { n: number }
        ).n
        books3.close()
        const drawP99 = percentile(
          [...draws].sort((a, b) => a - b),
          0.99,
        )
        const queueBusy = drawn.get('服务繁忙，请稍后再试') ?? 0
        const booksOk = drawBooks.length === 0 && negative === 0 && offBalance === 0 && submitted <= 3 * BALANCES
        const drawOk = booksOk && (way === 'password' || (queueBusy === 0 && drawP99 < WRITE_P99_TARGET_MS))
        met &&= drawOk
        console.log(`  (d) ${WITHDRAWALS} withdrawals of 30.00 against ${BALANCES} balances of 100.00, confirmed by ${way}: ${summary(draws, drawSeconds)}`)
        console.log(
          `      submitted ${submitted} (at most ${3 * BALANCES}), balances below zero ${negative}, held ≠ left + drawn ${offBalance}, off their ledger ${drawBooks.length}, "服务繁忙" from the password queue ${queueBusy}` +
            (way === 'step-up'
              ? ` (p99 target < ${WRITE_P99_TARGET_MS} ms) ${drawOk ? 'met' : 'NOT met'}`
              : ` (counted apart; books ${booksOk ? 'kept' : 'NOT kept'})`),
        )
        console.log(`      answers: ${[...drawn].map(([msg, n]) => `${msg} ×${n}`).join(', ')}`)
      }
    } finally {
      await server.stop()
    }
  } finally {
    remove()
  }
  return met
}
