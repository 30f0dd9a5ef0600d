/** Paying an order of any kind: the summary, starting a payment, the sandbox's confirmation. */
import { z } from 'zod'
import { Money, TextIn, path } from './base.ts'

/** The pay ways, in the order the payment page lists them (keys of `limit_pay_way`). */
export const PAY_WAYS = ['wechat_app', 'alipay_app', 'alipay_h5', 'money', 'score'] as const

/** `/api/pay/order`: what the payment page shows. `type` is the order's kind, which picks the list shown after. */
export const PaymentSummary = z.object({
  order_no: z.string(),
  type: z.number(),
  title: z.string(),
  pay_money: Money,
  pay_score: z.number(),
  user_score: z.number(),
  user_money: Money,
  limit_pay_way: z.array(z.string()),
  /** Ours: when an unpaid order lapses (Unix seconds); absent for an order that does not. */
  pay_expire_time: z.number().optional(),
  /** Ours: 'unpaid' can be paid; 'paid' and 'closed' (cancelled, lapsed) cannot, and list no pay way. */
  pay_state: z.enum(['unpaid', 'paid', 'closed']).optional(),
  /** Ours: the order's id, for the page of a service order (`pages/user/codedetails?id=`). */
  order_id: z.number().optional(),
})

/**
 * `info` of `/api/pay/info`: the settled payment (wallet, points), the web checkout's address, or the signed
 * record the phone's payment service takes (the sandbox's fields here).
 */
export const PayInfo = z.object({
  info: z.object({
    order_no: z.string(),
    type: z.number(),
    pay_money: Money.optional(),
    pay_score: z.number().optional(),
    url: z.string().optional(),
    provider: z.string().optional(),
    sandbox: z.number().optional(),
    amount: Money.optional(),
    subject: z.string().optional(),
    timestamp: z.number().optional(),
    sign: z.string().optional(),
  }),
})

export const payPaths = {
  '/api/pay/order': path({ order_no: TextIn }, PaymentSummary),
  '/api/pay/info': path({ order_no: TextIn, pay_way: z.enum(PAY_WAYS), openid: TextIn.optional() }, PayInfo),
  '/api/pay/sandboxConfirm': path(
    // The signed record's fields at the top level, or the whole record under `info` beside its provider.
    { order_no: TextIn.optional(), amount: TextIn.optional(), provider: TextIn, sign: TextIn.optional(), info: z.record(z.string(), z.unknown()).optional() },
    z.object({ order_no: z.string(), type: z.number(), paid: z.number() }),
  ),
}

export type PaymentSummaryRecord = z.infer<typeof PaymentSummary>
export type PayInfoRecord = z.infer<typeof PayInfo>['info']
