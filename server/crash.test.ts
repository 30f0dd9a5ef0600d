// @vitest-environment node
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { addMaster, bookingWorld, validAddress } from './booking-fixtures.ts'
import { unbalanced } from './lib/ledger.ts'
import { addDays, chinaNow } from '../common/time.ts'

/**
 * The server as its own process on a database file, killed without warning in the middle of a burst of
 * money moves from several accounts, then started again on the same file.
 */

/**
 * When the process is killed, counted in answers of the burst rather than in milliseconds so that the
 * moment falls inside the burst on a fast machine and a slow one alike: at once, early, past the middle.
 */
const KILL_AFTER_ANSWERS = [1, 20, 55]
const ACCOUNTS = 6
/** Bookings paid from the wallet and recharges confirmed by the sandbox, per account, in the burst. */
const ROUNDS = 3

type Answer = { code: number; msg: string; data: any }

async function freePort(): Promise<number> {
  const probe = createServer()
  probe.listen(0, '127.0.0.1')
  await once(probe, 'listening')
  const { port } = probe.address() as { port: number }
  probe.close()
  await once(probe, 'close')
  return port
}

class Server {
  child: ChildProcess | null = null
  constructor(
    readonly dir: string,
    readonly port: number,
  ) {}

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DB_FILE: join(this.dir, 'app.db'),
        UPLOAD_DIR: join(this.dir, 'uploads'),
        DIST_DIR: join(this.dir, 'no-dist'),
        NODE_ENV: 'test',
        DISPATCHER: '0',
        REMINDERS: '0',
        SMS_CLIENT_DAILY: '100000',
        MAX_CONNECTIONS_PER_ADDRESS: '10000',
        LOG: 'off',
      },
    })
    this.child = child
    for (let i = 0; i < 300; i++) {
      if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
      const up = await fetch(`${this.url}/api/health`).then(
        (r) => r.ok,
        () => false,
      )
      if (up) return
      await new Promise((r) => setTimeout(r, 50))
    }
    throw new Error('server did not start')
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`
  }

  async stop(signal: NodeJS.Signals): Promise<void> {
    const child = this.child
    if (!child || child.exitCode !== null || child.signalCode !== null) return
    const exited = once(child, 'exit')
    child.kill(signal)
    await exited
  }

  async post(path: string, body: unknown, token = ''): Promise<Answer> {
    const res = await fetch(`${this.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'user-token': token, 'platform-info': 'test;0;114.050371-22.535999' },
      body: JSON.stringify(body),
    })
    return (await res.json()) as Answer
  }

  async get(path: string): Promise<Answer> {
    return (await (await fetch(`${this.url}${path}`)).json()) as Answer
  }

  async ok(path: string, body: unknown, token = ''): Promise<any> {
    const res = await this.post(path, body, token)
    if (res.code !== 1) throw new Error(`${path}: ${res.msg}`)
    return res.data
  }
}

interface Account {
  phone: string
  token: string
  userId: number
  card: number
  verify: string
  /** A service order paid from the wallet before the burst, refunded in it. */
  paidOrder: number
}

/** One started request of the burst and what came back before the kill (nothing when it was cut off). */
interface Move {
  name: string
  account: Account
  answer?: Answer
}

describe('a crash in the middle of money moves loses nothing', () => {
  it.each(KILL_AFTER_ANSWERS)('killed after %i answers of the burst', { timeout: 60_000 }, async (killAfter) => {
    const dir = mkdtempSync(join(tmpdir(), 'lunvasa-crash-'))
    const server = new Server(dir, await freePort())
    try {
      await server.start()
      const db = new Database(join(dir, 'app.db'))
      const w = bookingWorld({ db } as unknown as FastifyInstance)
      const tomorrow = addDays(chinaNow().day, 1)
      const booking = async (token: string, requestId: string) => {
        const addr = (await server.ok('/api/address/add', validAddress, token)).id
        const master = addMaster({ db }, { phone: '13700000000', lng: 113.99, lat: 22.55 })
        return {
          id: w.project,
          attr_id: w.short,
          num: 1,
          addr_id: addr,
          master_id: master,
          subscribe_time: { index: 1, day: tomorrow, start_time: '10:00', end_time: '11:00' },
          custom_tel: '13912345678',
          service_way: '0',
          request_id: requestId,
        }
      }

      // Accounts with money, commission to withdraw, a card, a withdrawal code and a paid order, before the clock starts.
      const accounts: Account[] = []
      for (let i = 0; i < ACCOUNTS; i++) {
        const phone = `1390000${String(1000 + i)}`
        const { token, user_id: userId } = (await server.get(`/__dev/login?phone=${phone}`)).data
        await server.get(`/__dev/wallet/credit?phone=${phone}&money=2000&commission=300`)
        await server.ok('/api/index/sendSms', { phone, type: '6' }, token)
        const cardCode = (await server.get(`/__dev/sms?phone=${phone}`)).data.code
        const card = (
          await server.ok('/api/userDis/addCard', { user_name: '张三', number: '4111111111111111', card_name: '招商银行', phone, verify: cardCode }, token)
        ).id
        // The second code to the same number, without the minute's wait between two.
        db.prepare('UPDATE sms_codes SET create_time = create_time - 120 WHERE phone = ?').run(phone)
        await server.ok('/api/index/sendSms', { phone, type: '7' }, token)
        const verify = (await server.get(`/__dev/sms?phone=${phone}`)).data.code
        const placed = await server.ok('/api/order/confirm', await booking(token, `before-${i}`), token)
        await server.ok('/api/pay/info', { order_no: placed.order_no, pay_way: 'money' }, token)
        const paidOrder = (db.prepare('SELECT id FROM service_orders WHERE order_no = ?').get(placed.order_no) as { id: number }).id
        accounts.push({ phone, token, userId, card, verify, paidOrder })
      }
      const bookings = await Promise.all(accounts.map((a, i) => Promise.all(Array.from({ length: ROUNDS }, (_, r) => booking(a.token, `burst-${i}-${r}`)))))
      db.close()

      // The burst: per account a wallet payment, a recharge confirmed by the sandbox, a withdrawal and a refund.
      const moves: Move[] = []
      let answers = 0
      let killAt!: () => void
      const killMoment = new Promise<void>((resolve) => (killAt = resolve))
      const run = (name: string, account: Account, send: () => Promise<Answer>) => {
        const move: Move = { name, account }
        moves.push(move)
        return send().then(
          (answer) => {
            move.answer = answer
            if (++answers >= killAfter) killAt()
            return answer
          },
          () => undefined,
        )
      }
      const burst = accounts.flatMap((a, i) => [
        ...bookings[i].map((body, r) =>
          run(`book-${r}`, a, () => server.post('/api/order/confirm', body, a.token)).then((placed) =>
            placed?.code === 1 ? run('pay', a, () => server.post('/api/pay/info', { order_no: placed.data.order_no, pay_way: 'money' }, a.token)) : undefined,
          ),
        ),
        // Each of a different amount: an open recharge of the same amount answers for another request too.
        ...Array.from({ length: ROUNDS }, (_, r) =>
          run(`recharge-${r}`, a, () =>
            server.post('/api/order/recharge', { money: String(1000 + r), mch_id: w.store, request_id: `charge-${i}-${r}` }, a.token),
          ).then((order) =>
            order?.code === 1
              ? run('payInfo', a, () => server.post('/api/pay/info', { order_no: order.data.order_no, pay_way: 'wechat_app' }, a.token)).then((info) =>
                  info?.code === 1 ? run('confirm', a, () => server.post('/api/pay/sandboxConfirm', info.data.info)) : undefined,
                )
              : undefined,
          ),
        ),
        run('withdraw', a, () =>
          server.post('/api/userDis/withdrawSubmit', { money: '10', card_id: a.card, verify: a.verify, request_id: `draw-${i}` }, a.token),
        ),
        run('refund', a, () => server.post('/api/order/forceBack', { id: a.paidOrder, opt_action: 'send_cancel' }, a.token)),
      ])
      await killMoment
      await server.stop('SIGKILL')
      await Promise.all(burst)
      // Killed inside the burst: some of what was sent had no answer.
      expect(moves.filter((m) => !m.answer).length).toBeGreaterThan(0)

      const checkBooks = () => {
        const books = new Database(join(dir, 'app.db'))
        try {
          expect(books.pragma('integrity_check', { simple: true })).toBe('ok')
          expect(unbalanced(books)).toEqual([])
          // No payment half done: a wallet-paid order has its ledger row, and every payment row its paid order.
          expect(
            books
              .prepare(
                `SELECT o.order_no FROM service_orders o WHERE o.pay_way = 'money' AND o.pay_time IS NOT NULL
                   AND NOT EXISTS (SELECT 1 FROM ledger_entries e WHERE e.source = 'order:' || o.order_no AND e.kind = 'pay')`,
              )
              .all(),
          ).toEqual([])
          expect(
            books
              .prepare(
                `SELECT e.source FROM ledger_entries e WHERE e.kind = 'pay' AND e.source LIKE 'order:S%'
                   AND NOT EXISTS (SELECT 1 FROM service_orders o WHERE 'order:' || o.order_no = e.source AND o.pay_time IS NOT NULL)`,
              )
              .all(),
          ).toEqual([])
          // A confirmed recharge is credited once; a withdrawal has its debit.
          expect(
            books
              .prepare(
                `SELECT w.order_no, (SELECT COUNT(*) FROM ledger_entries e WHERE e.source = 'recharge:' || w.order_no) AS n FROM wallet_orders w
                   WHERE w.kind = 'recharge' AND n <> (CASE WHEN w.pay_time IS NOT NULL THEN 1 ELSE 0 END)`,
              )
              .all(),
          ).toEqual([])
          expect(
            books
              .prepare(
                `SELECT d.id FROM withdrawals d WHERE NOT EXISTS (SELECT 1 FROM ledger_entries e WHERE e.source = 'withdrawal:' || d.id AND e.kind = 'withdraw')`,
              )
              .all(),
          ).toEqual([])
          return {
            orders: (requestId: string) => books.prepare('SELECT order_no FROM service_orders WHERE idem_key = ?').all(`req:${requestId}`),
            recharges: (requestId: string) => books.prepare("SELECT order_no FROM wallet_orders WHERE kind = 'recharge' AND request_id = ?").all(requestId),
            withdrawals: (requestId: string) => books.prepare('SELECT id FROM withdrawals WHERE request_id = ?').all(requestId),
            close: () => books.close(),
          }
        } catch (error) {
          books.close()
          throw error
        }
      }
      checkBooks().close()

      // Started again on the same file, the same requests answer what they answered first, and happen once.
      await server.start()
      for (const [i, a] of accounts.entries()) {
        const answered = (name: string) => moves.find((m) => m.account === a && m.name === name)?.answer
        for (let r = 0; r < ROUNDS; r++) {
          const book = await server.post('/api/order/confirm', bookings[i][r], a.token)
          expect(book.code, book.msg).toBe(1)
          if (answered(`book-${r}`)?.code === 1) expect(book.data.order_no).toBe(answered(`book-${r}`)!.data.order_no)
          const charge = await server.post('/api/order/recharge', { money: String(1000 + r), mch_id: w.store, request_id: `charge-${i}-${r}` }, a.token)
          expect(charge.code, charge.msg).toBe(1)
          if (answered(`recharge-${r}`)?.code === 1) expect(charge.data.order_no).toBe(answered(`recharge-${r}`)!.data.order_no)
        }
        const draw = await server.post('/api/userDis/withdrawSubmit', { money: '10', card_id: a.card, verify: a.verify, request_id: `draw-${i}` }, a.token)
        expect(draw.code, draw.msg).toBe(1)
        if (answered('withdraw')?.code === 1) expect(draw.data.id).toBe(answered('withdraw')!.data.id)
        // The refund either happened or is refused now as already done, never twice.
        const refund = answered('refund')
        if (refund) expect([0, 1]).toContain(refund.code)
      }
      await server.stop('SIGTERM')
      const books = checkBooks()
      try {
        for (let i = 0; i < ACCOUNTS; i++) {
          for (let r = 0; r < ROUNDS; r++) {
            expect(books.orders(`burst-${i}-${r}`)).toHaveLength(1)
            expect(books.recharges(`charge-${i}-${r}`)).toHaveLength(1)
          }
          expect(books.withdrawals(`draw-${i}`)).toHaveLength(1)
        }
      } finally {
        books.close()
      }
    } finally {
      await server.stop('SIGKILL')
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
