import type { FastifyInstance, FastifyReply } from 'fastify'
import { z } from 'zod'
import { nowSeconds } from '../db/db.ts'
import { ok, parseBody, Refusal } from '../lib/envelope.ts'
import { contract, typed } from '../lib/route-contract.ts'
import { zText } from '../lib/fields.ts'
import { fenToText } from '../lib/money.ts'
import { confirmSandboxPayment, paymentSummary, payWebCheckout, startPayment, webCheckoutOrder } from '../lib/pay.ts'
import { signedIn, userIdOf } from '../lib/session.ts'
import { escapeHtml } from '../lib/webPage.ts'
import { allowFraming } from '../lib/framing.ts'
import { scriptFreePolicy } from '../lib/script-free-page.ts'

const orderNoOf = zText(40, '订单不存在')

/**
 * The sandbox checkout page: plain HTML under the policy of a page on which nothing runs, so the app may
 * frame it without a sandbox of its own (its title, read by the app, says how the payment ended).
 */
function page(reply: FastifyReply, title: string, body: string) {
  return (
    allowFraming(reply.header('content-security-policy', scriptFreePolicy()))
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // Its form then posts with our Origin, which the body policy checks.
      .header('referrer-policy', 'same-origin')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
          `<title>${escapeHtml(title)}</title><style>body{margin:0;font-family:sans-serif;background:#f5f5f5;color:#333}` +
          `main{margin:24px 16px;padding:24px 16px;background:#fff;border-radius:12px;text-align:center}h1{font-size:20px;margin:0 0 16px}` +
          `.amount{font-size:32px;color:#995339;margin:12px 0}.muted{color:#666;font-size:14px;margin:6px 0}` +
          `button{margin-top:24px;width:100%;padding:14px;border:0;border-radius:24px;background:#995339;color:#fff;font-size:17px}` +
          `button:focus-visible{outline:3px solid #333;outline-offset:2px}</style></head><body><main>${body}</main></body></html>`,
      )
  )
}

const orderSchema = z.object({ order_no: orderNoOf }).loose()
const payInfoSchema = z.object({ order_no: orderNoOf, pay_way: zText(20, '请选择支付方式'), openid: z.unknown().optional() }).loose()
const confirmSchema = z
  .object({ order_no: orderNoOf, amount: zText(20, '支付签名无效'), provider: zText(20, '支付签名无效'), sign: zText(128, '支付签名无效') })
  .loose()

/** Ways that only the sandbox settles: without it (production, unless PAY_SANDBOX=1) no provider is configured. */
const SANDBOX_WAYS: readonly string[] = ['wechat_app', 'alipay_app', 'alipay_h5']
const MSG_NO_CHANNEL = '该支付方式暂未开通，请选择其他支付方式'

const unavailablePage = (reply: FastifyReply) => page(reply, '支付宝支付', '<h1>该支付渠道暂不可用</h1><p class="muted">请返回应用选择其他支付方式</p>')

// The endpoints without a session are limited per client.
const limited = { config: { rateLimit: { max: 60, timeWindow: '1 minute' } } }

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const db = app.db

  await signedIn(app, (scope) => {
    scope.post('/api/pay/order', contract('/api/pay/order', orderSchema), async (req) => {
      const { order_no } = req.body
      const summary = paymentSummary(db, order_no, userIdOf(req), nowSeconds())
      if (!app.paySandbox) summary.limit_pay_way = summary.limit_pay_way.filter((way) => !SANDBOX_WAYS.includes(way))
      return ok(summary)
    })

    scope.post('/api/pay/info', contract('/api/pay/info', payInfoSchema), async (req) => {
      const body = req.body
      if (!app.paySandbox && SANDBOX_WAYS.includes(body.pay_way)) throw new Refusal(MSG_NO_CHANNEL)
      const { info, paid } = startPayment(db, body.order_no, userIdOf(req), body.pay_way, nowSeconds())
      return paid ? ok({ info }, '支付成功') : ok({ info })
    })
  })

  // The payment adapter sends { provider, info: <the record> }; the record's own fields at the top level work too.
  app.post('/api/pay/sandboxConfirm', limited, async (req) => {
    if (!app.paySandbox) throw new Refusal(MSG_NO_CHANNEL)
    const raw = (req.body ?? {}) as Record<string, unknown>
    const nested = raw.info && typeof raw.info === 'object' && !Array.isArray(raw.info) ? (raw.info as Record<string, unknown>) : null
    const body = parseBody(confirmSchema, nested ?? raw)
    // The provider is part of the signed record; one named beside it must agree.
    if (nested && raw.provider !== undefined && String(raw.provider) !== body.provider) throw new Refusal('支付签名无效')
    const done = confirmSandboxPayment(db, body, nowSeconds())
    return ok({ order_no: done.order_no, type: done.type, paid: 1 }, done.alreadyPaid ? '订单已支付' : '支付成功')
  })

  // Sandbox web checkout. It needs no session: the order number names the order, and the page can only
  // confirm the sandbox payment of an unpaid order, so it never reads or shows the customer's token.
  // Anyone holding the number sees the amount and nothing else of the order.
  app.get('/api/pay/alipayh5', limited, async (req, reply) => {
    if (!app.paySandbox) return unavailablePage(reply)
    // A page, never an envelope: an unreadable order number is an order that does not exist.
    const query = orderSchema.safeParse(req.query ?? {})
    const order = query.success ? webCheckoutOrder(db, query.data.order_no, nowSeconds()) : undefined
    if (!order) return page(reply, '支付宝支付', '<h1>订单不存在</h1><p class="muted">请返回应用重新下单</p>')
    if (order.state === 'paid') return page(reply, '支付宝支付', '<h1>订单已支付</h1><p class="muted">请返回应用查看订单</p>')
    if (order.state === 'closed') return page(reply, '支付宝支付', '<h1>订单已取消</h1><p class="muted">请返回应用重新下单</p>')
    return page(
      reply,
      '支付宝支付',
      '<h1>支付宝支付</h1>' +
        `<p class="amount">￥${fenToText(order.pay_fen)}</p><p class="muted">演示环境，不会真实扣款</p>` +
        `<form method="post" action="/api/pay/alipayh5"><input type="hidden" name="order_no" value="${escapeHtml(order.order_no)}">` +
        `<button type="submit">确认支付</button></form>`,
    )
  })

  // The checkout's form post; the body policy lets it through only from our own pages.
  app.post('/api/pay/alipayh5', limited, async (req, reply) => {
    if (!app.paySandbox) return unavailablePage(reply)
    try {
      const { order_no } = parseBody(orderSchema, req.body)
      const order = payWebCheckout(db, order_no, nowSeconds())
      return page(reply, '支付成功', `<h1>支付成功</h1><p class="amount">￥${fenToText(order.pay_fen)}</p><p class="muted">请返回应用查看订单</p>`)
    } catch (error) {
      if (error instanceof Refusal) return page(reply, '支付失败', `<h1>支付失败</h1><p class="muted">${escapeHtml(error.message)}</p>`)
      throw error
    }
  })
}
