/*
 * Exposes the wallet, membership, points and staff lookup as POST routes. Each handler checks the
 * body against a schema, then passes the session's user id and the parsed values to a function
 * that does the work, and wraps its result. The staff lookup is the exception that passes on no
 * user id. Amounts and business rules are not judged here beyond length and shape.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, parseBody } from '../lib/envelope.ts'
import { zOptionalId, zPage, zText } from '../lib/fields.ts'
import { requireUser, userIdOf } from '../lib/session.ts'
import { createRecharge, createVip, masterByNo, moneyLogs, openVip, scoreList, vipOverview } from '../lib/wallet.ts'

const requestId = zText(64, '请求编号有误')
/**
 * The money stays text at this point; its format and range are checked by createRecharge. Unknown
 * fields are let through by loose() instead of being refused.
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
const logsSchema = z.object({ page: zPage, activeState: zText(30) }).loose()
/**
 * A per_page above 50 is cut to 50 without an error, so 200 gives 50. The type must be 1 or 2;
 * anything else is refused with the same message as a malformed one.
 */
const scoreSchema = z
  .object({
    page: zPage,
    per_page: zPage.transform((n) => Math.min(n, 50)),
    type: zOptionalId('积分类型有误').pipe(z.number().refine((n) => n === 1 || n === 2, '积分类型有误')),
  })
  .loose()
const lookupSchema = z.object({ check_no: zText(32) }).loose()

// The wallet, membership and points: every route is the customer's own.
export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db
  // Runs before each handler here, so userIdOf can count on a signed-in user.
  app.addHook('preHandler', requireUser)
  const limited = { config: { rateLimit: { max: 30, timeWindow: '1 minute' } } }

  app.post('/api/order/recharge', async (req) => ok(createRecharge(db, userIdOf(req), parseBody(rechargeSchema, req.body)), '订单已创建'))
  app.post('/api/order/createVip', async (req) => {
    const body = parseBody(vipSchema, req.body)
    return ok(createVip(db, userIdOf(req), body.level, body.request_id), '订单已创建')
  })
  app.post('/api/order/openVip', async (req) => {
    const done = openVip(db, userIdOf(req), parseBody(openSchema, req.body).request_id)
    // openVip may answer an order that still has to be paid, so the message follows is_pay.
    return ok(done, done.is_pay ? '开通成功' : '订单已创建')
  })
  app.post('/api/user/moneyLogs', async (req) => {
    const { page, activeState } = parseBody(logsSchema, req.body)
    return ok(moneyLogs(db, userIdOf(req), activeState, page))
  })
  app.post('/api/user/vip', async (req) => ok(vipOverview(db, userIdOf(req))))
  app.post('/api/userDis/scoreList', async (req) => {
    // A request without any body is read as an empty object, leaving the schema to decide.
    const { page, per_page, type } = parseBody(scoreSchema, req.body ?? {})
    return ok(scoreList(db, userIdOf(req), type, page, per_page))
  })
  // The staff-number lookup answers name and number only, and is rate-limited against guessing.
  app.post('/master/master/info', limited, async (req) => ok({ detail: masterByNo(db, parseBody(lookupSchema, req.body).check_no) }))
}
