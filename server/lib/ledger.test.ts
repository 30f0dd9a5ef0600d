/*
 * Exercises the ledger against the test app's real database. Customers are created per case, moves
 * go through credit and debit, and the results are compared with the cached balance, the stored
 * rows and the schema's own constraints.
 */
import { describe, expect, it } from 'vitest'
import { dbSnapshot, useTestApp } from '../test-helpers.ts'
import { customer } from '../booking-fixtures.ts'
import { balanceOf, credit, debit, entriesOf, sumOfRows, unbalanced } from './ledger.ts'
import { Refusal } from './envelope.ts'

describe('ledger', () => {
  const app = useTestApp()

  it('keeps each balance the sum of its rows, with the balance after on every row', () => {
    const { id } = customer(app)
    expect(credit(app.db, { account: 'money', userId: id, amount: 5000, kind: 'grant', source: 't' })).toBe(5000)
    expect(debit(app.db, { account: 'money', userId: id, amount: 1999, kind: 'pay', source: 't' })).toBe(3001)
    credit(app.db, { account: 'commission', userId: id, amount: 7, kind: 'commission' })
    // Rows come back newest first, so the debit precedes the credit: 5000 - 1999 = 3001. Amounts
    // are stored signed.
    expect(entriesOf(app.db, id, 'money').map((e) => [e.amount, e.balance_after])).toEqual([
      [-1999, 3001],
      [5000, 5000],
    ])
    for (const account of ['money', 'score', 'commission'] as const) expect(balanceOf(app.db, id, account)).toBe(sumOfRows(app.db, id, account))
    // The seeded demo account and every other one hold too.
    expect(unbalanced(app.db)).toEqual([])
  })

  it('refuses a debit that would go below zero and writes nothing', () => {
    const { id } = customer(app, { score: 10 })
    // The snapshot is taken after the customer exists, so any difference later could only come
    // from the refused debits.
    const before = dbSnapshot(app)
    expect(() => debit(app.db, { account: 'score', userId: id, amount: 11, kind: 'pay' })).toThrow(new Refusal('积分不足'))
    expect(() => debit(app.db, { account: 'money', userId: id, amount: 1, kind: 'pay' }, '余额不足，请选择其他支付方式')).toThrow(
      '余额不足，请选择其他支付方式',
    )
    expect(dbSnapshot(app)).toBe(before)
    // Taking the whole balance is allowed, since the condition is a result of at least zero: 10 -
    // 10 = 0 passes where 11 was refused.
    expect(debit(app.db, { account: 'score', userId: id, amount: 10, kind: 'pay' })).toBe(0)
  })

  it('takes only positive whole amounts, and its rows can be neither changed nor removed', () => {
    const { id } = customer(app, { money_fen: 100 })
    // These fail before the transaction opens, with a plain Error and not a Refusal, because a bad
    // amount is a caller's mistake.
    for (const amount of [0, -5, 1.5, Number.NaN]) expect(() => credit(app.db, { account: 'money', userId: id, amount, kind: 'x' })).toThrow()
    expect(() => app.db.prepare('UPDATE ledger_entries SET amount = 1 WHERE user_id = ?').run(id)).toThrow(/append-only/)
    expect(() => app.db.prepare('DELETE FROM ledger_entries WHERE user_id = ?').run(id)).toThrow(/append-only/)
    // The cached column cannot go negative even behind the ledger's back.
    expect(() => app.db.prepare('UPDATE users SET money_fen = -1 WHERE id = ?').run(id)).toThrow(/CHECK/)
  })
})
