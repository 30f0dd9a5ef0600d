/*
 * Serves the customer's feedback: submitting, listing, reading and withdrawing. Each handler takes
 * the fields it needs from the request body, adds the user id from the session and hands both to a
 * function in lib/feedback, which works on the database. The client never names the user, so
 * ownership rests on the session id passed along.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../lib/envelope.ts'
import { contract, typed } from '../lib/route-contract.ts'
import { zOptionalId, zPage, zText } from '../lib/fields.ts'
import { requireUser, userIdOf } from '../lib/session.ts'
import { cancelFeedback, feedbackDetail, feedbackList, MAX_PICTURES, submitFeedback } from '../lib/feedback.ts'
import { perAccount } from '../lib/rate-limits.ts'

/**
 * The content is trimmed before it is measured, so two spaces become empty and fail the minimum of
 * 1. A missing img becomes an empty list.
 */
const feedbackBody = z.object({
  title: zText(30),
  order_no: zText(50),
  content: z
    .string({ error: '请填写补充说明' })
    .transform((v) => v.trim())
    .pipe(z.string().min(1, '请填写补充说明').max(200, '补充说明最多200个字')),
  img: z
    .array(z.string().max(255, '图片无效，请重新上传'), { error: '图片无效，请重新上传' })
    .max(MAX_PICTURES, `最多上传${MAX_PICTURES}张图片`)
    .optional()
    .transform((v) => v ?? []),
  video: zText(255),
})

const listBody = z.object({ page: zPage, activeState: zText(30) }).loose()
const idBody = z.object({ id: zOptionalId() }).loose()

// Feedback to the platform: every route is the customer's own.
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const { db } = app

  await app.register(async (scope) => {
    const own = typed(scope)
    // The hook runs before the body is validated, so a caller without a session is asked to sign
    // in before any field is judged.
    own.addHook('preValidation', requireUser)

    own.post('/api/platform/feedback', { ...contract('/api/platform/feedback', feedbackBody), config: { rateLimit: perAccount(20, '1 day') } }, async (req) => {
      const body = req.body
      const { id } = submitFeedback(db, userIdOf(req), body)
      return ok({ id }, '提交成功，感谢您的反馈')
    })
    own.post('/api/platform/feedbackList', contract('/api/platform/feedbackList', listBody), async (req) => {
      const { page, activeState } = req.body
      return ok(feedbackList(db, userIdOf(req), activeState, page))
    })
    own.post('/api/platform/feedbackDetail', contract('/api/platform/feedbackDetail', idBody), async (req) => {
      const { id } = req.body
      return ok({ detail: feedbackDetail(db, userIdOf(req), id) })
    })
    own.post('/api/platform/feedbackCancel', contract('/api/platform/feedbackCancel', idBody), async (req) => {
      const { id } = req.body
      cancelFeedback(db, userIdOf(req), id)
      return ok(null, '已取消反馈')
    })
  })
}
