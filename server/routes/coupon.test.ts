/*
 * Checks that a customer's coupons fall into three tabs, unused, used and expired, with the
 * wording the coupon card shows. One account gets a coupon of each kind, and every tab is then
 * asked for in turn.
 */
import { describe, expect, it } from 'vitest'
import { nowSeconds } from '../db/db.ts'
import { post, useTestApp } from '../test-helpers.ts'
import { addCoupon, customer } from '../booking-fixtures.ts'

describe('my coupons', () => {
  const app = useTestApp()

  it('splits the coupons into unused, used and expired, worded for the coupon card', async () => {
    const { id, token } = customer(app)
    const now = nowSeconds()
    // Amounts are stored in fen and shown in yuan: 3000 becomes '30.00' and 19900 becomes
    // '199.00'.
    addCoupon(app, id, 3000, { name: '满减券', full_money_fen: 19900 })
    addCoupon(app, id, 1000, { name: '无门槛券' })
    // Expired by one second, just past the limit.
    addCoupon(app, id, 1500, { name: '过期券', start: now - 86400, expire: now - 1 })
    // An order id is what makes a coupon used, and even 0 counts as one.
    addCoupon(app, id, 2000, { name: '已用券', start: now - 86400, orderId: 0 })
    const other = customer(app)
    // Must not appear in any tab below.
    addCoupon(app, other.id, 5000, { name: '别人的券' })

    const unused = (await post(app, '/api/coupon/myCoupon', { page: 1, activeState: 'wait_use' }, token)).data
    // Sorted because the order within a tab is not being checked.
    expect(unused.list.map((c: any) => c.name).sort()).toEqual(['无门槛券', '满减券'])
    const threshold = unused.list.find((c: any) => c.name === '满减券')
    expect(threshold).toMatchObject({ money: '30.00', full_money: '199.00', pay_money_intro: '满199.00元可用', use_state: 0, use_state_name: '立即使用' })
    expect(threshold.expire_date).toMatch(/^有效期至\d{4}-\d\d-\d\d$/)
    expect(unused.list.find((c: any) => c.name === '无门槛券')).toMatchObject({ full_money: '0.00', pay_money_intro: '无门槛' })

    const used = (await post(app, '/api/coupon/myCoupon', { page: 1, activeState: 'used' }, token)).data
    expect(used.list).toEqual([expect.objectContaining({ name: '已用券', use_state: 1, use_state_name: '已使用' })])
    const expired = (await post(app, '/api/coupon/myCoupon', { page: 1, activeState: 'invalid' }, token)).data
    expect(expired.list).toEqual([expect.objectContaining({ name: '过期券', use_state: 2, use_state_name: '已过期' })])
    // Without a token the answer is code -1.
    expect((await post(app, '/api/coupon/myCoupon', { page: 1 })).code).toBe(-1)
  })
})
