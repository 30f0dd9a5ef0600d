/*
 * Runs sequences of payments, refunds and withdrawals, then audits the ledger they leave behind.
 * Each entry in SEQUENCES moves money for its own new customers and returns the balances, in fen,
 * they must end with. One shared test body then replays the ledger rows against those figures and
 * compares them with the money log endpoint. A second group sends two competing requests together
 * and expects exactly one to succeed. Each group shares one app and one booking world, so balances
 * are checked per customer while unbalanced is given the whole database.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { nowSeconds } from '../db/db.ts'
import { post, useTestApp } from '../test-helpers.ts'
import { bookingWorld, customer, serviceOrder } from '../booking-fixtures.ts'
import { credit, unbalanced, type Account } from '../lib/ledger.ts'
import { fenToText } from '../lib/money.ts'
import { hashPassword } from '../lib/password.ts'
import { bindInviter } from '../lib/referral.ts'
import { settleWithdrawal, submitWithdrawal } from '../lib/withdrawal.ts'

type Customer = ReturnType<typeof customer>

describe('the books after every sequence of money moves', () => {
  const app = useTestApp()
  let w: ReturnType<typeof bookingWorld>
  beforeAll(async () => {
    w = bookingWorld(app)
  })

  // Posts a step that has to succeed and returns its data. The url and the answer's message go
  // into the assertion, so a failure names the step of the sequence that broke.
  const ok = async (token: string, url: string, body: Record<string, unknown>) => {
    const res = await post(app, url, body, token)
    expect(res.code, `${url}: ${res.msg}`).toBe(1)
    return res.data
  }
  const dev = async (url: string) => expect((await app.inject({ method: 'GET', url })).json().code).toBe(1)
  // Writes the card straight into the table and returns its row id, which withdraw needs.
  const card = (u: Customer) =>
    Number(
      app.db
        .prepare(
          "INSERT INTO bank_cards (user_id, user_name, number, card_name, phone, is_default, create_time) VALUES (?, '张三', '4111111111111111', '招商银行', ?, 1, 0)",
        )
        .run(u.id, u.phone).lastInsertRowid,
    )
  // The request id is made of the customer and the amount, so two withdrawals by one customer
  // within a sequence need different amounts to count as separate requests.
  const withdraw = (u: Customer, cardId: number, money: string) =>
    submitWithdrawal(app.db, u.id, u.phone, { money, card_id: cardId, verify: '', passwordChecked: true, request_id: `${u.id}-${money}` }).id

  /** Each sequence returns the customers whose books it moved, and what each balance must come to. */
  const SEQUENCES: [string, () => Promise<[Customer, Partial<Record<Account, number>>][]>][] = [
    [
      'a recharge confirmed twice',
      async () => {
        // The recharge of 500 yuan is 50,000 fen. The second confirmation must succeed as well but
        // add nothing, or the balance would come to 100,000.
        const u = customer(app)
        const no = (await ok(u.token, '/api/order/recharge', { money: '500', mch_id: w.store })).order_no
        const info = (await ok(u.token, '/api/pay/info', { order_no: no, pay_way: 'wechat_app' })).info
        await ok('', '/api/pay/sandboxConfirm', info)
        await ok('', '/api/pay/sandboxConfirm', info)
        return [[u, { money: 50_000 }]]
      },
    ],
    [
      'a wallet payment, a refused one, and a refund',
      async () => {
        // An order costs 12,800 fen, so paying the first leaves 7,200 and the second cannot be
        // paid from the wallet. Cancelling the first brings the balance back to 20,000.
        const u = customer(app, { money_fen: 20_000 })
        const paid = await serviceOrder(app, w, u, 'money')
        const short = await serviceOrder(app, w, u)
        expect(await post(app, '/api/pay/info', { order_no: short.no, pay_way: 'money' }, u.token)).toMatchObject({
          code: 0,
          msg: '余额不足，请选择其他支付方式',
        })
        await ok(u.token, '/api/order/forceBack', { id: paid.id, opt_action: 'send_cancel' })
        return [[u, { money: 20_000 }]]
      },
    ],
    [
      'withdrawals, one paid out and one failing',
      async () => {
        // From 10,000 fen, 2,000 is paid out for good, while the failed 3,000 returns to the
        // balance. That leaves 8,000, so asking for 80.01 is one fen too much.
        const u = customer(app)
        credit(app.db, { account: 'commission', userId: u.id, amount: 10_000, kind: 'grant', source: 'test' })
        const c = card(u)
        settleWithdrawal(app.db, withdraw(u, c, '20.00'), 1, '')
        settleWithdrawal(app.db, withdraw(u, c, '30.00'), 2, '户名不符')
        expect(() => withdraw(u, c, '80.01')).toThrow('可提现分润不足')
        return [[u, { commission: 8_000 }]]
      },
    ],
    [
      'commission settled, voided, refunded inside its window, and withdrawn once the window is over',
      async () => {
        // The chain is top, who invited mid, who invited buyer. Buyer pays for three orders: one
        // stands, one is cancelled before service and one is refunded afterwards. Only the first
        // is kept, so buyer ends 12,800 fen down and mid earns 1,280.
        const [top, mid] = [customer(app), customer(app)]
        const buyer = customer(app, { money_fen: 100_000 })
        bindInviter(app.db, mid.id, top.id)
        bindInviter(app.db, buyer.id, mid.id)
        const done = await serviceOrder(app, w, buyer, 'money')
        await dev(`/__dev/order/status?order_no=${done.no}&status=wait_comment`)
        await ok(buyer.token, '/api/order/forceBack', { id: (await serviceOrder(app, w, buyer, 'money')).id, opt_action: 'send_cancel' })
        const back = await serviceOrder(app, w, buyer, 'money')
        await dev(`/__dev/order/status?order_no=${back.no}&status=wait_comment`)
        const cardId = card(mid)
        // Two orders have reached wait_comment by now, yet their commission cannot be withdrawn
        // while the refund window is open.
        expect(() => withdraw(mid, cardId, '10.00')).toThrow('可提现分润不足')
        await ok(buyer.token, '/api/order/saleReq', { order_id: back.id, reason: '服务质量不满意' })
        await dev(`/__dev/order/advance?order_no=${back.no}&action=back_agree`)
        // Eight days on, the order that stands has paid its 12.80, of which 10.00 is withdrawn.
        const later = nowSeconds() + 8 * 86400
        // The last argument stands in for the current time, so the window can be over without
        // waiting. Taking 1,000 fen from the 1,280 earned leaves mid the 280 expected below.
        const paid = submitWithdrawal(
          app.db,
          mid.id,
          mid.phone,
          { money: '10.00', card_id: cardId, verify: '', passwordChecked: true, request_id: 'late' },
          later,
        )
        settleWithdrawal(app.db, paid.id, 1, '')
        return [
          [buyer, { money: 100_000 - 12_800 }],
          [mid, { commission: 280 }],
          [top, { commission: 0 }],
        ]
      },
    ],
  ]

  it.each(SEQUENCES)('%s', async (_name, run) => {
    const moved = await run()
    expect(unbalanced(app.db)).toEqual([])
    for (const [u, balances] of moved) {
      for (const account of ['money', 'score', 'commission'] as const) {
        // Ordering by id replays the rows as they were written, which the running sum depends on.
        const rows = app.db.prepare('SELECT amount, balance_after FROM ledger_entries WHERE user_id = ? AND account = ? ORDER BY id').all(u.id, account) as {
          amount: number
          balance_after: number
        }[]
        // Each row's balance after is the one before it plus its amount, and never below zero.
        let running = 0
        for (const r of rows) {
          running += r.amount
          expect(r.balance_after).toBe(running)
          expect(r.balance_after).toBeGreaterThanOrEqual(0)
        }
        // The sum starts from zero, so a customer's opening balance has to be a ledger row too. An
        // account the sequence does not list must come to zero, which catches money landing in the
        // wrong one.
        expect(running, account).toBe(balances[account] ?? 0)
        if (account === 'money') {
          // The first log page shows the newest ten rows, so the ledger rows are reversed and cut
          // to ten before comparing. Reversing in place is fine here because the replay above is
          // already done.
          const logs = (await ok(u.token, '/api/user/moneyLogs', { page: 1, activeState: '' })).list as { h_money: string }[]
          expect(logs.map((l) => l.h_money)).toEqual(
            rows
              .reverse()
              .slice(0, 10)
              .map((r) => fenToText(r.balance_after)),
          )
        }
      }
    }
  })
})

describe('two requests at once', () => {
  const app = useTestApp()
  let w: ReturnType<typeof bookingWorld>
  beforeAll(async () => {
    w = bookingWorld(app)
  })

  it('two different 80.00 withdrawals from 100.00: exactly one goes through', async () => {
    const u = customer(app)
    credit(app.db, { account: 'commission', userId: u.id, amount: 10_000, kind: 'grant', source: 'test' })
    // The password check awaits, so both requests are in flight before either writes.
    app.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword('secret123'), u.id)
    const cardId = Number(
      app.db
        .prepare(
          "INSERT INTO bank_cards (user_id, user_name, number, card_name, phone, is_default, create_time) VALUES (?, '张三', '4111111111111111', '招商银行', ?, 1, ?)",
        )
        .run(u.id, u.phone, nowSeconds()).lastInsertRowid,
    )
    // Different request ids make these two separate withdrawals rather than one request sent
    // twice.
    const ask = (request_id: string) =>
      post(app, '/api/userDis/withdrawSubmit', { money: '80.00', card_id: cardId, password: 'secret123', request_id }, u.token)
    const answers = await Promise.all([ask('a'), ask('b')])
    // Either request may win, so the codes are sorted before comparing. Once 80.00 is taken, the
    // 20.00 left cannot cover the other.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)?.msg).toBe('可提现分润不足')
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(u.id)).toEqual({ n: 1 })
    expect(unbalanced(app.db)).toEqual([])
  })

  it('two wallet payments whose sum exceeds the balance: exactly one is paid', async () => {
    const u = customer(app, { money_fen: 20_000 })
    // Both orders are created unpaid first, so that only the payments compete. Together they cost
    // 25,600 fen against a balance of 20,000.
    const [a, b] = [await serviceOrder(app, w, u), await serviceOrder(app, w, u)]
    const answers = await Promise.all([a, b].map((o) => post(app, '/api/pay/info', { order_no: o.no, pay_way: 'money' }, u.token)))
    expect(answers.map((x) => x.code).sort()).toEqual([0, 1])
    // Sorting by status rather than id keeps the expected rows the same whichever order gets paid.
    const statuses = app.db.prepare('SELECT status FROM service_orders WHERE id IN (?, ?) ORDER BY status').all(a.id, b.id)
    expect(statuses).toEqual([{ status: 0 }, { status: 1 }])
    // One payment leaves 7,200 fen; a second would have pushed the balance below zero.
    expect(app.db.prepare('SELECT money_fen FROM users WHERE id = ?').get(u.id)).toEqual({ money_fen: 20_000 - 12_800 })
    expect(unbalanced(app.db)).toEqual([])
  })
})
