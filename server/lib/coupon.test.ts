/*
 * Checks which coupons `usableCoupon` accepts for a booking or a shop order, and the exact message
 * for each refusal. Each case inserts its own coupon into one in-memory database and passes the
 * time in as an argument, so the real clock plays no part.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { openDb } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { usableCoupon } from './coupon.ts'
import { addCoupon, type CouponFields } from '../booking-fixtures.ts'

const NOW = 1_800_000_000
const db = openDb(':memory:')
afterAll(() => db.close())
/**
 * The invitation code is derived from the phone, so each user gets a different one.
 */
const user = (phone: string) => Number(db.prepare('INSERT INTO users (phone, req_code, create_time) VALUES (?, ?, 0)').run(phone, `C${phone}`).lastInsertRowid)
const OWNER = user('13700000001')
const OTHER = user('13700000002')

/** A 10.00 coupon named 券 of OWNER, valid around NOW, usable anywhere without a threshold, unless `row` says otherwise. */
const coupon = (row: CouponFields & { user_id?: number } = {}): number =>
  addCoupon({ db }, row.user_id ?? OWNER, 1000, { name: '券', start: NOW - 10, expire: NOW + 10, ...row })

describe('usableCoupon', () => {
  // Several cases sit right on a limit: a coupon expiring at NOW is already over, one starting a
  // second later is not yet valid, and 5000 fen misses a threshold of 5001 by one. Another
  // customer's coupon gets the same answer as an unknown one.
  it.each([
    ['an unknown coupon', null, 'service', 5000, '优惠券不存在'],
    ["another customer's", { user_id: OTHER }, 'service', 5000, '优惠券不存在'],
    ['one held by an order', { orderId: 1 }, 'goods', 5000, '优惠券「券」已使用'],
    ['an expired one', { expire: NOW }, 'service', 5000, '优惠券「券」已过期'],
    ['one not valid yet', { start: NOW + 1 }, 'goods', 5000, '优惠券「券」尚未生效'],
    ['a shop coupon on a booking', { scope: 'goods' }, 'service', 5000, '优惠券「券」仅限商城购物使用'],
    ['a booking coupon in the shop', { scope: 'service' }, 'goods', 5000, '优惠券「券」仅限理疗服务使用'],
    ['an order under the threshold', { full_money_fen: 5001 }, 'goods', 5000, '订单金额未满50.01元，无法使用优惠券「券」'],
  ] as const)('refuses %s', (_name, row, on, total, msg) => {
    // No coupon is inserted for the null case; the id is far above those the tests create.
    const id = row ? coupon(row) : 999_999
    expect(() => usableCoupon(db, OWNER, id, on, total, NOW)).toThrow(new Refusal(msg))
  })

  // The last case pays exactly the threshold, 5000 of 5000, which is enough.
  it.each([
    ['anywhere, on a booking', { scope: 'all' }, 'service'],
    ['anywhere, in the shop', { scope: 'all' }, 'goods'],
    ['a shop coupon in the shop', { scope: 'goods' }, 'goods'],
    ['a booking coupon on a booking, its threshold just met', { scope: 'service', full_money_fen: 5000 }, 'service'],
  ] as const)('takes %s', (_name, row, on) => {
    const id = coupon(row)
    expect(usableCoupon(db, OWNER, id, on, 5000, NOW)).toMatchObject({ id, money_fen: 1000 })
  })
})
