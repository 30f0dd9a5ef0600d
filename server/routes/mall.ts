/*
 * Serves the merchant directory, bookings and redemption under /api/mall. A zod schema reads each
 * body first and turns loose client texts into numbers or fallbacks; the handler then calls into
 * lib/mall.ts with the database and wraps the result with ok. Search labels, list and detail are
 * open to everyone. Booking, orders and redemption sit in a scope of their own behind requireUser,
 * and they take the user id from the request through userIdOf, not from the body.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, Refusal } from '../lib/envelope.ts'
import { contract, typed } from '../lib/route-contract.ts'
import { zPage, zPerPage, zText } from '../lib/fields.ts'
import { positionOf } from '../lib/geo.ts'
import { bookMall, consumeDetail, consumeSubmit, findMall, mallDetail, mallPage, orderDetail, orderPage, searchLabels } from '../lib/mall.ts'
import { requireUser, userIdOf } from '../lib/session.ts'
import { perAccount } from '../lib/rate-limits.ts'

const text = (max: number) => zText(max, '参数错误')
const perPage = zPerPage()
/**
 * Reads an id sent as text: '12' gives 12, '' gives 0, and anything else, such as 'abc' or '-3',
 * gives -1. The handlers decide what 0 and -1 lead to.
 */
const idText = text(20).transform((v) => (/^\d+$/.test(v) ? Number(v) : v === '' ? 0 : -1))

const listSchema = z.object({ page: zPage, per_page: perPage, cate_id: idText, city: text(50) }).loose()
// The customer's position, read by positionOf (a bad one falls back to the header's).
const detailSchema = z.object({ id: idText, lng: z.unknown().optional(), lat: z.unknown().optional() }).loose()
/**
 * Day and time stay plain texts here, so a day such as 2026-2-30 passes the schema and is refused
 * by bookMall.
 */
const bookSchema = z.object({ mall_id: idText, book_date: text(20), book_time: text(10) }).loose()
const orderListSchema = z.object({ page: zPage, per_page: perPage, status: idText }).loose()
const orderNoSchema = z.object({ order_no: text(64) }).loose()
const passSchema = z.object({ ewmpass: text(128) }).loose()

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app

  app.post('/api/mall/searchlabel', contract('/api/mall/searchlabel', z.object({}).loose()), async () => {
    return ok(searchLabels(db))
  })

  app.post('/api/mall/list', contract('/api/mall/list', listSchema), async (req) => {
    const body = req.body
    // An unusable category, -1, becomes 0 and is treated like an empty one instead of being
    // refused.
    return ok(mallPage(db, body.page, body.per_page, Math.max(0, body.cate_id), body.city))
  })

  app.post('/api/mall/detail', contract('/api/mall/detail', detailSchema), async (req) => {
    const body = req.body
    // 0 and -1 skip the lookup and end in the same refusal as an id that is not found.
    const row = body.id > 0 ? findMall(db, body.id) : undefined
    if (!row) throw new Refusal('商家不存在')
    return ok({ detail: mallDetail(row, positionOf(req, body as Record<string, unknown>)) })
  })

  // A Fastify hook holds for its own scope, so the routes above stay open. A new route that needs
  // a user belongs inside this function.
  app.register(async (scope) => {
    const signedIn = typed(scope)
    // Before the body is read, so a signed-out call hears "请先登录" whatever it sent.
    signedIn.addHook('preValidation', requireUser)

    // config comes after the spread, so it would replace a config brought by the contract.
    signedIn.post('/api/mall/book', { ...contract('/api/mall/book', bookSchema), config: { rateLimit: perAccount(20, '1 day') } }, async (req) => {
      const body = req.body
      const res = bookMall(db, userIdOf(req), body.mall_id, body.book_date, body.book_time)
      return ok({ order_no: res.order_no }, '预约成功')
    })

    signedIn.post('/api/mall/orderList', contract('/api/mall/orderList', orderListSchema), async (req) => {
      const body = req.body
      // Only 1 and 2 are passed on as a status; an empty, unusable or other value, such as 7,
      // becomes 0.
      const status = body.status === 1 || body.status === 2 ? body.status : 0
      return ok(orderPage(db, userIdOf(req), body.page, body.per_page, status))
    })

    signedIn.post('/api/mall/orderDetail', contract('/api/mall/orderDetail', orderNoSchema), async (req) => {
      const body = req.body
      return ok({ detail: orderDetail(db, userIdOf(req), body.order_no) })
    })

    signedIn.post('/api/mall/consumeDetail', contract('/api/mall/consumeDetail', passSchema), async (req) => {
      const body = req.body
      return ok(consumeDetail(db, userIdOf(req), body.ewmpass))
    })

    // Spelt so: the app calls this name.
    signedIn.post('/api/mall/consumeSumbit', contract('/api/mall/consumeSumbit', passSchema), async (req) => {
      const body = req.body
      // Must throw to refuse: whenever it returns, the customer is told that the redemption
      // succeeded.
      consumeSubmit(db, userIdOf(req), body.ewmpass)
      return ok(null, '核销成功')
    })
  })
}
