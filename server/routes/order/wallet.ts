/*
 * Creates the orders that put money on a customer's balance or buy and renew membership. The
 * handlers check the body's shape, take the user from the session and leave the rest to the
 * helpers in lib/wallet.ts, passing along the client's `request_id` so that a retry can be
 * recognised.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../../lib/envelope.ts'
import { contract, typed } from '../../lib/route-contract.ts'
import { zOptionalId, zText } from '../../lib/fields.ts'
import { requireUser, userIdOf } from '../../lib/session.ts'
import { createRecharge, createVip, openVip } from '../../lib/wallet.ts'

const requestId = zText(64, '请求编号有误')
/**
 * `loose` keeps keys not listed here in the body, which is handed to `createRecharge` whole.
 */
const rechargeSchema = z
  .object({
    money: zText(16, '请输入正确的充值金额'),
    mch_id: zOptionalId('请选择充值门店'),
    master_no: zText(32, '未查询到理疗师'),
    recharge_master_id: zOptionalId('推荐人信息不一致，请重新查询'),
    request_id: requestId,
  })
  .loose()
const vipSchema = z.object({ level: zOptionalId('会员等级不存在'), request_id: requestId }).loose()
const openSchema = z.object({ request_id: requestId }).loose()

// Recharge and membership orders: every route is the customer's own.
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const db = app.db
  // Runs before body validation, so a signed-out caller is turned away before any field message.
  app.addHook('preValidation', requireUser)

  app.post('/api/order/recharge', contract('/api/order/recharge', rechargeSchema), async (req) => ok(createRecharge(db, userIdOf(req), req.body), '订单已创建'))
  app.post('/api/order/createVip', contract('/api/order/createVip', vipSchema), async (req) => {
    const body = req.body
    return ok(createVip(db, userIdOf(req), body.level, body.request_id), '订单已创建')
  })
  app.post('/api/order/openVip', contract('/api/order/openVip', openSchema), async (req) => {
    const done = openVip(db, userIdOf(req), req.body.request_id)
    // A renewal may come back already paid, hence the two messages.
    return ok(done, done.is_pay ? '开通成功' : '订单已创建')
  })
}
