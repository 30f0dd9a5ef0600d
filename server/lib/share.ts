/** What a shared therapist or project shows: the share card and the poster picture. */
import QRCode from 'qrcode'
import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { fenToText } from './money.ts'
import { escapeHtml } from './webPage.ts'

export interface ShareItem {
  title: string
  summary: string
  picture: string
  /** App page of the item, as a hash route. */
  route: string
  /** The poster's price line; empty for a therapist. */
  price: string
}

export function shareItem(db: Db, page: string, id: number, goodsId = 0): ShareItem {
  if (goodsId) {
    const g = db.prepare('SELECT name, intro, image, price_fen FROM goods WHERE id = ? AND status = 1').get(goodsId) as
      | { name: string; intro: string; image: string; price_fen: number }
      | undefined
    if (!g) throw new Refusal('商品不存在或已下架')
    return { title: g.name, summary: g.intro, picture: g.image, route: `/#/pages/goods/detail?id=${goodsId}`, price: `￥${fenToText(g.price_fen)}` }
  }
  if (page === 'master') {
    const m = db.prepare('SELECT name, avatar, intro, kill_name, type_name FROM masters WHERE id = ? AND status = 1').get(id) as
      | { name: string; avatar: string; intro: string; kill_name: string; type_name: string }
      | undefined
    if (!m) throw new Refusal('理疗师不存在')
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
      | { name: string; intro: string; cover_img: string; price_fen: number }
      | undefined
    if (!p) throw new Refusal('项目不存在')
    return {
      title: p.name,
      summary: p.intro,
      picture: p.cover_img,
      route: `/#/pages/user/servicedlite?id=${id}`,
      price: `￥${fenToText(p.price_fen)} 起`,
    }
  }
  throw new Refusal('暂不支持分享该内容')
}

/** Cuts a title to what fits one poster line. */
const clip = (s: string, n: number) => ([...s].length > n ? `${[...s].slice(0, n - 1).join('')}…` : s)

/** The poster: an SVG drawn from the item, with a QR code of `link`. */
export async function posterSvg(item: ShareItem, link: string): Promise<string> {
  const qr = await QRCode.toString(link, { type: 'svg', margin: 1, color: { dark: '#333333', light: '#ffffff' } })
  const qrInner = qr.replace(/^[\s\S]*?<svg[^>]*viewBox="([^"]+)"[^>]*>/, '<svg x="400" y="690" width="160" height="160" viewBox="$1">')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900" viewBox="0 0 600 900">` +
    `<rect width="600" height="900" fill="#f5f5f5"/><rect x="0" y="0" width="600" height="520" fill="#995339"/>` +
    `<circle cx="470" cy="140" r="150" fill="#fff" opacity=".1"/><circle cx="120" cy="420" r="110" fill="#fff" opacity=".08"/>` +
    `<text x="300" y="270" font-size="52" fill="#fff" text-anchor="middle" font-family="PingFang SC,Microsoft YaHei,sans-serif">${escapeHtml(clip(item.title, 11))}</text>` +
    `<text x="300" y="340" font-size="26" fill="#fff" text-anchor="middle" font-family="PingFang SC,Microsoft YaHei,sans-serif">${escapeHtml(clip(item.summary, 20))}</text>` +
    `<text x="40" y="600" font-size="40" fill="#995339" font-family="PingFang SC,Microsoft YaHei,sans-serif">${escapeHtml(item.price)}</text>` +
    `<text x="40" y="760" font-size="28" fill="#333" font-family="PingFang SC,Microsoft YaHei,sans-serif">Tamsora</text>` +
    `<text x="40" y="805" font-size="22" fill="#666" font-family="PingFang SC,Microsoft YaHei,sans-serif">扫码查看详情，预约专业理疗</text>` +
    qrInner +
    `</svg>`
  )
}
