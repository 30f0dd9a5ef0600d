import type { FastifyInstance, FastifyReply } from 'fastify'
import { z } from 'zod'
import { nowSeconds } from '../db/db.ts'
import { ok, parseBody, Refusal } from '../lib/envelope.ts'
import { fenToText, parseFen } from '../lib/money.ts'
import { requireUser, userIdOf } from '../lib/session.ts'
import { findPayable, PAY_WAYS, payableFor, PROVIDERS, settle, signatureValid, signPayment, type PayWay } from '../lib/payment.ts'
import { expireUnpaid } from '../lib/booking.ts'
import { escapeHtml } from '../lib/webPage.ts'
import { debit } from '../lib/ledger.ts'
import '../lib/service-order.ts'

const orderNoOf = z
  .union([z.string(), z.number()])
  .optional()
  .transform((v) => String(v ?? '').trim())
  .pipe(z.string().max(40, '订单不存在'))

/** The sandbox checkout page: plain HTML with no script, so the strict content policy holds. */
function page(reply: FastifyReply, title: string, body: string) {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>body{margin:0;font-family:sans-serif;background:#f5f5f5;color:#333}` +
        `main{margin:24px 16px;padding:24px 16px;background:#fff;border-radius:12px;text-align:center}h1{font-size:20px;margin:0 0 16px}` +
        `.amount{font-size:32px;color:#995339;margin:12px 0}.muted{color:#666;font-size:14px;margin:6px 0}` +
        `button{margin-top:24px;width:100%;padding:14px;border:0;border-radius:24px;background:#995339;color:#fff;font-size:17px}` +
        `button:focus-visible{outline:3px solid #333;outline-offset:2px}</style></head><body><main>${body}</main></body></html>`,
    )
}

// The endpoints without a session are limited per client.
const limited = { config: { rateLimit: { max: 60, timeWindow: '1 minute' } } }

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db

  app.post('/api/pay/order', { preHandler: requireUser }, async (req) => {
    const { order_no } = parseBody(z.object({ order_no: orderNoOf }).loose(), req.body)
    const userId = userIdOf(req)
    const { order } = db.transaction(() => payableFor(db, order_no, userId, nowSeconds()))()
    const user = db.prepare('SELECT money_fen, score FROM users WHERE id = ?').get(userId) as { money_fen: number; score: number }
    return ok({
      order_no: order.order_no,
      type: order.type,
      title: order.title,
      pay_money: fenToText(order.pay_fen),
      pay_score: order.pay_score,
      user_score: user.score,
      user_money: fenToText(user.money_fen),
      limit_pay_way: order.limit_pay_way,
    })
  })

  app.post('/api/pay/info', { preHandler: requireUser }, async (req) => {
    const body = parseBody(
      z
        .object({
          order_no: orderNoOf,
          pay_way: z.unknown().optional().transform((v) => String(v ?? '')),
          openid: z.unknown().optional(),
        })
        .loose(),
      req.body,
    )
    const userId = userIdOf(req)
    if (!(PAY_WAYS as readonly string[]).includes(body.pay_way)) throw new Refusal('请选择支付方式')
    const way = body.pay_way as PayWay
    const now = nowSeconds()
    return db.transaction(() => {
      const found = payableFor(db, body.order_no, userId, now)
      const { order } = found
      if (!order.limit_pay_way.includes(way)) throw new Refusal('该订单不支持此支付方式')
      const amount = fenToText(order.pay_fen)
      if (way === 'money') {
        const source = `order:${order.order_no}`
        if (order.pay_fen > 0) debit(db, { account: 'money', userId, amount: order.pay_fen, kind: 'pay', source, now }, '余额不足，请选择其他支付方式')
        settle(db, found, way, now)
        return ok({ info: { type: order.type, order_no: order.order_no, pay_money: amount } }, '支付成功')
      }
      if (way === 'score') {
        const source = `order:${order.order_no}`
        if (order.pay_score > 0) debit(db, { account: 'score', userId, amount: order.pay_score, kind: 'pay', source, now }, '积分不足，请选择其他支付方式')
        settle(db, found, way, now)
        return ok({ info: { type: order.type, order_no: order.order_no, pay_score: order.pay_score } }, '支付成功')
      }
      if (way === 'alipay_h5') {
        return ok({ info: { type: order.type, order_no: order.order_no, url: `/api/pay/alipayh5?order_no=${encodeURIComponent(order.order_no)}` } })
      }
      // The phone's payment: a signed sandbox record that the payment adapter confirms afterwards.
      const provider = way === 'wechat_app' ? 'wxpay' : 'alipay'
      db.prepare("INSERT INTO payments (order_no, user_id, pay_way, amount_fen, status, create_time) VALUES (?, ?, ?, ?, 'pending', ?)").run(
        order.order_no,
        userId,
        way,
        order.pay_fen,
        now,
      )
      return ok({
        info: {
          provider,
          sandbox: 1,
          order_no: order.order_no,
          amount,
          subject: order.title,
          timestamp: now,
          sign: signPayment(db, order.order_no, amount, provider),
          type: order.type,
        },
      })
    })()
  })

  // The payment adapter's sandbox confirmation. The signature is the credential; a second confirmation pays nothing more.
  // The adapter sends { provider, info: <the record> }; the record's own fields at the top level work too.
  app.post('/api/pay/sandboxConfirm', limited, async (req) => {
    const raw = (req.body ?? {}) as Record<string, unknown>
    const nested = raw.info && typeof raw.info === 'object' && !Array.isArray(raw.info) ? (raw.info as Record<string, unknown>) : null
    const body = parseBody(
      z
        .object({
          order_no: orderNoOf,
          amount: z.unknown().optional().transform((v) => String(v ?? '')),
          provider: z.unknown().optional().transform((v) => String(v ?? '')),
          sign: z.unknown().optional().transform((v) => String(v ?? '')),
        })
        .loose(),
      nested ?? raw,
    )
    // The provider is part of the signed record; one named beside it must agree.
    if (nested && raw.provider !== undefined && String(raw.provider) !== body.provider) throw new Refusal('支付签名无效')
    const way = PROVIDERS[body.provider]
    if (!way || !signatureValid(db, body.order_no, body.amount, body.provider, body.sign)) throw new Refusal('支付签名无效')
    const now = nowSeconds()
    return db.transaction(() => {
      const existing = findPayable(db, body.order_no)
      if (existing?.order.state === 'paid') return ok({ order_no: body.order_no, type: existing.order.type, paid: 1 }, '订单已支付')
      const found = payableFor(db, body.order_no, null, now)
      if (parseFen(body.amount) !== found.order.pay_fen) throw new Refusal('支付金额与订单不符')
      settle(db, found, way, now)
      return ok({ order_no: found.order.order_no, type: found.order.type, paid: 1 }, '支付成功')
    })()
  })

  // Sandbox web checkout. It needs no session: the order number names the order, and the page can only
  // confirm the sandbox payment of an unpaid order, so it never reads or shows the customer's token.
  app.get('/api/pay/alipayh5', limited, async (req, reply) => {
    const orderNo = String((req.query as Record<string, unknown>).order_no ?? '').trim().slice(0, 40)
    const found = orderNo
      ? db.transaction(() => {
          expireUnpaid(db, nowSeconds())
          return findPayable(db, orderNo)
        })()
      : undefined
    if (!found) return page(reply, '支付宝支付', '<h1>订单不存在</h1><p class="muted">请返回应用重新下单</p>')
    const { order } = found
    if (order.state === 'paid') return page(reply, '支付宝支付', `<h1>订单已支付</h1><p class="muted">订单号：${escapeHtml(order.order_no)}</p>`)
    if (order.state === 'closed') return page(reply, '支付宝支付', `<h1>订单已取消</h1><p class="muted">订单号：${escapeHtml(order.order_no)}</p>`)
    return page(
      reply,
      '支付宝支付',
      `<h1>${escapeHtml(order.title)}</h1><p class="muted">订单号：${escapeHtml(order.order_no)}</p>` +
        `<p class="amount">￥${fenToText(order.pay_fen)}</p><p class="muted">沙箱支付，不会产生真实扣款</p>` +
        `<form method="post" action="/api/pay/alipayh5"><input type="hidden" name="order_no" value="${escapeHtml(order.order_no)}">` +
        `<button type="submit">确认支付</button></form>`,
    )
  })

  app.post('/api/pay/alipayh5', limited, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const orderNo = String(body.order_no ?? '').trim().slice(0, 40)
    const now = nowSeconds()
    try {
      const found = db.transaction(() => {
        const existing = orderNo ? findPayable(db, orderNo) : undefined
        if (existing?.order.state === 'paid') return existing
        const payable = payableFor(db, orderNo, null, now)
        settle(db, payable, 'alipay_h5', now)
        return payable
      })()
      return page(
        reply,
        '支付成功',
        `<h1>支付成功</h1><p class="amount">￥${fenToText(found.order.pay_fen)}</p><p class="muted">订单号：${escapeHtml(found.order.order_no)}</p><p class="muted">请返回应用查看订单</p>`,
      )
    } catch (error) {
      if (error instanceof Refusal) return page(reply, '支付失败', `<h1>支付失败</h1><p class="muted">${escapeHtml(error.message)}</p>`)
      throw error
    }
  })
}
