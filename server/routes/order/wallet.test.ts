/*
 * Exercises recharge, membership and payment through the routes, then checks the result in the
 * database, the money log and the ledger. A typical run creates an order, pays it by the sandbox
 * or from the balance, and compares the customer's money before and after. Each test makes its own
 * customer with a known starting balance. Amounts travel in the API as yuan text but are stored as
 * whole fen, so '500' in a request is 50000 in a row.
 */
import { describe, expect, it } from 'vitest'
import { dbSnapshot, post, testApp, useTestApp } from '../../test-helpers.ts'
import { customer } from '../../booking-fixtures.ts'
import { unbalanced } from '../../lib/ledger.ts'
import { isMember } from '../../lib/account.ts'
import { nowSeconds } from '../../db/db.ts'
import { YEAR_SECONDS } from '../../lib/membership.ts'

describe('wallet, membership and points', () => {
  const app = useTestApp()

  // Reads the balance in fen straight from the table, so an assertion does not depend on how a
  // route formats money.
  const money = (id: number) => (app.db.prepare('SELECT money_fen FROM users WHERE id = ?').get(id) as { money_fen: number }).money_fen
  // Takes the master with the lowest id, and `store` does the same for merchants. Both need at
  // least one such row in the test database.
  const master = () => app.db.prepare('SELECT id, no FROM masters ORDER BY id LIMIT 1').get() as { id: number; no: string }
  const store = () => (app.db.prepare('SELECT id FROM merchants ORDER BY id LIMIT 1').get() as { id: number }).id

  // Does only the first half of a sandbox payment. The caller posts the returned `info` to
  // sandboxConfirm itself, which lets a test confirm the same payment twice.
  async function payBySandbox(orderNo: string, token: string, way = 'wechat_app') {
    const res = await post(app, '/api/pay/info', { order_no: orderNo, pay_way: way }, token)
    expect(res.code, res.msg).toBe(1)
    return res.data.info
  }

  it('refuses bad recharges and writes nothing', async () => {
    const u = customer(app)
    const m = master()
    // Taken after the customer exists, so the comparison below covers only what the refused
    // recharges did.
    const before = dbSnapshot(app)
    // The rows also fix the order of the checks: '999.99' without a store gets the range message,
    // so the amount is judged before the store. The row with `m.id + 1` pairs a real number with a
    // different id, and the one after it sends an id with no number; both are refused as a
    // mismatch.
    for (const [body, msg] of [
      [{}, '请输入正确的充值金额'],
      [{ money: '1000' }, '请选择充值门店'],
      [{ money: '0' }, '请输入正确的充值金额'],
      [{ money: '-1000' }, '请输入正确的充值金额'],
      [{ money: '1000.001' }, '请输入正确的充值金额'],
      [{ money: '999.99' }, '自定义充值金额须在1000到50000元之间'],
      [{ money: '50000.01' }, '自定义充值金额须在1000到50000元之间'],
      [{ money: '1000', mch_id: 99999 }, '请选择充值门店'],
      [{ money: '1000', mch_id: store(), master_no: 'NOBODY' }, '未查询到理疗师'],
      [{ money: '1000', mch_id: store(), master_no: m.no, recharge_master_id: m.id + 1 }, '推荐人信息不一致，请重新查询'],
      [{ money: '1000', mch_id: store(), recharge_master_id: m.id }, '推荐人信息不一致，请重新查询'],
      [{ money: { a: 1 } }, '参数错误'],
    ] as const) {
      expect(await post(app, '/api/order/recharge', body, u.token), JSON.stringify(body)).toMatchObject({ code: 0, msg })
    }
    expect(dbSnapshot(app)).toBe(before)
    // No token gives -1, which is distinct from the 0 of a refused body.
    expect((await post(app, '/api/order/recharge', { money: '1000' })).code).toBe(-1)
    // With no store at all, a recharge needs none.
    const bare = await testApp(false)
    // This second app is opened by the test itself, so it is closed here even when an assertion
    // fails.
    try {
      expect(bare.db.prepare('SELECT COUNT(*) AS n FROM merchants').get()).toEqual({ n: 0 })
      expect((await post(bare, '/api/order/recharge', { money: '1000', mch_id: 0 }, customer(bare).token)).code).toBe(1)
    } finally {
      await bare.close()
    }
  })

  it('a preset under the minimum passes; a recharge confirmed twice adds one row; moneyLogs sign and chain', async () => {
    const u = customer(app, { money_fen: 2000 })
    const m = master()
    // 500 lies under the 1000 minimum that refused '999.99' above; that range binds custom amounts
    // only.
    const first = await post(
      app,
      '/api/order/recharge',
      { money: '500', mch_id: store(), master_no: m.no, recharge_master_id: m.id, request_id: 'rq-1' },
      u.token,
    )
    expect(first.code, first.msg).toBe(1)
    // A double tap answers the open order.
    const again = await post(app, '/api/order/recharge', { money: '500.00', mch_id: store(), master_no: m.no, recharge_master_id: m.id }, u.token)
    // The repeat wrote the amount as '500.00' and carried no request id, so the match rests
    // neither on the amount's spelling nor on the id.
    expect(again.data.order_no).toBe(first.data.order_no)
    // A retry with the first request id answers the first order, whatever it carries now.
    expect((await post(app, '/api/order/recharge', { money: '2000', mch_id: store(), request_id: 'rq-1' }, u.token)).data.order_no).toBe(first.data.order_no)
    // 'money' is absent from the list because a recharge cannot be paid out of the balance it
    // fills. The next call shows that paying that way is refused too, not just left off the list.
    const summary = await post(app, '/api/pay/order', { order_no: first.data.order_no }, u.token)
    expect(summary.data.limit_pay_way).toEqual(['wechat_app', 'alipay_app', 'alipay_h5'])
    expect((await post(app, '/api/pay/info', { order_no: first.data.order_no, pay_way: 'money' }, u.token)).msg).toBe('该订单不支持此支付方式')
    const info = await payBySandbox(first.data.order_no, u.token)
    // Both confirmations succeed, but the credit lands once: 2000 + 50000 = 52000 fen, the 520.00
    // seen in the log.
    expect((await post(app, '/api/pay/sandboxConfirm', info)).code).toBe(1)
    expect((await post(app, '/api/pay/sandboxConfirm', info)).code).toBe(1)
    expect(money(u.id)).toBe(2000 + 50000)
    const logs = await post(app, '/api/user/moneyLogs', { page: 1, activeState: 'recharge' }, u.token)
    // The exact one-element list is the proof that the second confirmation added no row. `h_money`
    // is the balance after the entry.
    expect(logs.data.list).toEqual([expect.objectContaining({ intro: '余额充值', money: '+500.00', h_money: '520.00' })])
    const all = await post(app, '/api/user/moneyLogs', { page: 1, activeState: '' }, u.token)
    // Newest first: the 20.00 at the end is the opening balance given to the customer, which has a
    // log row of its own.
    expect(all.data.list.map((l: any) => l.h_money)).toEqual(['520.00', '20.00'])
    expect(unbalanced(app.db)).toEqual([])
  })

  it('sells levels once, sets the member price and expiry, and answers the member centre', async () => {
    const u = customer(app, { money_fen: 100_000 })
    const before = (await post(app, '/api/user/data', { type: 'vip' }, u.token)).data
    expect(before).toMatchObject({ is_vip: 0, vip_end_date: '', vip_per: 9, vip_money: '199.00' })
    expect(await post(app, '/api/order/createVip', { level: 9 }, u.token)).toMatchObject({ code: 0, msg: '会员等级不存在' })
    // The two calls differ in request id but ask for the same level, so the second gets the order
    // that is still open.
    const a = await post(app, '/api/order/createVip', { level: 2, request_id: 'r1' }, u.token)
    const b = await post(app, '/api/order/createVip', { level: 2, request_id: 'r2' }, u.token)
    expect(b.data.order_no).toBe(a.data.order_no)
    expect((await post(app, '/api/pay/order', { order_no: a.data.order_no }, u.token)).data.limit_pay_way).toContain('money')
    expect((await post(app, '/api/pay/info', { order_no: a.data.order_no, pay_way: 'money' }, u.token)).code).toBe(1)
    expect(isMember(app.db, u.id)).toBe(true)
    expect((await post(app, '/api/user/vip', {}, u.token)).data.vip_level).toBe(2)
    // The same request_id answers the first (paid) order before the held level is checked.
    expect((await post(app, '/api/order/createVip', { level: 2, request_id: 'r1' }, u.token)).data.order_no).toBe(a.data.order_no)
    // Level 1 is below the level 2 now held, so it is refused instead of replacing it.
    expect(await post(app, '/api/order/createVip', { level: 1 }, u.token)).toMatchObject({ code: 0, msg: '您已是该等级或更高等级会员' })
    const end = (app.db.prepare('SELECT vip_end_time FROM users WHERE id = ?').get(u.id) as { vip_end_time: number }).vip_end_time
    // The few seconds of slack cover the time between the payment and this line.
    expect(Math.abs(end - (nowSeconds() + YEAR_SECONDS))).toBeLessThan(5)
    // A renewal runs a year past the current expiry and keeps the level.
    const renew = await post(app, '/api/order/openVip', {}, u.token)
    expect(renew.data.is_pay).toBe(0)
    // A second tap answers the open renewal.
    expect((await post(app, '/api/order/openVip', { request_id: 'o2' }, u.token)).data.order_no).toBe(renew.data.order_no)
    expect((await post(app, '/api/pay/info', { order_no: renew.data.order_no, pay_way: 'money' }, u.token)).code).toBe(1)
    const after = app.db.prepare('SELECT vip_level, vip_end_time FROM users WHERE id = ?').get(u.id) as { vip_level: number; vip_end_time: number }
    // Exact this time, since a renewal adds a year to the stored expiry and does not depend on the
    // clock.
    expect(after).toEqual({ vip_level: 2, vip_end_time: end + YEAR_SECONDS })
    expect((await post(app, '/api/user/data', { type: 'vip' }, u.token)).data).toMatchObject({ is_vip: 1, vip_level: 2 })
    // Expired: the normal price again.
    app.db.prepare('UPDATE users SET vip_end_time = ? WHERE id = ?').run(nowSeconds() - 1, u.id)
    expect(isMember(app.db, u.id)).toBe(false)
    // The update touched only the expiry, yet the level answers 0: an expired membership counts as
    // none whatever level the row holds.
    expect((await post(app, '/api/user/vip', {}, u.token)).data.vip_level).toBe(0)
    // 1000.00 less 399.00 for level 2 and 199.00 for the renewal leaves 402.00, so the repeated
    // taps cost nothing.
    expect(money(u.id)).toBe(100_000 - 39_900 - 19_900)
    expect(unbalanced(app.db)).toEqual([])
  })

  it('orders are the owner’s: another customer cannot see or pay them', async () => {
    const u = customer(app)
    // Given enough money to pay, so the refusal below can only be about whose order it is.
    const other = customer(app, { money_fen: 100_000 })
    const order = await post(app, '/api/order/createVip', { level: 1 }, u.token)
    expect(await post(app, '/api/pay/order', { order_no: order.data.order_no }, other.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await post(app, '/api/pay/info', { order_no: order.data.order_no, pay_way: 'money' }, other.token)).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})
