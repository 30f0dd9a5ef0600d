/** Browsing the two shops: home, goods lists and a goods page. */
import type { Db } from '../../db/db.ts'
import { isMember } from '../account.ts'
import { Refusal } from '../envelope.ts'
import { fenToText } from '../money.ts'
import { paginate } from '../paging.ts'
import { jsonList, likePattern } from '../rows.ts'
import { type GoodsRow, PER_PAGE_MAX, type Shop, goodsCard, readGoods } from './model.ts'
import { expireProductOrders } from './expiry.ts'

// The sort orders a goods list offers, each a fixed statement; ties fall back to the id.
const GOODS_ORDER: Record<string, string> = {
  '': 'sort DESC, id',
  'price desc': 'price_fen DESC, id',
  'price asc': 'price_fen ASC, id',
}

/**
 * Banners, hot goods and categories are read for one shop, highest sort first and the lower id on
 * a tie. Hot goods must also have status 1, so a hot item taken off sale drops out.
 */
export function shopHome(db: Db, shop: Shop, now: number) {
  expireProductOrders(db, now)
  const banner = (db.prepare('SELECT image FROM shop_banners WHERE shop = ? ORDER BY sort DESC, id').all(shop) as { image: string }[]).map((b) => b.image)
  const hot = db.prepare('SELECT * FROM goods WHERE shop = ? AND status = 1 AND is_hot = 1 ORDER BY sort DESC, id').all(shop) as GoodsRow[]
  const cate = db.prepare('SELECT id, name, image FROM shop_cates WHERE shop = ? ORDER BY sort DESC, id').all(shop)
  return { banner, hotGoods: hot.map(goodsCard), cate }
}

/**
 * The WHERE text is assembled from fixed pieces while the shop, category and keywords travel as
 * named parameters, so a new filter needs both a clause and its entry in params.
 */
export function goodsList(db: Db, shop: Shop, q: { page: number; perPage: number; cateId: number; order: string; keywords: string }, now: number) {
  expireProductOrders(db, now)
  const where = ['shop = @shop', 'status = 1']
  const params: Record<string, unknown> = { shop }
  let cateName = ''
  // A cateId of 0 skips the filter and leaves the name empty. The name lookup also asks for the
  // shop, so the id of a category in the other shop gives an empty name.
  if (q.cateId) {
    where.push('cate_id = @cate')
    params.cate = q.cateId
    cateName = (db.prepare('SELECT name FROM shop_cates WHERE id = ? AND shop = ?').get(q.cateId, shop) as { name: string } | undefined)?.name ?? ''
  }
  if (q.keywords) {
    // SQLite takes exactly one character after ESCAPE; the doubled backslash here reaches the SQL
    // as one.
    where.push("name LIKE @kw ESCAPE '\\'")
    params.kw = likePattern(q.keywords)
  }
  // An own key only: "__proto__" or "toString" would read the object's prototype, not a sort.
  const orderBy = Object.hasOwn(GOODS_ORDER, q.order) ? GOODS_ORDER[q.order] : GOODS_ORDER['']
  // A request for 50 per page gets 20.
  const list = paginate(db, `SELECT * FROM goods WHERE ${where.join(' AND ')}`, params, q.page, Math.min(q.perPage, PER_PAGE_MAX), goodsCard, orderBy)
  // The same rows go out under both list and data.
  return { cate_name: cateName, list: { ...list, data: list.list } }
}

/**
 * Lapsing runs first so that the stock shown counts the pieces lapsed orders gave back. A null
 * userId reads as no member without asking isMember.
 */
export function goodsDetail(db: Db, userId: number | null, id: number, now: number) {
  expireProductOrders(db, now)
  const g = readGoods(db, id)
  // readGoods finds goods on sale only, so an unknown id and an item taken off sale get the same
  // answer.
  if (!g) throw new Refusal('商品不存在或已下架')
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
