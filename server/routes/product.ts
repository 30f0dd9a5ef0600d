/*
 * Exposes the shop over HTTP. Two storefronts, market and mall, share the same handlers and differ
 * only in the shop number passed on, while cart, order and refund routes require a session. A
 * handler hands the body fields, the user id and usually the current time to a function in
 * lib/shop, where the rules on stock, money and order state are applied. A purchase is tied
 * together first by the cart entry's id, then by the order number and, for a refund, by the refund
 * number.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { nowSeconds } from '../db/db.ts'
import { ok } from '../lib/envelope.ts'
import { contract, typed } from '../lib/route-contract.ts'
import { zCount, zId, zOptionalId, zPage, zPerPage, zText } from '../lib/fields.ts'
import { signedIn, userIdOf } from '../lib/session.ts'
import { perAccount } from '../lib/rate-limits.ts'
import { addCart, confirmCart, createProductOrder, editCart } from '../lib/shop/checkout.ts'
import { goodsDetail, goodsList, shopHome } from '../lib/shop/goods.ts'
import { logistics } from '../lib/shop/logistics.ts'
import { MAX_CART_COUNT, type Shop } from '../lib/shop/model.ts'
import { cancelProductOrder, confirmReceipt, orderDetail, orderList } from '../lib/shop/orders.ts'
import { applyRefund, applyRefundDetail, cancelRefund, refundDetail, refundList } from '../lib/shop/refunds.ts'

/**
 * Built from the same constant as the limit in the add and edit schemas, so the message cannot
 * fall out of step with it.
 */
const countMsg = `购买数量须在1到${MAX_CART_COUNT}件之间`
const perPage = zPerPage()
// A filter sent as a number or a text; anything else reads as none.
const status = z
  .union([z.number(), z.string()])
  .optional()
  .transform((v) => (v === undefined ? '' : String(v).trim()))

/**
 * The order text is capped in length but not checked against a list of sorts, so goodsList has to
 * cope with an unknown one.
 */
const goodsSchema = z
  .object({ page: zPage, per_page: perPage, cate_id: zOptionalId('分类不存在'), order: zText(20), keywords: zText(50, '关键词不能超过50个字符') })
  .loose()
const idSchema = z.object({ id: zId('商品不存在或已下架') }).loose()
const addSchema = z.object({ goods_id: zId('商品不存在或已下架'), goods_count: zCount(MAX_CART_COUNT, countMsg) }).loose()
const cartSchema = z.object({ cart_id: zId('购物车商品不存在') }).loose()
const editSchema = z.object({ cart_id: zId('购物车商品不存在'), goods_count: zCount(MAX_CART_COUNT, countMsg) }).loose()
/**
 * No price is declared. Extra fields such as payment pass through loose(), but the handler
 * forwards just the three ids, so the client cannot set the sum.
 */
const createSchema = z
  .object({ cart_id: zId('购物车商品不存在'), address_id: zOptionalId('收货地址不存在，请重新选择'), coupon_id: zOptionalId('优惠券不存在') })
  .loose()
/**
 * Shared by the order lists and the refund list. A status of 2 and one of '2' both arrive as '2',
 * and a missing one as an empty text.
 */
const listSchema = z.object({ page: zPage, per_page: perPage, status }).loose()
const orderSchema = z.object({ order_no: zText(40) }).loose()
const applySchema = z.object({ order_no: zText(40), reason: zText(10), comment: zText(200, '退款留言不能超过200个字') }).loose()
const refundSchema = z.object({ refund_no: zText(40) }).loose()

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const db = app.db
  // The name forms the route paths and the number selects the shop's rows. An entry added here
  // gets its home, goods and order list routes from the two loops below.
  const shops: ['market' | 'mall', Shop][] = [
    ['market', 1],
    ['mall', 2],
  ]

  for (const [name, shop] of shops) {
    app.post(`/api/product/${name}`, async () => ok(shopHome(db, shop, nowSeconds())))
    app.post(`/api/product/${name}goods`, contract(`/api/product/${name}goods`, goodsSchema), async (req) => {
      const q = req.body
      return ok(goodsList(db, shop, { page: q.page, perPage: q.per_page, cateId: q.cate_id, order: q.order, keywords: q.keywords }, nowSeconds()))
    })
  }
  app.post('/api/product/detail', contract('/api/product/detail', idSchema), async (req) => {
    const { id } = req.body
    // Guests may open this page too. Null stands for a visitor without a session.
    return ok(goodsDetail(db, req.userId ?? null, id, nowSeconds()))
  })

  // Awaited so that the signed-in routes are in place before this plugin counts as loaded.
  await signedIn(app, (scope) => {
    scope.post('/api/product/addCart', contract('/api/product/addCart', addSchema), async (req) => {
      const b = req.body
      // The time is read once per request and passed in, so a single call judges expiry against
      // one moment.
      return ok(addCart(db, userIdOf(req), b.goods_id, b.goods_count, nowSeconds()))
    })
    scope.post('/api/product/confirm', contract('/api/product/confirm', cartSchema), async (req) => {
      const { cart_id } = req.body
      return ok(confirmCart(db, userIdOf(req), cart_id, nowSeconds()))
    })
    scope.post('/api/product/editCart', contract('/api/product/editCart', editSchema), async (req) => {
      const b = req.body
      return ok(editCart(db, userIdOf(req), b.cart_id, b.goods_count, nowSeconds()), '修改成功')
    })
    // The contract is spread so that the rate limit can sit beside it. The limit is 10 per
    // account, with the time window left to perAccount's default.
    scope.post('/api/product/createOrder', { ...contract('/api/product/createOrder', createSchema), config: { rateLimit: perAccount(10) } }, async (req) => {
      const b = req.body
      return ok(createProductOrder(db, userIdOf(req), { cartId: b.cart_id, addressId: b.address_id, couponId: b.coupon_id }, nowSeconds()), '下单成功')
    })
    for (const [name, shop] of shops) {
      scope.post(`/api/product/${name}Order`, contract(`/api/product/${name}Order`, listSchema), async (req) => {
        const q = req.body
        return ok(orderList(db, userIdOf(req), shop, q.status, q.page, q.per_page, nowSeconds()))
      })
    }
    scope.post('/api/product/orderDetail', contract('/api/product/orderDetail', orderSchema), async (req) => {
      const { order_no } = req.body
      return ok(orderDetail(db, userIdOf(req), order_no, nowSeconds()))
    })
    scope.post('/api/product/cancelOrder', contract('/api/product/cancelOrder', orderSchema), async (req) => {
      const { order_no } = req.body
      // The result is not looked at, so a refusal has to be thrown; a failure merely returned
      // would still be answered with the success message. The same holds for confirming receipt
      // and withdrawing a refund.
      cancelProductOrder(db, userIdOf(req), order_no, nowSeconds())
      return ok(null, '订单已取消')
    })
    scope.post('/api/product/orderDeliver', contract('/api/product/orderDeliver', orderSchema), async (req) => {
      const { order_no } = req.body
      confirmReceipt(db, userIdOf(req), order_no, nowSeconds())
      return ok(null, '已确认收货')
    })
    scope.post('/api/product/logistics', contract('/api/product/logistics', orderSchema), async (req) => {
      const { order_no } = req.body
      return ok(logistics(db, userIdOf(req), order_no, nowSeconds()))
    })
    scope.post('/api/product/applyRefundDetail', contract('/api/product/applyRefundDetail', orderSchema), async (req) => {
      const { order_no } = req.body
      return ok(applyRefundDetail(db, userIdOf(req), order_no, nowSeconds()))
    })
    scope.post('/api/product/applyRefund', contract('/api/product/applyRefund', applySchema), async (req) => {
      const b = req.body
      return ok(applyRefund(db, userIdOf(req), { orderNo: b.order_no, reason: b.reason, comment: b.comment }, nowSeconds()), '申请已提交')
    })
    // No shop is passed, so one refund list serves both storefronts, unlike the order lists.
    scope.post('/api/product/refundList', contract('/api/product/refundList', listSchema), async (req) => {
      const q = req.body
      return ok(refundList(db, userIdOf(req), q.status, q.page, q.per_page))
    })
    scope.post('/api/product/refundDetail', contract('/api/product/refundDetail', refundSchema), async (req) => {
      const { refund_no } = req.body
      return ok(refundDetail(db, userIdOf(req), refund_no))
    })
    scope.post('/api/product/refundCancel', contract('/api/product/refundCancel', refundSchema), async (req) => {
      const { refund_no } = req.body
      cancelRefund(db, userIdOf(req), refund_no, nowSeconds())
      return ok(null, '退款已撤销')
    })
  })
}
