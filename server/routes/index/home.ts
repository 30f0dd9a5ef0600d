import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { ok, parseBody, Refusal } from '../../lib/envelope.ts'
import { contract, typed } from '../../lib/route-contract.ts'
import { zOptionalId, zText } from '../../lib/fields.ts'
import { homeData } from '../../lib/home.ts'
import { invitePosterSvg, itemPosterSvg } from '../../lib/poster.ts'
import { inviterOfCode } from '../../lib/referral.ts'
import { invitationLinks } from '../../lib/invitation.ts'
import { shareItem, type ShareItem } from '../../lib/share.ts'

const shareSchema = z.object({
  id: zOptionalId(),
  page: zText(20),
  // The WeChat target: "wx" a chat, "pyq" the Moments timeline; absent for the poster.
  name: zText(20),
  // A goods shares through the project page name; its own id says which goods to draw.
  goods_id: zOptionalId(),
  // The WeChat target's own fields travel along; the share does not depend on them.
  text: z.unknown().optional(),
  icon: z.unknown().optional(),
  provider: z.unknown().optional(),
  scene: z.unknown().optional(),
})
const posterSchema = z.object({ page: zText(20), id: zOptionalId(), goods_id: zOptionalId() })

/**
 * Absolute address of this server for shared links and poster codes: the configured public address
 * (a loopback one in demo mode), never the request's Host, which a caller chooses.
 */
const baseUrl = (req: FastifyRequest): string => req.server.publicUrl

// The invitation poster is public, so it is limited per client against guessing codes.
const posterLimit = { max: 60, timeWindow: '1 minute' }

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const db = app.db

  app.post('/api/index/data', async () => ok(homeData(db)))

  app.post('/api/index/shareContent', contract('/api/index/shareContent', shareSchema), async (req) => {
    const q = req.body
    const item = shareItem(db, q.page, q.id, q.goods_id)
    const base = baseUrl(req)
    // Moments shows the title alone, so it carries the summary too.
    const title = q.name === 'pyq' && item.summary ? `${item.title}｜${item.summary}` : item.title
    return ok({
      share_content: { type: 0, title, summary: item.summary, href: `${base}${item.route}`, imageUrl: `${base}${item.picture}` },
      poster: `${base}/api/index/poster?page=${q.page}&id=${q.id}${q.goods_id ? `&goods_id=${q.goods_id}` : ''}`,
    })
  })

  // The poster is a picture the phone downloads, so it is a plain GET of an SVG drawn from the item.
  app.get('/api/index/poster', async (req, reply) => {
    // A download reads only the status, so a missing item must not come back as a 200 "picture".
    let item: ShareItem
    try {
      const q = parseBody(posterSchema, req.query)
      item = shareItem(db, q.page, q.id, q.goods_id)
    } catch (err) {
      if (err instanceof Refusal) return reply.status(404).send({ code: 0, msg: err.message, data: null })
      throw err
    }
    const svg = await itemPosterSvg(item, `${baseUrl(req)}${item.route}`)
    return reply.type('image/svg+xml').header('cache-control', 'no-store').send(svg)
  })

  // A picture the phone downloads: a plain GET of an SVG; an unknown code fails the download.
  app.get('/api/index/invitePoster', { config: { rateLimit: posterLimit } }, async (req, reply) => {
    const code = (req.query as { code?: unknown }).code
    const inviter = typeof code === 'string' ? inviterOfCode(db, code) : undefined
    if (!inviter) return reply.status(404).send({ code: 0, msg: '邀请海报不存在', data: null })
    const svg = await invitePosterSvg(inviter, invitationLinks(app.publicUrl, code as string).page)
    return reply.type('image/svg+xml').header('cache-control', 'no-store').send(svg)
  })
}
