import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../db/db.ts'
import { sendScriptFreePage } from '../lib/script-free-page.ts'
import { queryParam } from '../lib/envelope.ts'
import { TRACK_PREFIX, TRACK_REFRESH_SECONDS, trackEndedPage, trackPage, trackView } from '../lib/track-share.ts'

/** The page of a shared trip: public, script-free, refreshed by itself; a dead link says so. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app
  app.get(
    `${TRACK_PREFIX}*`,
    {
      config: { rateLimit: { max: 60, timeWindow: '1 minute' } },
      errorHandler: (error, req, reply) => {
        req.log.error({ err: error }, 'track page failed')
        return sendScriptFreePage(reply, trackEndedPage(), { status: 200 })
      },
    },
    async (req, reply) => {
      const token = String((req.params as Record<string, unknown>)['*'] ?? '')
      const view = trackView(db, token, nowSeconds())
      if (!view) return sendScriptFreePage(reply, trackEndedPage(), { status: 404 })
      // The page follows the trip by reloading itself, without a script; the reader may stop that.
      const refreshing = queryParam(req.query, 'refresh') !== '0'
      if (refreshing) reply.header('refresh', String(TRACK_REFRESH_SECONDS))
      return sendScriptFreePage(reply, trackPage(view, refreshing), { ownImages: true })
    },
  )
}
