/*
 * Lets tests inspect shop orders and push them into states that would otherwise take time or
 * staff. Shipping and refund answers go through the shop library, while ageing, stock and new
 * goods are written with direct SQL. A test can open its own goods first, then use the returned id
 * to set the stock and the order number to follow what happens to the order.
 */
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../../db/db.ts'
import { fail, ok, queryParam, Refusal } from '../../lib/envelope.ts'
import { shipOrder } from '../../lib/shop/logistics.ts'
import { resolveRefund } from '../../lib/shop/refunds.ts'

/** Demo helpers for the shop: an order's rows, shipping, ageing, a refund's answer and the stock of a goods. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db
  // Collects what hangs on one order: payments and payout are found by order number, refunds by
  // the order's id. It returns null for an unknown number, which the route turns into a failure. A
  // missing payout becomes null as well, so the key stays in the JSON.
  const orderRows = (orderNo: string) => {
    const order = db.prepare('SELECT * FROM product_orders WHERE order_no = ?').get(orderNo) as
      { id: number; goods_id: number; coupon_id: number | null } | undefined
    if (!order) return null
    return {
      order,
      goods: db.prepare('SELECT id, stock FROM goods WHERE id = ?').get(order.goods_id),
      coupon: order.coupon_id ? db.prepare('SELECT id, order_id, order_kind FROM coupons WHERE id = ?').get(order.coupon_id) : null,
      payments: db.prepare('SELECT pay_way, amount_fen, score, status FROM payments WHERE order_no = ? ORDER BY id').all(orderNo),
      refunds: db.prepare('SELECT refund_no, status FROM product_refunds WHERE order_id = ? ORDER BY id').all(order.id),
      payout: db.prepare('SELECT pay_way, amount_fen, score FROM refunds WHERE order_no = ?').get(orderNo) ?? null,
    }
  }

  app.get('/__dev/product/order', async (req) => {
    const rows = orderRows(queryParam(req.query, 'order_no'))
    return rows ? ok(rows) : fail('订单不存在')
  })

  app.get('/__dev/product/ship', async (req) => {
    const row = shipOrder(db, queryParam(req.query, 'order_no'), nowSeconds())
    return ok({ order_no: row.order_no, status: row.status, tracking_no: row.tracking_no })
  })

  // Moves an order's times back by `seconds`, so an unpaid one lapses or a received one leaves the refund window.
  app.get('/__dev/product/age', async (req) => {
    const seconds = Number(queryParam(req.query, 'seconds'))
    if (!Number.isSafeInteger(seconds) || seconds < 0) return fail('秒数有误')
    // All four times move by the same amount, so the gaps between them stay as they were. A time
    // that is still NULL stays NULL, since NULL minus a number is NULL in SQL.
    const done = db
      .prepare(
        `UPDATE product_orders SET create_time = create_time - @s, payment_time = payment_time - @s, deliver_time = deliver_time - @s,
           receive_time = receive_time - @s WHERE order_no = @no`,
      )
      .run({ s: seconds, no: queryParam(req.query, 'order_no') })
    // `changes` counts matched rows, so 0 means no order has this number; ageing by 0 seconds
    // still succeeds.
    return done.changes ? ok({ aged: seconds }) : fail('订单不存在')
  })

  app.get('/__dev/product/refund', async (req) => {
    const status = Number(queryParam(req.query, 'status'))
    // An empty status becomes 0 and is refused with the rest.
    if (status !== 2 && status !== 4) throw new Refusal('状态有误')
    resolveRefund(db, queryParam(req.query, 'refund_no'), status, nowSeconds())
    return ok({ status })
  })

  // A goods of a test's own (20.00, 10.00 delivery), so parallel runs never share its stock.
  app.get('/__dev/product/new', async (req) => {
    const stock = Number(queryParam(req.query, 'stock') || '50')
    // Everything except `2` falls back to shop 1.
    const shop = queryParam(req.query, 'shop') === '2' ? 2 : 1
    if (!Number.isSafeInteger(stock) || stock < 0) return fail('库存有误')
    // The category must come from the same shop as the goods; the one with the lowest id is taken.
    const cate = db.prepare('SELECT id FROM shop_cates WHERE shop = ? ORDER BY id LIMIT 1').get(shop) as { id: number } | undefined
    if (!cate) return fail('分类不存在')
    const id = Number(
      db
        .prepare(
          "INSERT INTO goods (shop, cate_id, name, image, price_fen, vip_price_fen, delivery_fen, stock, status) VALUES (?, ?, '测试商品', '/demo/shop-goods-1.webp', 2000, 1900, 1000, ?, 1)",
        )
        .run(shop, cate.id, stock).lastInsertRowid,
    )
    return ok({ id, stock })
  })

  app.get('/__dev/product/stock', async (req) => {
    // An empty `stock` counts as 0 here, whereas the route above reads it as 50.
    const stock = Number(queryParam(req.query, 'stock'))
    if (!Number.isSafeInteger(stock) || stock < 0) return fail('库存有误')
    // Sets the stock to this figure rather than adding to it.
    const done = db.prepare('UPDATE goods SET stock = ? WHERE id = ?').run(stock, Number(queryParam(req.query, 'goods_id')))
    return done.changes ? ok({ stock }) : fail('商品不存在')
  })
}
