import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { z } from 'zod'
import { ok, parseBody, Refusal } from '../lib/envelope.ts'
import { fenToText } from '../lib/money.ts'
import { customTel, serviceGroups, zOptionalId, zOptionalText } from '../lib/discovery.ts'

const shareSchema = z.object({
  id: zOptionalId,
  page: zOptionalText(20),
  // The WeChat target: "wx" a chat, "pyq" the Moments timeline; absent for the poster.
  name: zOptionalText(20),
})
const posterSchema = z.object({ page: zOptionalText(20), id: zOptionalId })

interface ShareItem {
  title: string
  summary: string
  picture: string
  /** App page of the item, as a hash route. */
  route: string
  /** The poster's price line; empty for a therapist. */
  price: string
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** Absolute address of this server for shared links and pictures; a configured address wins over the request's host. */
function baseUrl(req: FastifyRequest): string {
  const configured = process.env.PUBLIC_URL?.replace(/\/+$/, '')
  if (configured) return configured
  const host = HOST.test(req.host) ? req.host : 'localhost'
  return `${req.protocol}://${host}`
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** Cuts a title to what fits one poster line. */
const clip = (s: string, n: number) => ([...s].length > n ? `${[...s].slice(0, n - 1).join('')}…` : s)

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db

  function shareItem(page: string, id: number): ShareItem {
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

  app.post('/api/index/data', async () => {
    const follow_image = db.prepare('SELECT id, img, title FROM banners WHERE status = 1 ORDER BY sort, id').all()
    const project_cate = db.prepare('SELECT id, name, img FROM project_cates WHERE status = 1 ORDER BY sort, id').all()
    return ok({ custom_tel: customTel(db), follow_image, project_cate, project_services: serviceGroups(db) })
  })

  app.post('/api/index/shareContent', async (req) => {
    const q = parseBody(shareSchema, req.body)
    const item = shareItem(q.page, q.id)
    const base = baseUrl(req)
    // Moments shows the title alone, so it carries the summary too.
    const title = q.name === 'pyq' && item.summary ? `${item.title}｜${item.summary}` : item.title
    return ok({
      share_content: { type: 0, title, summary: item.summary, href: `${base}${item.route}`, imageUrl: `${base}${item.picture}` },
      poster: `${base}/api/index/poster?page=${q.page}&id=${q.id}`,
    })
  })

  // The poster is a picture the phone downloads, so it is a plain GET of an SVG drawn from the item.
  app.get('/api/index/poster', async (req, reply) => {
    // A download reads only the status, so a missing item must not come back as a 200 "picture".
    let item: ShareItem
    try {
      const q = parseBody(posterSchema, req.query)
      item = shareItem(q.page, q.id)
    } catch (err) {
      if (err instanceof Refusal) return reply.status(404).send({ code: 0, msg: err.message, data: null })
      throw err
    }
    const qr = await QRCode.toString(`${baseUrl(req)}${item.route}`, { type: 'svg', margin: 1, color: { dark: '#333333', light: '#ffffff' } })
    const qrInner = qr.replace(/^[\s\S]*?<svg[^>]*viewBox="([^"]+)"[^>]*>/, '<svg x="400" y="690" width="160" height="160" viewBox="$1">')
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900" viewBox="0 0 600 900">` +
      `<rect width="600" height="900" fill="#f5f5f5"/><rect x="0" y="0" width="600" height="520" fill="#995339"/>` +
      `<circle cx="470" cy="140" r="150" fill="#fff" opacity=".1"/><circle cx="120" cy="420" r="110" fill="#fff" opacity=".08"/>` +
      `<text x="300" y="270" font-size="52" fill="#fff" text-anchor="middle" font-family="PingFang SC,Microsoft YaHei,sans-serif">${esc(clip(item.title, 11))}</text>` +
      `<text x="300" y="340" font-size="26" fill="#fff" text-anchor="middle" font-family="PingFang SC,Microsoft YaHei,sans-serif">${esc(clip(item.summary, 20))}</text>` +
      `<text x="40" y="600" font-size="40" fill="#995339" font-family="PingFang SC,Microsoft YaHei,sans-serif">${esc(item.price)}</text>` +
      `<text x="40" y="760" font-size="28" fill="#333" font-family="PingFang SC,Microsoft YaHei,sans-serif">伦瓦萨健康</text>` +
      `<text x="40" y="805" font-size="22" fill="#666" font-family="PingFang SC,Microsoft YaHei,sans-serif">扫码查看详情，预约专业理疗</text>` +
      qrInner +
      `</svg>`
    return reply.type('image/svg+xml').header('cache-control', 'no-store').send(svg)
  })
}
