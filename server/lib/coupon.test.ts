import { afterAll, describe, expect, it } from 'vitest'
import { openDb } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { usableCoupon } from './coupon.ts'

const NOW = 1_800_000_000
const db = openDb(':memory:')
afterAll(() => db.close())
const user = (phone: string) => Number(db.prepare('INSERT INTO users (phone, req_code, create_time) VALUES (?, ?, 0)').run(phone, `C${phone}`).lastInsertRowid)
const OWNER = user('13700000001')
const OTHER = user('13700000002')

/** A 10.00 coupon named 券 of OWNER, valid around NOW, usable anywhere without a threshold, unless `row` says otherwise. */
function coupon(
  row: Partial<{ user_id: number; full_money_fen: number; start_time: number; expire_time: number; order_id: number; scope: string }> = {},
): number {
  const r = { user_id: OWNER, full_money_fen: 0, start_time: NOW - 10, expire_time: NOW + 10, order_id: null, scope: 'all', ...row }
  return Number(
    db
      .prepare(
        "INSERT INTO coupons (user_id, name, money_fen, full_money_fen, start_time, expire_time, order_id, scope, create_time) VALUES (?, '券', 1000, ?, ?, ?, ?, ?, 0)",
      )
      .run(r.user_id, r.full_money_fen, r.start_time, r.expire_time, r.order_id, r.scope).lastInsertRowid,
  )
}

describe('usableCoupon', () => {
  it.each([
    ['an unknown coupon', null, 'service', 5000, '优惠券不存在'],
    ["another customer's", { user_id: OTHER }, 'service', 5000, '优惠券不存在'],
    ['one held by an order', { order_id: 1 }, 'goods', 5000, '优惠券「券」已使用'],
    ['an expired one', { expire_time: NOW }, 'service', 5000, '优惠券「券」已过期'],
    ['one not valid yet', { start_time: NOW + 1 }, 'goods', 5000, '优惠券「券」尚未生效'],
    ['a shop coupon on a booking', { scope: 'goods' }, 'service', 5000, '优惠券「券」仅限商城购物使用'],
    ['a booking coupon in the shop', { scope: 'service' }, 'goods', 5000, '优惠券「券」仅限理疗服务使用'],
    ['an order under the threshold', { full_money_fen: 5001 }, 'goods', 5000, '订单金额未满50.01元，无法使用优惠券「券」'],
  ] as const)('refuses %s', (_name, row, on, total, msg) => {
    const id = row ? coupon(row) : 999_999
    expect(() => usableCoupon(db, OWNER, id, on, total, NOW)).toThrow(new Refusal(msg))
  })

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
