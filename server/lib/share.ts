/** What a shared therapist or project shows: the share card and the poster picture. */
import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { fenToText } from './money.ts'

export interface ShareItem {
  title: string
  summary: string
  picture: string
  /** App page of the item, as a hash route. */
  route: string
  /** The poster's price line; empty for a therapist. */
  price: string
}

/**
 * A non-zero goodsId wins over `page` and `id`, which are then ignored; with the default 0, `page`
 * picks the table and `id` the row. Each path either returns a full item or throws a Refusal.
 */
export function shareItem(db: Db, page: string, id: number, goodsId = 0): ShareItem {
  if (goodsId) {
    // The status condition sits in the query, so goods with another status are refused exactly
    // like an unknown id.
    const g = db.prepare('SELECT name, intro, image, price_fen FROM goods WHERE id = ? AND status = 1').get(goodsId) as
      { name: string; intro: string; image: string; price_fen: number } | undefined
    if (!g) throw new Refusal('商品不存在或已下架')
    return { title: g.name, summary: g.intro, picture: g.image, route: `/#/pages/goods/detail?id=${goodsId}`, price: `￥${fenToText(g.price_fen)}` }
  }
  if (page === 'master') {
    const m = db.prepare('SELECT name, avatar, intro, kill_name, type_name FROM masters WHERE id = ? AND status = 1').get(id) as
      { name: string; avatar: string; intro: string; kill_name: string; type_name: string } | undefined
    if (!m) throw new Refusal('理疗师不存在')
    // Empty texts fall back: without a type_name the title starts with 理疗师, and without an intro
    // the summary is kill_name.
    return {
      title: `${m.type_name || '理疗师'} ${m.name}`,
      summary: m.intro || m.kill_name,
      picture: m.avatar,
      route: `/#/pages/user/roledetails?id=${id}`,
      price: '',
    }
  }
  if (page === 'project') {
    const p = db.prepare('SELECT name, intro, cover_img, price_fen FROM projects WHERE id = ? AND status = 1').get(id) as
      { name: string; intro: string; cover_img: string; price_fen: number } | undefined
    if (!p) throw new Refusal('项目不存在')
    // The suffix 起 words the price as a starting price, whereas goods above show theirs as exact.
    return {
      title: p.name,
      summary: p.intro,
      picture: p.cover_img,
      route: `/#/pages/user/servicedlite?id=${id}`,
      price: `￥${fenToText(p.price_fen)} 起`,
    }
  }
  // Reached when there is no goodsId and `page` is neither "master" nor "project", an empty one
  // included.
  throw new Refusal('暂不支持分享该内容')
}
