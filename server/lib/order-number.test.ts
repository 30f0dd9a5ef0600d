import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDb, type Db } from '../db/db.ts'
import { seedIfEmpty } from '../db/seed/index.ts'
import { setClock } from './china-time.ts'
import { NUMBER_PREFIXES, orderNumber } from './order-number.ts'
import { createRecharge } from './wallet.ts'

// The random digits, when a test queues them; real ones otherwise.
const queued: number[] = []
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  return { ...real, randomInt: (...args: [number, number]) => queued.shift() ?? real.randomInt(...args) }
})

const STAMP = '202606011030'
function freshDb(): Db {
  setClock('2026-06-01T10:30:00+08:00')
  const db = openDb(':memory:')
  seedIfEmpty(db, { demo: true })
  return db
}
const userId = (db: Db) => (db.prepare("SELECT id FROM users WHERE phone = '13800138000'").get() as { id: number }).id
const walletOrder = (db: Db, no: string) =>
  db.prepare("INSERT INTO wallet_orders (order_no, user_id, kind, money_fen, create_time) VALUES (?, ?, 'recharge', 100, 0)").run(no, userId(db))

afterEach(() => {
  setClock(null)
  queued.length = 0
})

describe('order numbers', () => {
  it('give each kind its own letters, none the start of another', () => {
    const prefixes = Object.values(NUMBER_PREFIXES)
    expect(new Set(prefixes).size).toBe(prefixes.length)
    for (const a of prefixes) for (const b of prefixes) if (a !== b) expect(b.startsWith(a), `${a} starts ${b}`).toBe(false)
  })

  it('draw again when the number is taken in its own table, or by an older recharge of the refunds letter', () => {
    const db = freshDb()
    walletOrder(db, `C${STAMP}000042`)
    expect(orderNumber(db, 'recharge', vi.fn().mockReturnValueOnce(42).mockReturnValueOnce(7))).toBe(`C${STAMP}000007`)
    walletOrder(db, `R${STAMP}000099`)
    expect(orderNumber(db, 'productRefund', vi.fn().mockReturnValueOnce(99).mockReturnValueOnce(5))).toBe(`R${STAMP}000005`)
    db.close()
  })

  it('make a recharge whose first number is taken a new order with the next, not an internal error', () => {
    const db = freshDb()
    const merchant = (db.prepare('SELECT id FROM merchants LIMIT 1').get() as { id: number }).id
    walletOrder(db, `C${STAMP}000042`)
    queued.push(42, 43)
    const input = { money: '1000', mch_id: merchant, master_no: '', recharge_master_id: 0, request_id: 'forced-collision' }
    expect(createRecharge(db, userId(db), input)).toEqual({ order_no: `C${STAMP}000043` })
    db.close()
  })
})
