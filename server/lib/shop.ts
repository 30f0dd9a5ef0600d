/** The shop: both sections' goods, the one-entry cart, product orders with their parcels, and product refunds. */
import { NUMBER_PREFIXES, orderNumber } from './order-number.ts'
import type { Db } from '../db/db.ts'
import { isMember } from './account.ts'
import { lapsedAtOrBefore, UNPAID_SECONDS } from './booking.ts'
import { chinaDateTime, nowSeconds } from './china-time.ts'
import { couponRecord, usableCoupon, type CouponRow } from './coupon.ts'
import { Refusal } from './envelope.ts'
import { assertCartQuantity, assertMayOrder } from './shop-limits.ts'
import { registerAccountCleanup } from './account-close.ts'
import { tableEntry } from './fields.ts'
import { fenToText } from './money.ts'
import { paginate } from './paging.ts'
import { jsonList, jsonRecords, likePattern } from './rows.ts'
import { PAY_WAYS, scoreFor, settle, type Payable, type PayableOrder } from './payment.ts'
import { refundPayment } from './refund.ts'
import { orderCommission } from './commission.ts'
import { registerOrderCount } from './user-data.ts'

/**
 * The number is stored in the shop columns of goods, categories, banners and orders. Payments use
 * a separate code derived from it: shop 1 becomes type 5 and shop 2 becomes type 6, while order
 * and refund cards show 1 or 2.
 */
export type Shop = 1 | 2
export const SUPERMARKET: Shop = 1
export const MATERIALS: Shop = 2
export const MAX_CART_COUNT = 99
/** After receipt, after-sale service may be asked for this long. */
export const REFUND_DAYS = 7
/**
 * The lists clamp the requested page size with Math.min, so a request for 50 rows gets 20. There
 * is no lower bound at this step.
 */
export const PER_PAGE_MAX = 20

/**
 * Payment moves an order from 1 to 2, shipping from 2 to 3, and receipt from 2 or 3 to 9. An
 * unpaid order ends at -1, and a granted refund sets 8. The key -1 needs brackets because a
 * negative number is not a plain property name.
 */
export const ORDER_STATUS_TEXT: Record<number, string> = { 1: '待付款', 2: '待发货', 3: '待收货', 9: '已完成', [-1]: '已取消', 8: '已退款' }
/**
 * A refund starts at 1 and leaves it once: the customer withdraws it to 3, or the service resolves
 * it to 2 or 4. The updates that make these moves require status 1.
 */
export const REFUND_STATUS_TEXT: Record<number, string> = { 1: '退款中', 2: '退款成功', 3: '已撤销', 4: '退款失败' }
/**
 * The refund row stores the key, not the text, so changing a text also changes how older refunds
 * read, and removing a key makes refundDetail show the bare key.
 */
export const REFUND_REASONS: Record<string, string> = {
  1: '商品质量问题',
  2: '商品与描述不符',
  3: '商品破损或少件',
  4: '发错货',
  5: '不想要了',
  6: '其他原因',
}

// The sort orders a goods list offers, each a fixed statement; ties fall back to the id.
const GOODS_ORDER: Record<string, string> = {
  '': 'sort DESC, id',
  'price desc': 'price_fen DESC, id',
  'price asc': 'price_fen ASC, id',
}

/**
 * Amounts are whole fen and become text through fenToText when they leave for the client. Status 1
 * means on sale; readGoods and the lists filter on it.
 */
export interface GoodsRow {
  id: number
  shop: Shop
  cate_id: number
  name: string
  image: string
  /**
   * JSON text holding the gallery; goodsDetail falls back to the single image column when the
   * parsed list is empty.
   */
  images: string
  intro: string
  content: string
  price_fen: number
  vip_price_fen: number
  /**
   * Charged once per order whatever the quantity, because orderSums adds it after multiplying the
   * unit price.
   */
  delivery_fen: number
  stock: number
  is_hot: number
  status: number
}

/**
 * Goods name, image, price and the address are copies taken at checkout, so later edits to the
 * goods or the address book do not alter a placed order.
 */
export interface ProductOrderRow {
  id: number
  order_no: string
  user_id: number
  shop: Shop
  /**
   * Ties the order to the cart row it came from. Checkout looks an order up by this column to
   * recognise a repeated submit, and editCart uses it to freeze the quantity.
   */
  cart_id: number | null
  goods_id: number
  goods_name: string
  goods_image: string
  /**
   * The unit price that was charged, which is the member price if the buyer was a member at
   * checkout.
   */
  goods_price_fen: number
  goods_count: number
  /**
   * Goods only, without delivery. The amount to pay is total_fen + delivery_fen - discount_fen.
   */
  total_fen: number
  delivery_fen: number
  discount_fen: number
  payment_fen: number
  coupon_id: number | null
  status: number
  address_username: string
  address_mobile: string
  address: string
  carrier: string
  tracking_no: string
  /**
   * JSON text of parcel events, newest first, written by shipOrder and parsed by logistics.
   */
  traces: string
  create_time: number
  payment_time: number | null
  deliver_time: number | null
  /**
   * Set by confirmReceipt; the after-sale window is counted from this second.
   */
  receive_time: number | null
  cancel_time: number | null
}

/**
 * One request for after-sale service. An order can have several rows over time, since a withdrawn
 * or refused request does not block a new one.
 */
interface RefundRow {
  id: number
  refund_no: string
  order_id: number
  user_id: number
  status: number
  reason: string
  comment: string
  /**
   * Copied from the order's payment_fen when the request is made, so it covers goods and delivery
   * less the coupon.
   */
  refund_fen: number
  create_time: number
  /**
   * Null while the request is open, then the time it was withdrawn or resolved.
   */
  handle_time: number | null
}

/**
 * Carries both prices for members and non-members alike; which one is charged is decided later by
 * unitPrice.
 */
const goodsCard = (g: GoodsRow) => ({ id: g.id, name: g.name, image: g.image, price: fenToText(g.price_fen), vip_price: fenToText(g.vip_price_fen) })

/** The price a customer pays for one piece: the member price only for members. */
const unitPrice = (db: Db, userId: number, g: GoodsRow) => (isMember(db, userId) ? g.vip_price_fen : g.price_fen)

function readGoods(db: Db, id: number): GoodsRow | undefined {
  // Goods taken off sale come back as undefined, just like an unknown id, so callers answer both
  // cases with one message.
  return db.prepare('SELECT * FROM goods WHERE id = ? AND status = 1').get(id) as GoodsRow | undefined
}

// ---------------------------------------------------------------- expiry

/** Cancels an unpaid order: stock and coupon go back once, because only the move from 1 changes anything. */
function closeUnpaid(db: Db, row: Pick<ProductOrderRow, 'id' | 'goods_id' | 'goods_count'>, now: number): boolean {
  // The status check and the change are one statement, and RETURNING yields a row only if the
  // order was still at 1. A second call for the same order gets undefined and stops before it
  // could add the stock again.
  const done = db.prepare('UPDATE product_orders SET status = -1, cancel_time = ? WHERE id = ? AND status = 1 RETURNING order_no, user_id').get(now, row.id) as
    { order_no: string; user_id: number } | undefined
  if (!done) return false
  orderCommission(db, 'cancel', { type: 1, orderNo: done.order_no, buyerId: done.user_id }, now)
  db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?').run(row.goods_count, row.goods_id)
  // order_kind must be matched too, because an order of another kind may have the same numeric id.
  // Clearing order_id makes the coupon selectable by goodsCoupons again, as long as its dates
  // still allow it.
  db.prepare("UPDATE coupons SET order_id = NULL, order_kind = NULL, use_time = NULL WHERE order_id = ? AND order_kind = 'product'").run(row.id)
  return true
}

// A deleted account's unpaid goods go back on the shelf rather than wait for an account that is gone, and its
// orders keep no contact details.
registerAccountCleanup((db, userId) => {
  // Unpaid orders are closed before the contact details are blanked. Paid orders keep their status
  // and lose just the name, phone and address.
  const rows = db.prepare('SELECT id, goods_id, goods_count FROM product_orders WHERE user_id = ? AND status = 1').all(userId) as ProductOrderRow[]
  for (const row of rows) closeUnpaid(db, row, nowSeconds())
  db.prepare("UPDATE product_orders SET address_username = '', address_mobile = '', address = '' WHERE user_id = ?").run(userId)
})

/** Lapses unpaid orders older than the payment window; run before every read of orders, goods or payments. */
export function expireProductOrders(db: Db, now: number): void {
  // Orders created exactly at the cutoff count as lapsed, because the comparison includes
  // equality.
  const stale = db
    .prepare('SELECT id, goods_id, goods_count FROM product_orders WHERE status = 1 AND create_time <= ?')
    .all(lapsedAtOrBefore(now)) as ProductOrderRow[]
  // This runs ahead of many reads, so the usual case of nothing to lapse ends here without opening
  // a transaction.
  if (stale.length === 0) return
  db.transaction(() => {
    // The result is ignored on purpose: a row that has left status 1 is skipped by closeUnpaid's
    // own check, and the rest still lapse.
    for (const row of stale) closeUnpaid(db, row, now)
  })()
}

// ---------------------------------------------------------------- browsing

export function shopHome(db: Db, shop: Shop, now: number) {
  // Lapsing comes first so that stock held by dead orders is back on the goods rows before they
  // are read.
  expireProductOrders(db, now)
  const banner = (db.prepare('SELECT image FROM shop_banners WHERE shop = ? ORDER BY sort DESC, id').all(shop) as { image: string }[]).map((b) => b.image)
  const hot = db.prepare('SELECT * FROM goods WHERE shop = ? AND status = 1 AND is_hot = 1 ORDER BY sort DESC, id').all(shop) as GoodsRow[]
  const cate = db.prepare('SELECT id, name, image FROM shop_cates WHERE shop = ? ORDER BY sort DESC, id').all(shop)
  return { banner, hotGoods: hot.map(goodsCard), cate }
}

export function goodsList(db: Db, shop: Shop, q: { page: number; perPage: number; cateId: number; order: string; keywords: string }, now: number) {
  expireProductOrders(db, now)
  // The SQL is joined from fixed fragments, and values from the request travel in params under the
  // matching names. A new filter needs both parts.
  const where = ['shop = @shop', 'status = 1']
  const params: Record<string, unknown> = { shop }
  let cateName = ''
  // A cateId of 0 means no category filter, and cate_name then stays empty.
  if (q.cateId) {
    where.push('cate_id = @cate')
    params.cate = q.cateId
    // The shop is part of the lookup, so a category id belonging to the other section yields an
    // empty name, and so does an unknown id.
    cateName = (db.prepare('SELECT name FROM shop_cates WHERE id = ? AND shop = ?').get(q.cateId, shop) as { name: string } | undefined)?.name ?? ''
  }
  if (q.keywords) {
    // The ESCAPE clause makes the backslash the escape character, so a % or _ that carries one in
    // the pattern matches literally instead of as a wildcard.
    where.push("name LIKE @kw ESCAPE '\\'")
    params.kw = likePattern(q.keywords)
  }
  // An own key only: "__proto__" or "toString" would read the object's prototype, not a sort.
  const orderBy = Object.hasOwn(GOODS_ORDER, q.order) ? GOODS_ORDER[q.order] : GOODS_ORDER['']
  const list = paginate(db, `SELECT * FROM goods WHERE ${where.join(' AND ')}`, params, q.page, Math.min(q.perPage, PER_PAGE_MAX), goodsCard, orderBy)
  // The rows appear under both list and data inside the returned object, so a client may read
  // either key.
  return { cate_name: cateName, list: { ...list, data: list.list } }
}

export function goodsDetail(db: Db, userId: number | null, id: number, now: number) {
  expireProductOrders(db, now)
  const g = readGoods(db, id)
  if (!g) throw new Refusal('商品不存在或已下架')
  // The detail page needs at least one picture entry, so an empty gallery is replaced by a list
  // holding the main image.
  const images = jsonList(g.images)
  return {
    detail: {
      ...goodsCard(g),
      shop: g.shop,
      images: images.length ? images : [g.image],
      intro: g.intro,
      content: g.content,
      stock: g.stock,
      delivery_price: fenToText(g.delivery_fen),
      is_member: userId && isMember(db, userId) ? 1 : 0,
    },
  }
}

// ---------------------------------------------------------------- cart and checkout

interface CartRow {
  id: number
  user_id: number
  goods_id: number
  /**
   * The quantity can change until an order refers to this cart row; checkout then copies it into
   * the order.
   */
  goods_count: number
}

function ownCart(db: Db, userId: number, cartId: number): CartRow {
  const row = db.prepare('SELECT * FROM carts WHERE id = ?').get(cartId) as CartRow | undefined
  // A cart row of another customer gets the same answer as one that does not exist, so the reply
  // does not reveal which ids are in use.
  if (!row || row.user_id !== userId) throw new Refusal('购物车商品不存在')
  return row
}

/**
 * Builds the refusal without throwing it; callers write throw themselves. With 3 pieces left the
 * text names 3, and with 0 it says sold out.
 */
const stockShort = (stock: number) => new Refusal(stock > 0 ? `库存不足，仅剩${stock}件` : '商品已售罄')

export function addCart(db: Db, userId: number, goodsId: number, count: number, now: number) {
  expireProductOrders(db, now)
  const g = readGoods(db, goodsId)
  if (!g) throw new Refusal('商品不存在或已下架')
  assertCartQuantity(db, userId, count, now, true)
  // This check reserves nothing. Stock is taken in createProductOrder, so goods in a cart can
  // still sell out before checkout.
  if (g.stock < count) throw stockShort(g.stock)
  // The driver types lastInsertRowid as number or bigint, and a bigint cannot be serialised to
  // JSON, hence the conversion.
  const id = Number(
    db.prepare('INSERT INTO carts (user_id, goods_id, goods_count, create_time) VALUES (?, ?, ?, ?)').run(userId, goodsId, count, now).lastInsertRowid,
  )
  return { cart_id: id }
}

/** Coupons a goods order may take now: the customer's own, free, valid, and not kept for bookings. */
function goodsCoupons(db: Db, userId: number, now: number): CouponRow[] {
  // The start second is included and the expiry second is not: a coupon expiring at 1000 is listed
  // at 999 but not at 1000. The largest amount comes first, and among equals the one expiring
  // soonest.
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
  // Read without the on-sale filter, so a cart row whose goods were withdrawn still displays;
  // createProductOrder refuses it later through readGoods.
  const g = db.prepare('SELECT * FROM goods WHERE id = ?').get(cart.goods_id) as GoodsRow
  // Lets the client see that this cart row already has an order. The order_no is an empty string
  // when there is none.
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
  // An order in whatever state blocks the edit, including a cancelled one, because the lookup does
  // not look at status.
  if (db.prepare('SELECT 1 FROM product_orders WHERE cart_id = ?').get(cart.id)) throw new Refusal('该商品已下单，无法修改数量')
  const g = readGoods(db, cart.goods_id)
  if (!g) throw new Refusal('商品不存在或已下架')
  assertCartQuantity(db, userId, count, now, false)
  if (g.stock < count) throw stockShort(g.stock)
  db.prepare('UPDATE carts SET goods_count = ? WHERE id = ?').run(count, cart.id)
  return { goods_count: count }
}

/**
 * Ids chosen by the customer. An addressId of 0 is refused when a new order is made, and a
 * couponId of 0 means paying without a coupon.
 */
export interface Checkout {
  cartId: number
  addressId: number
  couponId: number
}

/** Sums of one order in fen: goods at the unit price, one flat delivery fee, one coupon, never below 0. */
export function orderSums(unitFen: number, count: number, deliveryFen: number, couponFen: number) {
  const total = unitFen * count
  const sum = total + deliveryFen
  // The discount is held between 0 and the sum. With a unit price of 1500, 2 pieces, 600 delivery
  // and a coupon of 5000, the sum is 3600, the discount is cut to 3600 and the payment is 0.
  const discount = Math.min(Math.max(0, couponFen), sum)
  return { total, sum, discount, payment: sum - discount }
}

export function createProductOrder(db: Db, userId: number, c: Checkout, now: number) {
  // Runs before the transaction opens, so lapsed orders stay closed even when the checkout below
  // is refused and rolled back.
  expireProductOrders(db, now)
  return db.transaction(() => {
    const cart = ownCart(db, userId, c.cartId)
    // Checked before address, stock and coupon, so a repeated submit returns the first order and
    // takes no second helping of stock. The address and coupon sent with the repeat are ignored.
    const existing = db.prepare('SELECT * FROM product_orders WHERE cart_id = ?').get(cart.id) as ProductOrderRow | undefined
    if (existing) {
      // A retry or a second tap reaches the same order while it waits for payment.
      if (existing.status !== 1) throw new Refusal('该商品已下单，请勿重复提交')
      return { order_no: existing.order_no, pay_money: fenToText(existing.payment_fen), type: existing.shop === 1 ? 5 : 6, is_pay: 0 }
    }
    if (!c.addressId) throw new Refusal('请选择收货地址')
    const address = db.prepare('SELECT name, phone, addr, addr_extra FROM addresses WHERE id = ? AND user_id = ?').get(c.addressId, userId) as
      { name: string; phone: string; addr: string; addr_extra: string } | undefined
    if (!address) throw new Refusal('收货地址不存在，请重新选择')
    const g = readGoods(db, cart.goods_id)
    if (!g) throw new Refusal('商品不存在或已下架')
    assertMayOrder(db, userId, cart.goods_count)
    const unit = unitPrice(db, userId, g)
    // The coupon is judged against the full sum with delivery and no discount, which is why
    // orderSums runs first with a coupon of 0 and then again with the real amount.
    const coupon = c.couponId ? usableCoupon(db, userId, c.couponId, 'goods', orderSums(unit, cart.goods_count, g.delivery_fen, 0).sum, now) : undefined
    const sums = orderSums(unit, cart.goods_count, g.delivery_fen, coupon?.money_fen ?? 0)
    // The stock is taken by one conditional update, so two buyers of the last piece cannot both have it.
    const taken = db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?').run(cart.goods_count, g.id, cart.goods_count)
    // Zero changed rows means the stock fell short, so it is read again to name the present
    // number. The refusal leaves the transaction, which rolls back.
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
      // The coupon is claimed after the insert because it must store the new order's id. The
      // order_id IS NULL condition lets one order hold it at a time.
      const held = db
        .prepare("UPDATE coupons SET order_id = ?, order_kind = 'product', use_time = ? WHERE id = ? AND order_id IS NULL")
        .run(orderId, now, coupon.id)
      // Throwing here also undoes the stock update and the order row, since they share this
      // transaction.
      if (held.changes !== 1) throw new Refusal(`优惠券「${coupon.name}」已使用`)
    }
    const type = g.shop === 1 ? 5 : 6
    // When the coupon covers the whole sum there is nothing to collect, so the order is settled on
    // the spot and reported with is_pay 1.
    if (sums.payment === 0) {
      // Read back through the payable because settle expects the PayableOrder shape, not the table
      // row.
      const order = productOrders.find(db, orderNo)!
      settle(db, { order, kind: productOrders }, 'coupon', now)
      return { order_no: orderNo, pay_money: '0.00', type, is_pay: 1 }
    }
    return { order_no: orderNo, pay_money: fenToText(sums.payment), type, is_pay: 0 }
  })()
}

// ---------------------------------------------------------------- payment

function findProductOrder(db: Db, orderNo: string): ProductOrderRow | undefined {
  return db.prepare('SELECT * FROM product_orders WHERE order_no = ?').get(orderNo) as ProductOrderRow | undefined
}

/**
 * Returns 0 once the order is no longer unpaid. Callers treat 0 as no deadline: find turns it into
 * undefined and orderCard leaves the field out.
 */
export const payExpireTime = (row: Pick<ProductOrderRow, 'status' | 'create_time'>) => (row.status === 1 ? row.create_time + UNPAID_SECONDS : 0)

/**
 * Presents product orders to the payment code as a generic payable: find describes an order, and
 * settle records that it has been paid. Among the states, 1 is unpaid and -1 is closed, while 2,
 * 3, 9 and the refunded 8 count as paid.
 */
export const productOrders: Payable = {
  find(db, orderNo): PayableOrder | undefined {
    // Numbers with another prefix belong to another kind of order and are left before touching the
    // database.
    if (!orderNo.startsWith(NUMBER_PREFIXES.product)) return undefined
    // Uses the current clock because find receives no time. An order past its window is therefore
    // closed before its state is reported.
    expireProductOrders(db, nowSeconds())
    const row = findProductOrder(db, orderNo)
    if (!row) return undefined
    return {
      id: row.id,
      order_no: row.order_no,
      user_id: row.user_id,
      state: row.status === 1 ? 'unpaid' : row.status === -1 ? 'closed' : 'paid',
      pay_fen: row.payment_fen,
      pay_score: scoreFor(row.payment_fen),
      type: row.shop === 1 ? 5 : 6,
      title: row.shop === 1 ? '生活超市订单' : '物料商城订单',
      limit_pay_way: [...PAY_WAYS],
      pay_expire_time: payExpireTime(row) || undefined,
    }
  },
  settle(db, order, _way, now) {
    // The condition on status 1 lets an order be paid once. If it was cancelled or paid in the
    // meantime, no row changes and the refusal below stops the caller.
    const done = db.prepare('UPDATE product_orders SET status = 2, payment_time = ? WHERE id = ? AND status = 1').run(now, order.id)
    if (done.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
    orderCommission(db, 'settle', { type: 1, orderNo: order.order_no, buyerId: order.user_id }, now)
  },
}

// ---------------------------------------------------------------- orders

function ownOrder(db: Db, userId: number, orderNo: string): ProductOrderRow {
  // An empty number skips the query, and an order of another customer is answered as if it did not
  // exist.
  const row = orderNo ? findProductOrder(db, orderNo) : undefined
  if (!row || row.user_id !== userId) throw new Refusal('订单不存在')
  return row
}

function refundsOf(db: Db, orderId: number): RefundRow[] {
  return db.prepare('SELECT * FROM product_refunds WHERE order_id = ? ORDER BY id').all(orderId) as RefundRow[]
}

/** After-sale service may be asked for when paid, shipped, or received within the window, with no refund open or paid. */
export function canRefund(row: Pick<ProductOrderRow, 'status' | 'receive_time'>, refundStates: number[], now: number): boolean {
  // An open or paid refund blocks a new one. Status 3 (withdrawn) and 4 (refused) do not, so the
  // customer may ask again.
  if (refundStates.some((s) => s === 1 || s === 2)) return false
  if (row.status === 2 || row.status === 3) return true
  // The window is 7 * 86400 = 604800 seconds and includes its last second: received at 1000000, an
  // order qualifies up to 1604800 and not at 1604801.
  return row.status === 9 && row.receive_time !== null && now - row.receive_time <= REFUND_DAYS * 86400
}

const itemOf = (row: ProductOrderRow) => ({
  goods_id: row.goods_id,
  goods_image: row.goods_image,
  goods_name: row.goods_name,
  goods_price: fenToText(row.goods_price_fen),
  goods_count: row.goods_count,
})

/**
 * Shared by the list and the detail page. The type here is the shop number, not the payment type 5
 * or 6 that checkout returns.
 */
function orderCard(row: ProductOrderRow) {
  const expire = payExpireTime(row)
  return {
    order_no: row.order_no,
    status: row.status,
    status_text: ORDER_STATUS_TEXT[row.status] ?? '',
    create_time: chinaDateTime(row.create_time),
    item: itemOf(row),
    total_count: row.goods_count,
    payment: fenToText(row.payment_fen),
    type: row.shop === 1 ? 1 : 2,
    ...(expire ? { pay_expire_time: expire } : {}),
  }
}

/**
 * Keys are the client's tab values, not plain order states: tab 2 covers both paid and shipped
 * orders. Cancelled and refunded orders show up just in the unfiltered list under the empty key.
 */
const ORDER_FILTER: Record<string, string> = { '': '', 1: 'AND status = 1', 2: 'AND status IN (2, 3)', 9: 'AND status = 9' }

export function orderList(db: Db, userId: number, shop: Shop, status: string, page: number, perPage: number, now: number) {
  expireProductOrders(db, now)
  // The client's text selects one of the fixed SQL fragments and is not itself placed in the
  // query.
  const filter = tableEntry(ORDER_FILTER, status, '订单状态有误')
  const list = paginate(
    db,
    `SELECT * FROM product_orders WHERE user_id = ? AND shop = ? ${filter}`,
    [userId, shop],
    page,
    Math.min(perPage, PER_PAGE_MAX),
    orderCard,
    'id DESC',
  )
  return { list: { ...list, data: list.list } }
}

export function orderDetail(db: Db, userId: number, orderNo: string, now: number) {
  expireProductOrders(db, now)
  const row = ownOrder(db, userId, orderNo)
  // The refund history is needed to tell whether the after-sale button may be shown, since
  // canRefund looks at past requests as well as the order state.
  const refunds = refundsOf(db, row.id)
  return {
    detail: {
      ...orderCard(row),
      total_price: fenToText(row.total_fen),
      delivery_price: fenToText(row.delivery_fen),
      discount: fenToText(row.discount_fen),
      can_refund_status: canRefund(
        row,
        refunds.map((r) => r.status),
        now,
      )
        ? 1
        : 0,
      address_username: row.address_username,
      address_mobile: row.address_mobile,
      address: row.address,
      ...(row.payment_time ? { payment_time: chinaDateTime(row.payment_time) } : {}),
      ...(row.deliver_time ? { deliver_time: chinaDateTime(row.deliver_time) } : {}),
    },
  }
}

export function cancelProductOrder(db: Db, userId: number, orderNo: string, now: number): void {
  // Kept outside the transaction so that a lapse is committed even though the refusal below rolls
  // back. An order past its window is then reported as already cancelled.
  expireProductOrders(db, now)
  db.transaction(() => {
    const row = ownOrder(db, userId, orderNo)
    if (row.status === -1) throw new Refusal('订单已取消')
    // Anything other than 1 or -1 has been paid. The closeUnpaid call inside the condition does
    // the cancelling and returns false if the order is no longer unpaid.
    if (row.status !== 1 || !closeUnpaid(db, row, now)) throw new Refusal('订单已支付，无法取消')
  })()
}

export function confirmReceipt(db: Db, userId: number, orderNo: string, now: number): void {
  db.transaction(() => {
    const row = ownOrder(db, userId, orderNo)
    // Receipt may also be confirmed straight from status 2, so an order does not have to pass
    // through shipping.
    if (row.status !== 2 && row.status !== 3) throw new Refusal(row.status === 9 ? '订单已确认收货' : '订单当前不能确认收货')
    // An open refund must be withdrawn or resolved first; otherwise the order could be completed
    // while its money is still in question.
    if (refundsOf(db, row.id).some((r) => r.status === 1)) throw new Refusal('售后处理中，暂不能确认收货')
    const done = db.prepare('UPDATE product_orders SET status = 9, receive_time = ? WHERE id = ? AND status IN (2, 3)').run(now, row.id)
    // Commission completes only together with the move to 9, in the same transaction, so the two
    // cannot drift apart.
    if (done.changes === 1) orderCommission(db, 'complete', { type: 1, orderNo: row.order_no, buyerId: row.user_id }, now)
  })()
}

const CARRIERS = ['顺丰速运', '中通快递', '京东物流']

/** Hands a paid order to the carrier: 2 → 3 with a tracking number and its events (the demo's warehouse). */
export function shipOrder(db: Db, orderNo: string, now: number): ProductOrderRow {
  return db.transaction(() => {
    const row = findProductOrder(db, orderNo)
    if (!row) throw new Refusal('订单不存在')
    if (row.status !== 2) throw new Refusal('只有待发货的订单可以发货')
    // The carrier follows from the order id: id 5 gives 5 % 3 = 2, the third entry. It is stored
    // on the order, so changing the list affects later shipments alone.
    const carrier = CARRIERS[row.id % CARRIERS.length]
    // Derived from the id, so no counter is needed: id 5 gives 1000000000 + 39595 = 1000039595
    // behind the prefix. The slice limits the digits to 12.
    const trackingNo = `SF${String(1_000_000_000 + row.id * 7919).slice(0, 12)}`
    db.prepare('UPDATE product_orders SET status = 3, carrier = ?, tracking_no = ?, traces = ?, deliver_time = ? WHERE id = ?').run(
      carrier,
      trackingNo,
      JSON.stringify(demoTraces(now)),
      now,
      row.id,
    )
    // Read again so the caller receives the new status, carrier and traces rather than the row as
    // it was before the update.
    return findProductOrder(db, orderNo)!
  })()
}

/** Six events of a parcel on its way, newest first, in China time. */
export function demoTraces(shippedAt: number) {
  // The first value is the offset in hours from shipping, followed by status, city and text. Keep
  // the offsets ascending, because the list is simply reversed to put the newest first.
  const steps: [number, string, string, string][] = [
    [0, '已揽收', '深圳', '商家已发货，快递员已揽收'],
    [3, '运输中', '深圳', '快件已到达【深圳转运中心】'],
    [8, '运输中', '深圳', '快件已从【深圳转运中心】发出'],
    [14, '运输中', '广州', '快件已到达【广州分拨中心】'],
    [20, '派送中', '广州', '快递员正在派送，请保持电话畅通'],
    [22, '待取件', '广州', '快件已放至小区快递柜，请及时取件'],
  ]
  return steps
    .map(([h, stu, city, company]) => {
      // A parcel shipped at 20:00 reaches the 14-hour step at 10:00 the next day. The slice below
      // drops the year and its dash from the date.
      const [day, time] = chinaDateTime(shippedAt + h * 3600).split(' ')
      return { day: day.slice(5), time, stu, city, company }
    })
    .reverse()
}

export function logistics(db: Db, userId: number, orderNo: string, now: number) {
  expireProductOrders(db, now)
  const row = ownOrder(db, userId, orderNo)
  // Traces are newest first, so the first record supplies the current state. Without one, a paid
  // order reads as waiting to ship and other orders get an empty state.
  const traces = jsonRecords(row.traces)
  return {
    order_no: row.order_no,
    carrier: row.carrier,
    tracking_no: row.tracking_no,
    goods_image: row.goods_image,
    count: row.goods_count,
    state: typeof traces[0]?.stu === 'string' ? traces[0].stu : row.status === 2 ? '待发货' : '',
    traces,
  }
}

// ---------------------------------------------------------------- refunds

export function applyRefundDetail(db: Db, userId: number, orderNo: string, now: number) {
  expireProductOrders(db, now)
  // Checks ownership but not eligibility; applyRefund makes that decision when the form is
  // submitted.
  const row = ownOrder(db, userId, orderNo)
  return { detail: { order_no: row.order_no, payment: fenToText(row.payment_fen), item: itemOf(row) }, refundReason: REFUND_REASONS }
}

export function applyRefund(db: Db, userId: number, r: { orderNo: string; reason: string; comment: string }, now: number) {
  // Restricted to own keys so that a name such as "toString" cannot pick up something from the
  // object's prototype and pass as a reason.
  const reason = Object.hasOwn(REFUND_REASONS, r.reason) ? REFUND_REASONS[r.reason] : undefined
  if (!reason) throw new Refusal('请选择退款原因')
  try {
    return db.transaction(() => {
      const row = ownOrder(db, userId, r.orderNo)
      const states = refundsOf(db, row.id).map((x) => x.status)
      // Tested ahead of canRefund, which would also say no, to give the customer the more precise
      // message.
      if (states.includes(1)) throw new Refusal('该订单已在售后处理中')
      if (!canRefund(row, states, now)) throw new Refusal('该订单当前不能申请售后')
      const refundNo = orderNumber(db, 'productRefund')
      db.prepare(
        'INSERT INTO product_refunds (refund_no, order_id, user_id, status, reason, comment, refund_fen, create_time) VALUES (?, ?, ?, 1, ?, ?, ?, ?)',
      ).run(refundNo, row.id, userId, r.reason, r.comment, row.payment_fen, now)
      return { refund_no: refundNo, type: row.shop }
    })()
  } catch (error: any) {
    // The insert can still hit a unique constraint despite the check above. The transaction has
    // rolled back by then, and the driver's error becomes the same refusal; other errors pass
    // through unchanged.
    if (error?.code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal('该订单已在售后处理中')
    throw error
  }
}

/**
 * A refund joined with its order. The status is the refund's, and payment_fen is what the order
 * cost.
 */
type RefundJoin = RefundRow & { order_no: string; shop: Shop; payment_fen: number } & Pick<
    ProductOrderRow,
    'goods_id' | 'goods_name' | 'goods_image' | 'goods_price_fen' | 'goods_count'
  >

/**
 * The order's own status is not selected, because it would collide with r.status in the result.
 * Callers append their WHERE clause and use the aliases r and o.
 */
const REFUND_SELECT = `SELECT r.*, o.order_no, o.shop, o.payment_fen, o.goods_id, o.goods_name, o.goods_image, o.goods_price_fen, o.goods_count
  FROM product_refunds r JOIN product_orders o ON o.id = r.order_id`

/**
 * can_refund_status here means the request is open and may be withdrawn, unlike the same field in
 * orderDetail, where it means a refund may be requested. itemOf works on the joined row because
 * the query supplies the five goods columns it reads.
 */
function refundCard(r: RefundJoin) {
  return {
    refund_no: r.refund_no,
    order_no: r.order_no,
    status: r.status,
    status_text: REFUND_STATUS_TEXT[r.status] ?? '',
    create_time: chinaDateTime(r.create_time),
    item: itemOf(r as unknown as ProductOrderRow),
    total_count: r.goods_count,
    payment: fenToText(r.refund_fen),
    refund_amount: fenToText(r.refund_fen),
    can_refund_status: r.status === 1 ? 1 : 0,
    type: r.shop,
  }
}

/**
 * Columns carry the r. prefix because both joined tables have a status. Withdrawn requests have no
 * filter of their own and appear under the empty key.
 */
const REFUND_FILTER: Record<string, string> = { '': '', 1: 'AND r.status = 1', 2: 'AND r.status = 2', 4: 'AND r.status = 4' }

export function refundList(db: Db, userId: number, status: string, page: number, perPage: number) {
  const filter = tableEntry(REFUND_FILTER, status, '退款状态有误')
  const list = paginate(db, `${REFUND_SELECT} WHERE r.user_id = ? ${filter}`, [userId], page, Math.min(perPage, PER_PAGE_MAX), refundCard, 'r.id DESC')
  return { list: { ...list, data: list.list } }
}

function ownRefund(db: Db, userId: number, refundNo: string): RefundJoin {
  // The join keeps the refund's user_id, which is compared with the caller; a foreign refund is
  // reported as not found.
  const row = refundNo ? (db.prepare(`${REFUND_SELECT} WHERE r.refund_no = ?`).get(refundNo) as RefundJoin | undefined) : undefined
  if (!row || row.user_id !== userId) throw new Refusal('退款记录不存在')
  return row
}

export function refundDetail(db: Db, userId: number, refundNo: string) {
  const r = ownRefund(db, userId, refundNo)
  return {
    detail: {
      ...refundCard(r),
      order_amount: fenToText(r.payment_fen),
      reason: REFUND_REASONS[r.reason] ?? r.reason,
      comment: r.comment,
    },
  }
}

export function cancelRefund(db: Db, userId: number, refundNo: string, now: number): void {
  db.transaction(() => {
    const r = ownRefund(db, userId, refundNo)
    // The status condition decides a race with resolveRefund: whichever update runs first wins,
    // and the other changes no row. After a withdrawal the order's status is untouched and
    // canRefund allows a new request.
    const done = db.prepare('UPDATE product_refunds SET status = 3, handle_time = ? WHERE id = ? AND status = 1').run(now, r.id)
    if (done.changes !== 1) throw new Refusal('该退款已处理，无法撤销')
  })()
}

/** The service's answer to a refund: 2 pays the whole order back the way it came (once), 4 refuses it. */
export function resolveRefund(db: Db, refundNo: string, status: 2 | 4, now: number): void {
  db.transaction(() => {
    // Looked up by number without an ownership check, since this is the service's side and no
    // customer id is passed in.
    const r = db.prepare(`${REFUND_SELECT} WHERE r.refund_no = ?`).get(refundNo) as RefundJoin | undefined
    if (!r) throw new Refusal('退款记录不存在')
    // Leaving status 1 comes before any money moves, so a repeated call is refused here instead of
    // paying twice.
    const done = db.prepare('UPDATE product_refunds SET status = ?, handle_time = ? WHERE id = ? AND status = 1').run(status, now, r.id)
    if (done.changes !== 1) throw new Refusal('该退款已处理')
    if (status === 2) {
      // Order status, repayment and commission change within one transaction, so an error thrown
      // in a later step puts the refund back to open. With status 4 this block is skipped and the
      // order stays as it was.
      db.prepare('UPDATE product_orders SET status = 8 WHERE id = ?').run(r.order_id)
      refundPayment(db, {
        orderNo: r.order_no,
        userId: r.user_id,
        percent: 100,
        reason: REFUND_REASONS[r.reason] ?? '',
        source: `product_order:${r.order_no}`,
        now,
      })
      orderCommission(db, 'refund', { type: 1, orderNo: r.order_no, buyerId: r.user_id }, now)
    }
  })()
}

// Orders that still need the customer: to pay, to ship, to receive.
const openOrders = (shop: Shop) => (db: Db, userId: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM product_orders WHERE user_id = ? AND shop = ? AND status IN (1, 2, 3)').get(userId, shop) as { n: number }).n
// Registration happens when the module is loaded, so the counts are available only after something
// has imported it.
registerOrderCount('market', openOrders(1))
registerOrderCount('mall', openOrders(2))
