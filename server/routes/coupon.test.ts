import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../db/db.ts'
import { post, testApp } from '../test-helpers.ts'
import { customer } from '../booking-fixtures.ts'

describe('my coupons', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  it('splits the coupons into unused, used and expired, worded for the coupon card', async () => {
    const { id, token } = customer(app)
    const now = nowSeconds()
    const add = app.db.prepare(
      'INSERT INTO coupons (user_id, name, money_fen, full_money_fen, start_time, expire_time, order_id, use_time, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    add.run(id, '满减券', 3000, 19900, now - 10, now + 86400, null, null, now)
    add.run(id, '无门槛券', 1000, 0, now - 10, now + 86400, null, null, now)
    add.run(id, '过期券', 1500, 0, now - 86400, now - 1, null, null, now)
    add.run(id, '已用券', 2000, 0, now - 86400, now + 86400, 0, now, now)
    const other = customer(app)
    add.run(other.id, '别人的券', 5000, 0, now - 10, now + 86400, null, null, now)

    const unused = (await post(app, '/api/coupon/myCoupon', { page: 1, activeState: 'wait_use' }, token)).data
    expect(unused.list.map((c: any) => c.name).sort()).toEqual(['无门槛券', '满减券'])
    const threshold = unused.list.find((c: any) => c.name === '满减券')
    expect(threshold).toMatchObject({ money: '30.00', full_money: '199.00', pay_money_intro: '满199.00元可用', use_state: 0, use_state_name: '立即使用' })
    expect(threshold.expire_date).toMatch(/^有效期至\d{4}-\d\d-\d\d$/)
    expect(unused.list.find((c: any) => c.name === '无门槛券')).toMatchObject({ full_money: '0.00', pay_money_intro: '无门槛' })

    const used = (await post(app, '/api/coupon/myCoupon', { page: 1, activeState: 'used' }, token)).data
    expect(used.list).toEqual([expect.objectContaining({ name: '已用券', use_state: 1, use_state_name: '已使用' })])
    const expired = (await post(app, '/api/coupon/myCoupon', { page: 1, activeState: 'invalid' }, token)).data
    expect(expired.list).toEqual([expect.objectContaining({ name: '过期券', use_state: 2, use_state_name: '已过期' })])
    expect((await post(app, '/api/coupon/myCoupon', { page: 1 })).code).toBe(-1)
  })
})
