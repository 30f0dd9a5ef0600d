import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { Refusal } from './envelope.ts'

/**
 * The one ledger every money move goes through: the wallet and commission in fen, points as whole points.
 * Each move appends a row (signed amount, balance after, kind, source, time) and moves the cached balance
 * column of `users` in the same transaction; a debit is conditional, so a balance never goes below zero.
 */
export type Account = 'money' | 'score' | 'commission'

const COLUMN: Record<Account, string> = { money: 'money_fen', score: 'score', commission: 'commission_fen' }

const SHORT: Record<Account, string> = { money: '余额不足', score: '积分不足', commission: '可提现分润不足' }

export interface Move {
  account: Account
  userId: number
  /** Positive whole number: fen for money and commission, points for score. */
  amount: number
  /** What the move is, e.g. 'pay', 'refund', 'recharge', 'grant', 'withdraw'. */
  kind: string
  /** What caused it, e.g. 'service_order:S2026…'; shown to nobody but the books. */
  source?: string
  now?: number
}

export interface Entry {
  id: number
  user_id: number
  account: Account
  amount: number
  balance_after: number
  kind: string
  source: string
  create_time: number
}

function move(db: Db, m: Move, sign: 1 | -1, shortMsg?: string): number {
  if (!Number.isSafeInteger(m.amount) || m.amount <= 0) throw new Error(`ledger amount must be a positive integer, got ${m.amount}`)
  const column = COLUMN[m.account]
  if (!column) throw new Error(`unknown ledger account ${m.account}`)
  const delta = sign * m.amount
  return db.transaction(() => {
    // The condition makes a short debit change nothing; CHECK (>= 0) on the column is the last word.
    const row = db
      .prepare(`UPDATE users SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0 RETURNING ${column} AS balance`)
      .get(delta, m.userId, delta) as { balance: number } | undefined
    if (!row) {
      if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(m.userId)) throw new Error(`ledger: no user ${m.userId}`)
      throw new Refusal(shortMsg ?? SHORT[m.account])
    }
    db.prepare('INSERT INTO ledger_entries (user_id, account, amount, balance_after, kind, source, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      m.userId,
      m.account,
      delta,
      row.balance,
      m.kind,
      m.source ?? '',
      m.now ?? nowSeconds(),
    )
    return row.balance
  })()
}

/** Adds to a balance; returns the balance after. */
export function credit(db: Db, m: Move): number {
  return move(db, m, 1)
}

/** Takes from a balance, or refuses (code 0, `shortMsg` or "余额不足" and the like) when it is short; returns the balance after. */
export function debit(db: Db, m: Move, shortMsg?: string): number {
  return move(db, m, -1, shortMsg)
}

/** The cached balance: what the rows add up to. */
export function balanceOf(db: Db, userId: number, account: Account): number {
  const row = db.prepare(`SELECT ${COLUMN[account]} AS balance FROM users WHERE id = ?`).get(userId) as { balance: number } | undefined
  return row?.balance ?? 0
}

/** The balance worked out from the rows alone, for checks and the books. */
export function sumOfRows(db: Db, userId: number, account: Account): number {
  return (db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM ledger_entries WHERE user_id = ? AND account = ?').get(userId, account) as { n: number }).n
}

/** A customer's rows of one account, newest first (the money pages list these). */
export function entriesOf(db: Db, userId: number, account: Account, limit = 20, offset = 0): Entry[] {
  return db
    .prepare('SELECT * FROM ledger_entries WHERE user_id = ? AND account = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, account, limit, offset) as Entry[]
}

/** Every customer whose cached balance differs from the sum of its rows (empty when the books hold). */
export function unbalanced(db: Db): { user_id: number; account: Account; cached: number; rows: number }[] {
  const out: { user_id: number; account: Account; cached: number; rows: number }[] = []
  for (const account of Object.keys(COLUMN) as Account[]) {
    const rows = db
      .prepare(
        `SELECT u.id AS user_id, u.${COLUMN[account]} AS cached,
           COALESCE((SELECT SUM(amount) FROM ledger_entries e WHERE e.user_id = u.id AND e.account = ?), 0) AS rows
         FROM users u`,
      )
      .all(account) as { user_id: number; cached: number; rows: number }[]
    for (const r of rows) if (r.cached !== r.rows) out.push({ ...r, account })
  }
  return out
}
