/*
 * Serves a signed-in customer's requests about orders they already have: viewing, cancelling,
 * sharing the trip, moving the time and asking for a refund. Each route parses its body with a zod
 * schema, takes the user id from the session instead of the body, and passes both to a lib helper.
 * Most also pass the current second. The routes that cancel, withdraw or open and close a refund
 * request answer with `changedFields` of the resulting row, so the page gets the new state without
 * a second request.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { nowSeconds } from '../../db/db.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { contract, typed } from '../../lib/route-contract.ts'
import { zJsonRecord, zOptionalId, zPage, zText } from '../../lib/fields.ts'
import { signedIn, userIdOf } from '../../lib/session.ts'
import { cancelPreview, withdrawOrder } from '../../lib/cancel-terms.ts'
import { callRelay, safetyFields } from '../../lib/order-safety.ts'
import { shareTrack, stopTrack } from '../../lib/track-share.ts'
import { expireUnpaid } from '../../lib/booking.ts'
import { rescheduleOrder } from '../../lib/reschedule.ts'
import { ownsUpload } from '../../lib/uploads.ts'
import { extraFields } from '../../lib/reschedule-rule.ts'
import { changedFields, customerAction, listOrders, moveOrder, orderRecord, ownOrder, REFUND_REASONS, refundText } from '../../lib/service-order.ts'

/**
 * `activeState` never fails validation: a missing or null value becomes 'all', the number 2 and
 * the text ' 2 ' both become '2', and an object or boolean becomes ''.
 */
const listSchema = z.object({
  page: zPage,
  // A number or a text; anything else names no tab (and is never turned into a text by its own toString).
  activeState: z
    .unknown()
    .optional()
    .transform((v) => (v === undefined || v === null ? 'all' : typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')),
})
const actionSchema = z.object({ id: zOptionalId(), opt_action: zText(30) })
const detailSchema = z.object({ id: zOptionalId(), origin: zText(30) })
/**
 * Used for both the limit and its message, so the two cannot drift apart.
 */
const AFTER_SALE_PICTURES = 4
/**
 * Shared by saleReq and saleCancel. A missing `img` becomes an empty array, which lets the handler
 * loop over it without a check.
 */
const saleSchema = z.object({
  order_id: zOptionalId(),
  reason: zText(100),
  img: z
    .array(z.string().max(255, '图片无效，请重新上传'), { error: '图片无效，请重新上传' })
    .max(AFTER_SALE_PICTURES, `最多上传${AFTER_SALE_PICTURES}张图片`)
    .optional()
    .transform((v) => v ?? []),
})
const idSchema = z.object({ id: zOptionalId() })
const rescheduleSchema = z.object({
  id: zOptionalId(),
  // As the booking sends it: the picker's time record, or that record as JSON text.
  subscribe_time: zJsonRecord,
})

/** The four order buttons that call the server: path, the keys it serves and its success message. */
const ACTIONS: { path: '/api/order/cancel' | '/api/order/complete' | '/api/order/del'; keys: string[]; msg: string }[] = [
  { path: '/api/order/cancel', keys: ['cancel'], msg: '订单已取消' },
  { path: '/api/order/complete', keys: ['complete'], msg: '服务已完成，期待您的评价' },
  { path: '/api/order/del', keys: ['del'], msg: '删除成功' },
]

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db

  // The handlers call `userIdOf`, so a new route belongs on the scope handed over here; one added
  // to `app` directly would sit outside `signedIn`.
  await signedIn(app, (scope) => {
    const area = typed(scope)
    area.post('/api/order/lists', contract('/api/order/lists', listSchema), async (req) => {
      const { page, activeState } = req.body
      return ok(listOrders(db, userIdOf(req), activeState, page))
    })

    area.post('/api/order/detail', contract('/api/order/detail', detailSchema), async (req) => {
      const { id, origin } = req.body
      // Runs before the row is read, so whatever it changes on this order already shows in the
      // answer.
      expireUnpaid(db, nowSeconds())
      const row = ownOrder(db, userIdOf(req), id)
      // Later spreads win: a key returned by `extraFields` replaces the same key from
      // `safetyFields` or `orderRecord`.
      const detail = { ...orderRecord(db, row), ...safetyFields(db, row, nowSeconds()), ...extraFields(row, nowSeconds()) }
      // The reasons go out only when `origin` is exactly 'saleAfter'. They come from the same list
      // that saleReq checks the chosen reason against.
      return ok(origin === 'saleAfter' ? { detail, reasons_list: REFUND_REASONS } : { detail })
    })

    // One handler serves all three paths. The keys of the path go to `customerAction` beside the
    // `opt_action` the client sent, so a new button of this kind needs only a row in ACTIONS.
    for (const action of ACTIONS) {
      area.post(action.path, contract(action.path, actionSchema), async (req) => {
        const { id, opt_action } = req.body
        const row = customerAction(db, userIdOf(req), id, action.keys, opt_action, nowSeconds())
        // A row marked deleted answers with its id alone, before any refund text or changed fields
        // are gathered for it.
        if (row.user_del) return ok({ id: row.id }, action.msg)
        const refunded = refundText(db, row.order_no)
        return ok(changedFields(db, row), refunded ? `${action.msg}，${refunded}` : action.msg)
      })
    }

    // A withdrawal refunds on the terms its preview (/api/order/cancelPreview) showed.
    area.post('/api/order/forceBack', contract('/api/order/forceBack', actionSchema), async (req) => {
      const { id, opt_action } = req.body
      const row = withdrawOrder(db, userIdOf(req), id, opt_action, nowSeconds())
      // Asked for after the withdrawal has run, because the text is fetched from the database by
      // order number and not handed back by `withdrawOrder`.
      const refunded = refundText(db, row.order_no)
      return ok(changedFields(db, row), refunded ? `退单成功，${refunded}` : '退单成功')
    })

    // What a withdrawal would give back now, worked out by the withdrawal's own terms; writes nothing.
    area.post('/api/order/cancelPreview', contract('/api/order/cancelPreview', actionSchema), async (req) => {
      const { id, opt_action } = req.body
      return ok(cancelPreview(db, userIdOf(req), id, opt_action, nowSeconds()))
    })

    area.post('/api/order/shareTrack', contract('/api/order/shareTrack', idSchema), async (req) => {
      const { id } = req.body
      return ok(shareTrack(db, userIdOf(req), id, app.publicUrl, nowSeconds()))
    })

    area.post('/api/order/shareTrackStop', contract('/api/order/shareTrackStop', idSchema), async (req) => {
      const { id } = req.body
      stopTrack(db, userIdOf(req), id, nowSeconds())
      return ok(null, '行程分享已结束')
    })

    area.post('/api/order/callRelay', contract('/api/order/callRelay', idSchema), async (req) => {
      const { id } = req.body
      return ok(callRelay(db, userIdOf(req), id, nowSeconds()))
    })

    area.post('/api/order/reschedule', contract('/api/order/reschedule', rescheduleSchema), async (req) => {
      const { id, subscribe_time } = req.body
      const row = rescheduleOrder(db, userIdOf(req), id, subscribe_time, nowSeconds())
      const r = orderRecord(db, row)
      // Worked out from the row `rescheduleOrder` returned, so the count and the number left
      // belong to the order after the move.
      const { reschedule_left, reschedule_count } = extraFields(row, nowSeconds())
      const moved = { id: row.id, ser_start_time: r.ser_start_time, ser_end_time: r.ser_end_time, reschedule_left, reschedule_count }
      return ok(moved, `已改约至${r.ser_start_time}`)
    })

    area.post('/api/order/saleReq', contract('/api/order/saleReq', saleSchema), async (req) => {
      const { order_id, reason, img } = req.body
      // Checked before the list so that an empty reason gets its own message.
      if (!reason) throw new Refusal('请选择退款原因')
      if (!REFUND_REASONS.includes(reason)) throw new Refusal('请选择列表中的退款原因')
      // The ownership check runs before the transaction, and the first picture that fails it
      // throws, so a bad picture leaves the order untouched.
      const userId = userIdOf(req)
      // Pictures must be the customer's own uploads.
      for (const key of img) if (!ownsUpload(db, userId, key)) throw new Refusal('图片无效，请重新上传')
      // Reading `back_state`, moving the order and storing the pictures form one unit; otherwise a
      // failed picture write could leave a new request showing an earlier one's pictures.
      // Duplicates are dropped in order, so ['a', 'b', 'a'] is stored as ["a","b"], and a request
      // without pictures stores [], which clears the old ones.
      const row = db.transaction(() => {
        const order = ownOrder(db, userId, order_id)
        // "立即申请" is offered as `back` or, after a refusal or withdrawal, `back_retry`.
        const key = order.back_state === 3 || order.back_state === 4 ? 'back_retry' : 'back'
        const moved = moveOrder(db, { orderId: order.id, userId, key, move: 'back', reason, now: nowSeconds() })
        // A new request shows its own pictures, none of an earlier one.
        db.prepare('UPDATE service_orders SET back_imgs = ? WHERE id = ?').run(JSON.stringify([...new Set(img)]), moved.id)
        return moved
      })()
      return ok(changedFields(db, row), '退款申请已提交，请等待客服处理')
    })

    area.post('/api/order/saleCancel', contract('/api/order/saleCancel', saleSchema), async (req) => {
      // Only `order_id` is read, but the body still has to pass the whole of `saleSchema`, so an
      // invalid `img` is refused here as well.
      const { order_id } = req.body
      const row = moveOrder(db, { orderId: order_id, userId: userIdOf(req), move: 'back_cancel', now: nowSeconds() })
      return ok(changedFields(db, row), '已取消退款申请')
    })
  })
}
