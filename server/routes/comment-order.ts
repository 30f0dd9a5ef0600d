/*
 * Lets a signed-in customer fetch the review details of an order and then post the review. Each
 * handler parses its own body with parseBody and passes the session's user id, not one from the
 * body, to the review library.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { nowSeconds } from '../db/db.ts'
import { ok, parseBody } from '../lib/envelope.ts'
import { zList, zOptionalId, zText } from '../lib/fields.ts'
import { signedIn, userIdOf } from '../lib/session.ts'
import { reviewInfo, reviewOrder } from '../lib/review.ts'

const zTags = zList.pipe(z.array(z.string()).max(20, '评价标签过多'))

const infoSchema = z.object({ order_id: zOptionalId(), type: zText(30) })
/**
 * Loose inputs are evened out here: level '5' becomes 5, a missing level 0 and 'x' NaN, with no
 * range set by this schema. A missing `public` becomes '2', and a number 1 becomes '1'.
 */
const reviewSchema = z.object({
  order_id: zOptionalId(),
  level: z
    .union([z.number(), z.string()])
    .optional()
    .transform((v) => Number(v ?? 0)),
  // Any length passes here, so that the review's own check can say how long a review may be.
  content: z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => (v === undefined ? '' : String(v))),
  selected: zTags,
  public: z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => String(v ?? '2')),
})

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db

  // Routes added to `area` belong to the signed-in part, which is why userIdOf can be used in
  // them.
  await signedIn(app, (area) => {
    area.post('/api/comment/orderInfo', async (req) => {
      const { order_id } = parseBody(infoSchema, req.body)
      return ok(reviewInfo(db, userIdOf(req), order_id))
    })

    area.post('/api/comment/orderComment', async (req) => {
      const body = parseBody(reviewSchema, req.body)
      reviewOrder(
        db,
        userIdOf(req),
        { orderId: body.order_id, level: body.level, content: body.content, selected: body.selected, public: body.public },
        nowSeconds(),
      )
      return ok(null, '评价成功，感谢您的反馈')
    })
  })
}
