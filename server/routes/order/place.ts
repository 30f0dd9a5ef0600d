/*
 * Registers two POST routes for a signed-in customer: `/api/order/buy` previews an order and
 * `/api/order/confirm` places it. Each body goes through its zod schema, and the parsed result is
 * passed with the customer's id to `previewOrder` or `placeOrder`. What is decided here is limits,
 * defaults and the wording of the answer; the order itself is worked out in those two functions.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../../lib/envelope.ts'
import { contract, typed } from '../../lib/route-contract.ts'
import { zCount, zJsonRecord, zList, zOptionalId, zText } from '../../lib/fields.ts'
import { MAX_COUNT } from '../../lib/booking.ts'
import { placeOrder, previewOrder } from '../../lib/order.ts'
import { cancelRuleFields } from '../../lib/cancel-terms.ts'
import { requireUser, userIdOf } from '../../lib/session.ts'
import { perAccount } from '../../lib/rate-limits.ts'

const previewSchema = z
  .object({ id: zOptionalId('服务项目不存在或已下架'), attr_id: zOptionalId('服务规格不存在'), num: zCount(MAX_COUNT, `服务数量须在1到${MAX_COUNT}之间`) })
  .loose()

/**
 * Fills gaps before `placeOrder` sees the body: missing `projects` becomes an empty list and
 * missing `service_way` becomes '0'. A numeric 1 turns into '1' before the enum check.
 * `change_master` is 1 for 1, '1' or true and 0 for anything else, so it cannot fail. Being loose,
 * the schema lets unlisted keys through.
 */
const confirmSchema = z
  .object({
    id: zOptionalId('服务项目不存在或已下架'),
    attr_id: zOptionalId('服务规格不存在'),
    num: zCount(MAX_COUNT, `服务数量须在1到${MAX_COUNT}之间`),
    addr_id: zOptionalId('服务地址不存在'),
    master_id: zOptionalId('理疗师不存在'),
    merchant_id: zOptionalId('门店不存在'),
    // A form-encoded body carries the time record as JSON text.
    subscribe_time: zJsonRecord,
    custom_tel: zText(20, '联系电话不能超过20个字符'),
    projects: z
      .array(
        z
          .object({
            id: zOptionalId('服务项目不存在或已下架'),
            sku_id: zOptionalId('服务规格不存在'),
            num: zCount(MAX_COUNT, `服务数量须在1到${MAX_COUNT}之间`),
          })
          .loose(),
        { message: '服务项目有误' },
      )
      .max(10, '最多添加10个服务项目')
      .optional()
      .transform((v) => v ?? []),
    couponIds: zList.pipe(z.array(z.string().regex(/^\d+$/, '优惠券不存在')).max(10, '最多同时使用10张优惠券')),
    service_way: z
      .union([z.string(), z.number()])
      .optional()
      .transform((v) => String(v ?? '0').trim())
      .pipe(z.enum(['0', '1'], { message: '请选择服务模式' })),
    change_master: z
      .unknown()
      .optional()
      .transform((v) => (v === 1 || v === '1' || v === true ? 1 : 0)),
    remark: zText(200, '备注不能超过200个字'),
    remark_tag_choose: zList,
    request_id: zText(64, '参数错误'),
    token: zText(64, '参数错误'),
    // Sent as an empty record beside `couponIds`, which names the coupons.
    coupon_id: z.unknown().optional(),
  })
  .loose()

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const db = app.db
  // Every order endpoint is the customer's own.
  app.addHook('preValidation', requireUser)

  app.post('/api/order/buy', contract('/api/order/buy', previewSchema), async (req) => {
    const body = req.body
    return ok({ ...previewOrder(db, userIdOf(req), body), ...cancelRuleFields(db) })
  })

  // Placing orders is limited per account (per client address when signed out), beside the cap of unpaid orders.
  const placement = { config: { rateLimit: perAccount(20) } }
  app.post('/api/order/confirm', { ...contract('/api/order/confirm', confirmSchema), ...placement }, async (req) => {
    const body = req.body
    // `repeated` only picks the message below, so it is split off and stays out of the answer's
    // data.
    const { repeated, ...placed } = placeOrder(db, userIdOf(req), body)
    // Payment is tested first: an order that is already paid gets the booked message even when
    // `repeated` is set.
    return ok(placed, placed.is_pay ? '预约成功' : repeated ? '订单已提交，请尽快支付' : '下单成功，请尽快支付')
  })
}
