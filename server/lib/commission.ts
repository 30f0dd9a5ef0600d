/**
 * Commission on invitees' orders. The order machines call `orderCommission` inside the transaction of each
 * move: a paid order gives the buyer's inviter (direct) and the inviter's inviter (indirect) a pending row each;
 * completion starts the order's refund window, after which `releaseDue` makes them withdrawable and credits the
 * commission ledger once; a cancel or refund meanwhile voids them, so no commission is paid out on money that
 * goes back.
 */
import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { chinaDateTime } from './china-time.ts'
import { balanceOf, credit, debit } from './ledger.ts'
import { fenToText } from './money.ts'
import { paginate } from './paging.ts'
import { refundWindowEnd } from './refund-window.ts'

export type CommissionEvent = 'settle' | 'complete' | 'cancel' | 'refund'
/** 1 shop orders (products), 2 service orders. */
export type CommissionType = 1 | 2
export type CommissionState = 'pending' | 'withdrawable' | 'void'

export interface CommissionOrder {
  type: CommissionType
  orderNo: string
  /** The customer who placed the order. */
  buyerId: number
}

export interface CommissionRates {
  /** Percent of the money paid, up to two decimals, for the direct and for the indirect inviter. */
  direct_per: number
  indirect_per: number
}

const DEFAULT_RATES: CommissionRates = { direct_per: 10, indirect_per: 5 }

const validPer = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 100

/** The rates of the "commission" settings record; a missing or broken one reads as the defaults. */
export function commissionRates(db: Db): CommissionRates {
  const row = db.prepare("SELECT value FROM settings WHERE type = 'commission'").get() as { value: string } | undefined
  let stored: Partial<CommissionRates>
  try {
    stored = row ? (JSON.parse(row.value) as Partial<CommissionRates>) : {}
  } catch {
    stored = {}
  }
  return {
    direct_per: validPer(stored.direct_per) ? stored.direct_per : DEFAULT_RATES.direct_per,
    indirect_per: validPer(stored.indirect_per) ? stored.indirect_per : DEFAULT_RATES.indirect_per,
  }
}

/** A percent as whole hundredths of a percent, so the amount is worked out in integers. */
const basisPoints = (per: number) => Math.round(per * 100)

/** The commission on `paidFen` at `per` percent, floored to the fen. */
export const commissionOn = (paidFen: number, per: number) => Math.floor((paidFen * basisPoints(per)) / 10_000)

interface CommissionRow {
  id: number
  earner_id: number
  buyer_id: number
  type: CommissionType
  order_no: string
  level: 'direct' | 'indirect'
  amount_fen: number
  state: CommissionState
  reversed_fen: number
  create_time: number
  release_time: number | null
  held: number
}

const inviterOf = (db: Db, userId: number) =>
  (db.prepare('SELECT inviter_id FROM users WHERE id = ?').get(userId) as { inviter_id: number | null } | undefined)?.inviter_id ?? null

function earn(db: Db, order: CommissionOrder, now: number): void {
  const paid = db.prepare('SELECT paid_fen FROM paid_orders WHERE type = ? AND order_no = ?').get(order.type, order.orderNo) as { paid_fen: number } | undefined
  if (!paid || paid.paid_fen <= 0) return
  const rates = commissionRates(db)
  const direct = inviterOf(db, order.buyerId)
  const indirect = direct ? inviterOf(db, direct) : null
  const insert = db.prepare(
    `INSERT INTO commissions (earner_id, buyer_id, type, order_no, level, base_fen, rate_bp, amount_fen, create_time, held)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (type, order_no, earner_id) DO NOTHING`,
  )
  for (const [earner, level, per] of [
    [direct, 'direct', rates.direct_per],
    [indirect, 'indirect', rates.indirect_per],
  ] as const) {
    // Binding refuses cycles, so neither earner is the buyer; a closed account earns nothing more.
    if (!earner || earner === order.buyerId) continue
    if (db.prepare('SELECT 1 FROM users WHERE id = ? AND destroy_time IS NOT NULL').get(earner)) continue
    const amount = commissionOn(paid.paid_fen, per)
    if (amount > 0)
      insert.run(
        earner,
        order.buyerId,
        order.type,
        order.orderNo,
        level,
        paid.paid_fen,
        basisPoints(per),
        amount,
        now,
        linkedAccounts(db, earner, order.buyerId) ? 1 : 0,
      )
  }
}

const ledgerSource = (id: number) => `commission:${id}`

const squeezed = (text: string) => text.replace(/\s+/g, '').toLowerCase()

/**
 * True when two accounts look like one person: a bank card number or a saved address in common. Commission
 * between them is held back for review rather than paid: one's own second account earns nothing unseen.
 */
export function linkedAccounts(db: Db, a: number, b: number): boolean {
  const card = db.prepare('SELECT 1 FROM bank_cards x JOIN bank_cards y ON y.number = x.number WHERE x.user_id = ? AND y.user_id = ? LIMIT 1').get(a, b)
  if (card) return true
  const places = (id: number) =>
    (db.prepare('SELECT addr, addr_extra FROM addresses WHERE user_id = ?').all(id) as { addr: string; addr_extra: string }[]).map((r) =>
      squeezed(r.addr + r.addr_extra),
    )
  const mine = new Set(places(a).filter(Boolean))
  return places(b).some((p) => mine.has(p))
}

function refundOpen(db: Db, r: CommissionRow): boolean {
  const sql =
    r.type === 2
      ? 'SELECT 1 FROM service_orders WHERE order_no = ? AND back_state = 1'
      : 'SELECT 1 FROM product_refunds f JOIN product_orders o ON o.id = f.order_id WHERE o.order_no = ? AND f.status = 1'
  return Boolean(db.prepare(sql).get(r.order_no))
}

/** The order is done: its rows wait for the end of its refund window. */
function startWindow(db: Db, order: CommissionOrder, now: number): void {
  db.prepare("UPDATE commissions SET release_time = ? WHERE type = ? AND order_no = ? AND state = 'pending'").run(
    refundWindowEnd(db, order.type, now),
    order.type,
    order.orderNo,
  )
}

/**
 * Makes an earner's commission whose refund window has closed withdrawable, crediting the ledger once each;
 * rows between linked accounts are held for review instead. Run before the earner's balance is read.
 */
export function releaseDue(db: Db, earnerId: number, now: number): void {
  const due = db
    .prepare("SELECT * FROM commissions WHERE earner_id = ? AND state = 'pending' AND held = 0 AND release_time IS NOT NULL AND release_time < ?")
    .all(earnerId, now) as CommissionRow[]
  if (due.length === 0) return
  db.transaction(() => {
    for (const r of due) {
      // A refund asked for within the window and still open may yet take the money back.
      if (refundOpen(db, r)) continue
      if (linkedAccounts(db, r.earner_id, r.buyer_id)) {
        db.prepare('UPDATE commissions SET held = 1 WHERE id = ?').run(r.id)
        continue
      }
      const moved = db.prepare("UPDATE commissions SET state = 'withdrawable', settle_time = ? WHERE id = ? AND state = 'pending'").run(now, r.id)
      if (moved.changes) credit(db, { account: 'commission', userId: r.earner_id, amount: r.amount_fen, kind: 'commission', source: ledgerSource(r.id), now })
    }
  })()
}

function voidRows(db: Db, order: CommissionOrder, event: 'cancel' | 'refund', now: number): void {
  // A refund voids what waits in the window; a cancel reported after the order was done changes nothing.
  const waiting = event === 'refund' ? '' : ' AND release_time IS NULL'
  db.prepare(`UPDATE commissions SET state = 'void', void_time = ? WHERE type = ? AND order_no = ? AND state = 'pending'${waiting}`).run(
    now,
    order.type,
    order.orderNo,
  )
  if (event !== 'refund') return
  // A refund after completion takes the credited commission back, as far as the balance still holds it:
  // what was withdrawn meanwhile has left, and a balance never goes below zero.
  const credited = db
    .prepare("SELECT * FROM commissions WHERE type = ? AND order_no = ? AND state = 'withdrawable'")
    .all(order.type, order.orderNo) as CommissionRow[]
  for (const r of credited) {
    const back = Math.min(r.amount_fen, balanceOf(db, r.earner_id, 'commission'))
    if (back > 0) debit(db, { account: 'commission', userId: r.earner_id, amount: back, kind: 'commission_void', source: ledgerSource(r.id), now })
    db.prepare("UPDATE commissions SET state = 'void', void_time = ?, reversed_fen = ? WHERE id = ? AND state = 'withdrawable'").run(now, back, r.id)
  }
}

/**
 * The one entry of the order machines, run inside the transaction of the order's move: `settle` once the order
 * is marked paid, `complete` when it is done, `cancel` and `refund` when it ends without being done (or is
 * refunded after). Repeats change nothing: rows are unique per order and earner, and each move starts from a
 * state it leaves.
 */
export function orderCommission(db: Db, event: CommissionEvent, order: CommissionOrder, now: number): void {
  if (event === 'settle') earn(db, order, now)
  else if (event === 'complete') startWindow(db, order, now)
  else voidRows(db, order, event, now)
}

// ---------------------------------------------------------------- readers

/** All commission ever earned: pending and withdrawable, not void, in fen. */
export function earnedFen(db: Db, userId: number): number {
  return (db.prepare("SELECT COALESCE(SUM(amount_fen), 0) AS n FROM commissions WHERE earner_id = ? AND state <> 'void'").get(userId) as { n: number }).n
}

export const STATE_TEXT: Record<CommissionState, string> = { pending: '待结算', withdrawable: '可提现', void: '已失效' }
/** A held row is still pending to its earner, with the reason it waits. */
const HELD_TEXT = '审核中'

/** A customer's commission rows of one type, newest first, with the invitee by name (never a phone number). */
export function commissionList(db: Db, userId: number, type: CommissionType, page: number, perPage: number, now = nowSeconds()) {
  releaseDue(db, userId, now)
  const list = paginate(
    db,
    `SELECT c.id, c.amount_fen, c.state, c.held, c.create_time, u.user_name, u.avatar
       FROM commissions c JOIN users u ON u.id = c.buyer_id WHERE c.earner_id = ? AND c.type = ?`,
    [userId, type],
    page,
    perPage,
    (r: { amount_fen: number; state: CommissionState; held: number; create_time: number; user_name: string; avatar: string }) => ({
      userInfo: { avatar: r.avatar, name: r.user_name || '用户' },
      status: r.state,
      status_text: r.state === 'pending' && r.held ? HELD_TEXT : STATE_TEXT[r.state],
      create_time: chinaDateTime(r.create_time),
      amount: fenToText(r.amount_fen),
    }),
    'c.create_time DESC, c.id DESC',
    // Every row has its buyer (a kept reference), so the count reads the commissions' own index alone.
    'SELECT 1 FROM commissions c WHERE c.earner_id = ? AND c.type = ?',
  )
  return { list: { ...list, data: list.list } }
}

/** What each of `userIds` spent on paid orders that still stand, in fen, by type: the rule commission is earned on. */
export function paidSpend(db: Db, userIds: number[]): Map<number, { product: number; service: number }> {
  const out = new Map(userIds.map((id) => [id, { product: 0, service: 0 }]))
  if (userIds.length === 0) return out
  const rows = db
    .prepare(`SELECT user_id, type, SUM(paid_fen) AS fen FROM paid_orders WHERE user_id IN (${userIds.map(() => '?').join(',')}) GROUP BY user_id, type`)
    .all(...userIds) as { user_id: number; type: CommissionType; fen: number }[]
  for (const r of rows) {
    const spend = out.get(r.user_id)!
    if (r.type === 1) spend.product += r.fen
    else spend.service += r.fen
  }
  return out
}
