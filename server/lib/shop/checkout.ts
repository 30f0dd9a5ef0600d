/** The cart and the checkout that turns a cart row into an order. */
import { orderNumber } from '../order-number.ts'
import type { Db } from '../../db/db.ts'
import { couponRecord, usableCoupon, type CouponRow } from '../coupon.ts'
import { Refusal } from '../envelope.ts'
import { assertCartQuantity, assertMayOrder } from '../shop-limits.ts'
import { fenToText } from '../money.ts'
import { settle } from '../payment.ts'
import { type GoodsRow, type ProductOrderRow, readGoods, unitPrice } from './model.ts'
import { expireProductOrders } from './expiry.ts'
import { productOrders } from './payable.ts'

interface CartRow {
  id: number
  user_id: number
  goods_id: number
  goods_count: number
}

/**
 * Works as the gate for the three functions that take a cart id; they go on with the returned row
 * and do not check the owner again.
 */
function ownCart(db: Db, userId: number, cartId: number): CartRow {
  const row = db.prepare('SELECT * FROM carts WHERE id = ?').get(cartId) as CartRow | undefined
  if (!row || row.user_id !== userId) throw new Refusal('购物车商品不存在')
  return row
}

const stockShort = (stock: number) => new Refusal(stock > 0 ? `库存不足，仅剩${stock}件` : '商品已售罄')

/**
 * Each call inserts a new row, so adding the same goods twice gives two cart rows that are ordered
 * separately.
 */
export function addCart(db: Db, userId: number, goodsId: number, count: number, now: number) {
  expireProductOrders(db, now)
  const g = readGoods(db, goodsId)
  if (!g) throw new Refusal('商品不存在或已下架')
  assertCartQuantity(db, userId, count, now, true)
  // Compares the wanted count with the stock at this moment and holds nothing back; the binding
  // check is the conditional update in createProductOrder.
  if (g.stock < count) throw stockShort(g.stock)
  const id = Number(
    db.prepare('INSERT INTO carts (user_id, goods_id, goods_count, create_time) VALUES (?, ?, ?, ?)').run(userId, goodsId, count, now).lastInsertRowid,
  )
  return { cart_id: id }
}

/** Coupons a goods order may take now: the customer's own, free, valid, and not kept for bookings. */
function goodsCoupons(db: Db, userId: number, now: number): CouponRow[] {
  // A coupon tied to an order has order_id set and drops out of the list. The same now is bound
  // twice, once for the start date and once for the expiry.
  return db
    .prepare(
      `SELECT * FROM coupons WHERE user_id = ? AND order_id IS NULL AND scope IN ('all', 'goods') AND start_time <= ? AND expire_time > ?
       ORDER BY money_fen DESC, expire_time, id`,
    )
    .all(userId, now, now) as CouponRow[]
}

export function confirmCart(db: Db, userId: number, cartId: number, now: number) {
  expireProductOrders(db, now)
  const cart = ownCart(db, userId, cartId)
  // The goods are read by id without a filter on their status, so the confirmation page still
  // works for an item that has since left the shelf.
  const g = db.prepare('SELECT * FROM goods WHERE id = ?').get(cart.goods_id) as GoodsRow
  const ordered = db.prepare('SELECT order_no, status FROM product_orders WHERE cart_id = ?').get(cart.id) as { order_no: string; status: number } | undefined
  return {
    detail: {
      id: cart.id,
      goods_id: g.id,
      goods_image: g.image,
      goods_name: g.name,
      goods_price: fenToText(unitPrice(db, userId, g)),
      goods_count: cart.goods_count,
      stock: g.stock,
      order_no: ordered?.order_no ?? '',
    },
    delivery_price: fenToText(g.delivery_fen),
    coupon_list: goodsCoupons(db, userId, now).map((c) => couponRecord(c, now)),
  }
}

export function editCart(db: Db, userId: number, cartId: number, count: number, now: number) {
  expireProductOrders(db, now)
  const cart = ownCart(db, userId, cartId)
  // The order copied its quantity and sums at checkout, so a later change of the cart row would
  // make the two disagree.
  if (db.prepare('SELECT 1 FROM product_orders WHERE cart_id = ?').get(cart.id)) throw new Refusal('该商品已下单，无法修改数量')
  const g = readGoods(db, cart.goods_id)
  if (!g) throw new Refusal('商品不存在或已下架')
  assertCartQuantity(db, userId, count, now, false)
  if (g.stock < count) throw stockShort(g.stock)
  db.prepare('UPDATE carts SET goods_count = ? WHERE id = ?').run(count, cart.id)
  return { goods_count: count }
}

/**
 * The cart row fixes goods and quantity, so the client sends ids and no prices; the amounts are
 * worked out on the server.
 */
interface Checkout {
  cartId: number
  addressId: number
  couponId: number
}

/** Sums of one order in fen: goods at the unit price, one flat delivery fee, one coupon, never below 0. */
export function orderSums(unitFen: number, count: number, deliveryFen: number, couponFen: number) {
  // With a unit price of 1500, 2 pieces, 600 delivery and a coupon of 1000, total is 3000, sum
  // 3600, discount 1000 and payment 2600. A negative coupon amount counts as 0.
  const total = unitFen * count
  const sum = total + deliveryFen
  const discount = Math.min(Math.max(0, couponFen), sum)
  return { total, sum, discount, payment: sum - discount }
}

export function createProductOrder(db: Db, userId: number, c: Checkout, now: number) {
  expireProductOrders(db, now)
  // Everything from the cart lookup to a possible settlement is one transaction, so a refusal at a
  // late step leaves no order, no missing stock and no held coupon.
  return db.transaction(() => {
    const cart = ownCart(db, userId, c.cartId)
    // An unpaid order for this cart row is returned as it stands, with its stored payment. One
    // that was paid, cancelled or refunded makes the submit fail, so buying again takes a new cart
    // row.
    const existing = db.prepare('SELECT * FROM product_orders WHERE cart_id = ?').get(cart.id) as ProductOrderRow | undefined
    if (existing) {
      // A retry or a second tap reaches the same order while it waits for payment.
      if (existing.status !== 1) throw new Refusal('该商品已下单，请勿重复提交')
      return { order_no: existing.order_no, pay_money: fenToText(existing.payment_fen), type: existing.shop === 1 ? 5 : 6, is_pay: 0 }
    }
    if (!c.addressId) throw new Refusal('请选择收货地址')
    // The user id is part of the query, so an address of another customer is not found and cannot
    // be copied into the order.
    const address = db.prepare('SELECT name, phone, addr, addr_extra FROM addresses WHERE id = ? AND user_id = ?').get(c.addressId, userId) as
      { name: string; phone: string; addr: string; addr_extra: string } | undefined
    if (!address) throw new Refusal('收货地址不存在，请重新选择')
    const g = readGoods(db, cart.goods_id)
    if (!g) throw new Refusal('商品不存在或已下架')
    assertMayOrder(db, userId, cart.goods_count)
    const unit = unitPrice(db, userId, g)
    // This first sum leaves the coupon out, because the amount a coupon is tested against must not
    // already be reduced by it.
    const coupon = c.couponId ? usableCoupon(db, userId, c.couponId, 'goods', orderSums(unit, cart.goods_count, g.delivery_fen, 0).sum, now) : undefined
    const sums = orderSums(unit, cart.goods_count, g.delivery_fen, coupon?.money_fen ?? 0)
    // The stock is taken by one conditional update, so two buyers of the last piece cannot both have it.
    const taken = db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?').run(cart.goods_count, g.id, cart.goods_count)
    // The second read serves the message alone: it tells whether some pieces are left or none.
    if (taken.changes !== 1) throw stockShort((db.prepare('SELECT stock FROM goods WHERE id = ?').get(g.id) as { stock: number }).stock)
    const orderNo = orderNumber(db, 'product')
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO product_orders (order_no, user_id, shop, cart_id, goods_id, goods_name, goods_image, goods_price_fen, goods_count, total_fen,
             delivery_fen, discount_fen, payment_fen, coupon_id, status, address_username, address_mobile, address, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
        )
        .run(
          orderNo,
          userId,
          g.shop,
          cart.id,
          g.id,
          g.name,
          g.image,
          unit,
          cart.goods_count,
          sums.total,
          g.delivery_fen,
          sums.discount,
          sums.payment,
          coupon?.id ?? null,
          address.name,
          address.phone,
          `${address.addr}${address.addr_extra}`,
          now,
        ).lastInsertRowid,
    )
    if (coupon) {
      // Needs the order id, so it follows the insert. If another order took the coupon first, no
      // row changes and the refusal below undoes the insert and the stock update.
      const held = db
        .prepare("UPDATE coupons SET order_id = ?, order_kind = 'product', use_time = ? WHERE id = ? AND order_id IS NULL")
        .run(orderId, now, coupon.id)
      if (held.changes !== 1) throw new Refusal(`优惠券「${coupon.name}」已使用`)
    }
    const type = g.shop === 1 ? 5 : 6
    // A payment of 0 skips the pay step: the order goes to settle with the way 'coupon', and the
    // client learns from is_pay 1 that no payment is needed.
    if (sums.payment === 0) {
      const order = productOrders.find(db, orderNo)!
      settle(db, { order, kind: productOrders }, 'coupon', now)
      return { order_no: orderNo, pay_money: '0.00', type, is_pay: 1 }
    }
    // The order exists but is unpaid; the client continues to payment with this number, amount and
    // type.
    return { order_no: orderNo, pay_money: fenToText(sums.payment), type, is_pay: 0 }
  })()
}
