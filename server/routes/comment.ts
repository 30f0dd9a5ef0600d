/*
 * Serves the reviews of projects and therapists to anyone, and lets a signed-in customer review an
 * order and list or delete their own reviews. The two public routes sit directly on the app, the
 * others inside the signedIn area. Each contract ties a route to its schema, so the handlers read
 * req.body already converted and hand it to the libraries with the session's user id.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { nowSeconds } from '../db/db.ts'
import { ok } from '../lib/envelope.ts'
import { contract, typed } from '../lib/route-contract.ts'
import { zId, zList, zOptionalId, zPage, zText } from '../lib/fields.ts'
import { signedIn, userIdOf } from '../lib/session.ts'
import { commentSummary, listComments } from '../lib/comments.ts'
import { reviewInfo, reviewOrder } from '../lib/review.ts'
import { deleteOwnReviews, ownReviews } from '../lib/own-review.ts'

/**
 * Shared by the summary and the list, so a filter sent to both selects the same reviews.
 */
const querySchema = z.object({
  page: zPage,
  activeState: zText(30),
  cond_id: zOptionalId(),
  master_id: zOptionalId(),
})

/**
 * The list must hold strings only, and a twenty-first tag refuses the whole body.
 */
const zTags = zList.pipe(z.array(z.string()).max(20, '评价标签过多'))

const infoSchema = z.object({ order_id: zOptionalId(), type: zText(30) })
/**
 * A level of '4' becomes 4, a missing one 0 and 'x' NaN; no range is set here. `public` ends up as
 * text: 1 gives '1' and a missing value '2'.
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

/**
 * The bounds count the ids as sent, so [7, 7] counts as two, and one malformed id refuses the
 * entire request.
 */
const selfDelBody = z.object({
  comment_ids: z.array(zId(), { error: '请选择要删除的对象' }).min(1, '请选择要删除的对象').max(100, '一次最多删除100条评论'),
})

// The public reviews of a project or therapist; reviewing an order and one's own reviews need a session.
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const db = app.db
  app.post('/api/comment/info', contract('/api/comment/info', querySchema), async (req) => ok(commentSummary(db, req.body)))
  app.post('/api/comment/lists', contract('/api/comment/lists', querySchema), async (req) => ok(listComments(db, req.body)))

  // Awaited, so the signed-in routes are in place before this plugin finishes loading.
  await signedIn(app, (area) => {
    area.post('/api/comment/orderInfo', contract('/api/comment/orderInfo', infoSchema), async (req) => {
      const { order_id } = req.body
      return ok(reviewInfo(db, userIdOf(req), order_id))
    })

    area.post('/api/comment/orderComment', contract('/api/comment/orderComment', reviewSchema), async (req) => {
      const body = req.body
      reviewOrder(
        db,
        userIdOf(req),
        { orderId: body.order_id, level: body.level, content: body.content, selected: body.selected, public: body.public },
        nowSeconds(),
      )
      return ok(null, '评价成功，感谢您的反馈')
    })

    area.post('/api/comment/selfLists', contract('/api/comment/selfLists', z.object({ page: zPage }).loose()), async (req) => {
      const { page } = req.body
      return ok(ownReviews(db, userIdOf(req), page))
    })
    area.post('/api/comment/selfDel', contract('/api/comment/selfDel', selfDelBody), async (req) => {
      const { comment_ids } = req.body
      // The text from deleteOwnReviews becomes the message, because only it knows how many went:
      // two own ids and one foreign id give '已删除2条评论，1条未删除'.
      return ok(null, deleteOwnReviews(db, userIdOf(req), comment_ids))
    })
  })
}
