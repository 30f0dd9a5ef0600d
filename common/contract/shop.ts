/** The shop: supermarket (`market`) and materials mall (`mall`), cart and checkout, product orders and refunds. */
import { z } from 'zod'
import { Flag, Id, IdIn, Money, NumIn, SelfPageIn, Picture, TextIn, path, selfPaged } from './base.ts'
import { Coupon } from './wallet.ts'

/**
 * The shortest form of a product, and the base that GoodsDetail extends. A required field added
 * here is at once required in the home page's hotGoods, in both goods lists and in the detail
 * answer.
 */
export const GoodsCard = z.object({ id: Id, name: z.string(), image: Picture, price: Money, vip_price: Money })
export const ShopCategory = z.object({ id: Id, name: z.string(), image: Picture })
/**
 * Both shops' home pages answer in this one shape. All three lists must be present; an empty array
 * passes, a missing key does not.
 */
export const ShopHome = z.object({ banner: z.array(Picture), hotGoods: z.array(GoodsCard), cate: z.array(ShopCategory) })
/**
 * cate_name is required even though cate_id is optional in the query, so a list asked for without
 * a category still needs a text there.
 */
export const GoodsPage = z.object({ cate_name: z.string(), list: selfPaged(GoodsCard) })

export const GoodsDetail = GoodsCard.extend({
  /** 1 supermarket, 2 materials mall. */
  shop: z.number(),
  images: z.array(Picture),
  intro: z.string(),
  content: z.string(),
  stock: z.number(),
  delivery_price: Money,
  is_member: Flag,
})

/**
 * order_no is a required text here, so an entry without an order still has to carry a string. The
 * schema does not compare goods_count with stock; 5 against a stock of 3 parses.
 */
export const CartEntry = z.object({
  id: Id,
  goods_id: Id,
  goods_image: Picture,
  goods_name: z.string(),
  goods_price: Money,
  goods_count: z.number(),
  stock: z.number(),
  order_no: z.string(),
})

/**
 * detail is one cart entry, not a list, which matches confirm and createOrder each taking a single
 * cart_id: one checkout covers one product line.
 */
export const Checkout = z.object({ detail: CartEntry, delivery_price: Money, coupon_list: z.array(Coupon) })

/** A placed product order: type 5 supermarket, 6 materials mall (the payment page's kinds). */
export const PlacedProductOrder = z.object({ order_no: z.string(), pay_money: Money, type: z.number(), is_pay: Flag })

/**
 * The product line as orders, refunds and the refund form show it: a CartEntry without id, stock
 * and order_no. Changing it changes all three answers.
 */
export const OrderItem = z.object({ goods_id: Id, goods_image: Picture, goods_name: z.string(), goods_price: Money, goods_count: z.number() })

/** Status: 1 awaiting payment, 2 awaiting shipment, 3 shipped, 9 done, -1 cancelled, 8 refunded. */
export const ProductOrder = z.object({
  order_no: z.string(),
  status: z.number(),
  status_text: z.string(),
  create_time: z.string(),
  item: OrderItem,
  total_count: z.number(),
  payment: Money,
  /** 1 supermarket, 2 materials mall. */
  type: z.number(),
  /** Ours: when an unpaid order lapses (Unix seconds). */
  pay_expire_time: z.number().optional(),
})

/**
 * The two times may be left out while the step has not happened, but null is refused, because
 * optional() admits only undefined.
 */
export const ProductOrderDetail = ProductOrder.extend({
  total_price: Money,
  delivery_price: Money,
  discount: Money,
  can_refund_status: Flag,
  address_username: z.string(),
  address_mobile: z.string(),
  address: z.string(),
  payment_time: z.string().optional(),
  deliver_time: z.string().optional(),
})

/**
 * traces may be empty, but each entry needs all five texts; an unknown city has to be sent as ""
 * rather than dropped.
 */
export const Logistics = z.object({
  order_no: z.string(),
  carrier: z.string(),
  tracking_no: z.string(),
  goods_image: Picture,
  count: z.number(),
  state: z.string(),
  traces: z.array(z.object({ day: z.string(), time: z.string(), stu: z.string(), city: z.string(), company: z.string() })),
})

/** Status: 1 in progress, 2 refunded, 3 withdrawn, 4 refused. */
export const ProductRefund = z.object({
  refund_no: z.string(),
  order_no: z.string(),
  status: z.number(),
  status_text: z.string(),
  create_time: z.string(),
  item: OrderItem,
  total_count: z.number(),
  payment: Money,
  refund_amount: Money,
  can_refund_status: Flag,
  type: z.number(),
})

/**
 * Adds to the list row, so refund_amount and order_amount stand side by side in the detail.
 */
export const ProductRefundDetail = ProductRefund.extend({ order_amount: Money, reason: z.string(), comment: z.string() })

/** The refund form: the order, and the reasons keyed by the number the form sends back. */
export const RefundForm = z.object({
  detail: z.object({ order_no: z.string(), payment: Money, item: OrderItem }),
  refundReason: z.record(z.string(), z.string()),
})

/** Filters of the product order lists ("" every order) and of the refund list. */
export const PRODUCT_ORDER_STATES = ['', '1', '2', '9'] as const
/**
 * Status 3 (withdrawn) has no text filter here. In refundList the text "3" therefore fails the
 * enum, while the number 3 passes through the union's z.number() branch.
 */
export const PRODUCT_REFUND_STATES = ['', '1', '2', '4'] as const

/**
 * Has no field for the shop: marketgoods and mallgoods share this query, and the path alone tells
 * them apart.
 */
const goodsQuery = { ...SelfPageIn, cate_id: IdIn.optional(), order: TextIn.optional(), keywords: TextIn.optional() }
const orderNo = { order_no: TextIn }
/**
 * One definition serves both order lists. The status union checks texts against
 * PRODUCT_ORDER_STATES but lets any number through, so "3" is refused and 3 is accepted.
 */
const orderList = path({ ...SelfPageIn, status: z.union([z.enum(PRODUCT_ORDER_STATES), z.number()]).optional() }, z.object({ list: selfPaged(ProductOrder) }))

/**
 * The answers chain the calls together. addCart gives the cart_id that confirm, editCart and
 * createOrder take; createOrder gives the order_no for the order, logistics and refund form paths;
 * applyRefund turns that into the refund_no for refundDetail and refundCancel. Paths answering
 * z.unknown() promise nothing about their result, so callers must not read fields from it.
 */
export const shopPaths = {
  '/api/product/market': path({}, ShopHome),
  '/api/product/mall': path({}, ShopHome),
  '/api/product/marketgoods': path(goodsQuery, GoodsPage),
  '/api/product/mallgoods': path(goodsQuery, GoodsPage),
  '/api/product/detail': path({ id: IdIn }, z.object({ detail: GoodsDetail })),
  '/api/product/addCart': path({ goods_id: IdIn, goods_count: NumIn.optional() }, z.object({ cart_id: Id })),
  '/api/product/confirm': path({ cart_id: IdIn }, Checkout),
  '/api/product/editCart': path({ cart_id: IdIn, goods_count: NumIn }, z.object({ goods_count: z.number() })),
  '/api/product/createOrder': path({ cart_id: IdIn, address_id: IdIn.optional(), coupon_id: IdIn.optional() }, PlacedProductOrder),
  '/api/product/marketOrder': orderList,
  '/api/product/mallOrder': orderList,
  '/api/product/orderDetail': path(orderNo, z.object({ detail: ProductOrderDetail })),
  '/api/product/cancelOrder': path(orderNo, z.unknown()),
  '/api/product/orderDeliver': path(orderNo, z.unknown()),
  '/api/product/logistics': path(orderNo, Logistics),
  '/api/product/applyRefundDetail': path(orderNo, RefundForm),
  '/api/product/applyRefund': path(
    { ...orderNo, reason: TextIn.optional(), comment: TextIn.optional() },
    z.object({ refund_no: z.string(), type: z.number() }),
  ),
  '/api/product/refundList': path(
    { ...SelfPageIn, status: z.union([z.enum(PRODUCT_REFUND_STATES), z.number()]).optional() },
    z.object({ list: selfPaged(ProductRefund) }),
  ),
  '/api/product/refundDetail': path({ refund_no: TextIn }, z.object({ detail: ProductRefundDetail })),
  '/api/product/refundCancel': path({ refund_no: TextIn }, z.unknown()),
}

export type GoodsCardRecord = z.infer<typeof GoodsCard>
export type ShopCategoryRecord = z.infer<typeof ShopCategory>
/**
 * Shares its name with the schema above, which works because TypeScript keeps types and values
 * apart; one import of ShopHome brings both.
 */
export type ShopHome = z.infer<typeof ShopHome>
export type GoodsDetailRecord = z.infer<typeof GoodsDetail>
export type CartEntryRecord = z.infer<typeof CartEntry>
export type CheckoutRecord = z.infer<typeof Checkout>
export type ProductOrderRecord = z.infer<typeof ProductOrder>
export type ProductOrderDetailRecord = z.infer<typeof ProductOrderDetail>
export type LogisticsRecord = z.infer<typeof Logistics>
export type ProductRefundRecord = z.infer<typeof ProductRefund>
export type ProductRefundDetailRecord = z.infer<typeof ProductRefundDetail>
export type OrderItemRecord = z.infer<typeof OrderItem>
