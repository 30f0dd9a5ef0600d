/** The shop's kinds, rows and fixed texts, and how a goods row reads for a customer. */
import type { Db } from '../../db/db.ts'
import { isMember } from '../account.ts'
import { fenToText } from '../money.ts'

export type Shop = 1 | 2
export const SUPERMARKET: Shop = 1
export const MATERIALS: Shop = 2
export const MAX_CART_COUNT = 99
/** After receipt, after-sale service may be asked for this long. */
export const REFUND_DAYS = 7
export const PER_PAGE_MAX = 20

/**
 * Payment moves an order from 1 to 2, shipping from 2 to 3, receipt from 2 or 3 to 9. Cancelling
 * or lapsing turns 1 into -1, and a granted refund sets 8.
 */
export const ORDER_STATUS_TEXT: Record<number, string> = { 1: '待付款', 2: '待发货', 3: '待收货', 9: '已完成', [-1]: '已取消', 8: '已退款' }
export const REFUND_STATUS_TEXT: Record<number, string> = { 1: '退款中', 2: '退款成功', 3: '已撤销', 4: '退款失败' }
/**
 * A refund row stores the key, not the text, so giving a key another meaning would change how old
 * refunds read.
 */
export const REFUND_REASONS: Record<string, string> = {
  1: '商品质量问题',
  2: '商品与描述不符',
  3: '商品破损或少件',
  4: '发错货',
  5: '不想要了',
  6: '其他原因',
}

/**
 * Prices are whole fen; images holds a JSON list as text.
 */
export interface GoodsRow {
  id: number
  shop: Shop
  cate_id: number
  name: string
  image: string
  images: string
  intro: string
  content: string
  price_fen: number
  vip_price_fen: number
  delivery_fen: number
  stock: number
  is_hot: number
  status: number
}

/**
 * Times are Unix seconds, and traces is the JSON text of the parcel's events. shipOrder writes
 * carrier, tracking_no, traces and deliver_time together.
 */
export interface ProductOrderRow {
  id: number
  order_no: string
  user_id: number
  shop: Shop
  cart_id: number | null
  goods_id: number
  goods_name: string
  goods_image: string
  goods_price_fen: number
  goods_count: number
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
  traces: string
  create_time: number
  payment_time: number | null
  deliver_time: number | null
  receive_time: number | null
  cancel_time: number | null
}

/**
 * A refund starts at 1 and leaves it once, for 2, 3 or 4, when handle_time is set.
 */
export interface RefundRow {
  id: number
  refund_no: string
  order_id: number
  user_id: number
  status: number
  reason: string
  comment: string
  refund_fen: number
  create_time: number
  handle_time: number | null
}

/**
 * Both prices go out whoever is asking; choosing the one to pay is left to unitPrice.
 */
export const goodsCard = (g: GoodsRow) => ({ id: g.id, name: g.name, image: g.image, price: fenToText(g.price_fen), vip_price: fenToText(g.vip_price_fen) })

/** The price a customer pays for one piece: the member price only for members. */
export const unitPrice = (db: Db, userId: number, g: GoodsRow) => (isMember(db, userId) ? g.vip_price_fen : g.price_fen)

export function readGoods(db: Db, id: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE id = ? AND status = 1').get(id) as GoodsRow | undefined
}
