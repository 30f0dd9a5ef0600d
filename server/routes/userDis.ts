/*
 * Registers the POST routes for a customer's commission, points, withdrawals, bank cards and
 * poster. One hook demands a session for all of them, and every handler takes the customer's id
 * from that session, so an id in a body can only select among that customer's own records. Bodies
 * pass a schema first, then a library function does the work and `ok` wraps its result. Only the
 * withdrawal route decides something itself: which proof, SMS code, password or step-up, confirms
 * the request.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { findUser } from '../lib/account.ts'
import { checkedTry, PASSWORD_TRIES, passwordKey } from '../lib/auth-failures.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { contract, typed } from '../lib/route-contract.ts'
import { zId, zOptionalId, zPage, zText } from '../lib/fields.ts'
import { verifyPassword } from '../lib/password.ts'
import { requireUser, tokenOf, userIdOf } from '../lib/session.ts'
import { NO_PASSWORD, STEP_UP_ENDED, stepUp, steppedUp } from '../lib/step-up.ts'
import {
  cardDetail,
  cardList,
  commissionSummary,
  deleteCard,
  saveCard,
  setDefaultCard,
  submitWithdrawal,
  withdrawDetail,
  withdrawForm,
  withdrawList,
} from '../lib/withdrawal.ts'
import { inviteSummary, teamSummary } from '../lib/referral.ts'
import { commissionList } from '../lib/commission.ts'
import { scoreList } from '../lib/wallet.ts'
import { posterOf } from '../lib/invitation.ts'

/**
 * Differs from the card variant only in the message, so that a malformed id reads the same as a
 * record that does not exist. Unknown keys are let through by `loose()`, here and in the other
 * schemas.
 */
const idSchema = z.object({ id: zId('记录不存在') }).loose()
const cardIdSchema = z.object({ id: zId('银行卡不存在') }).loose()
/**
 * A page size above 50 is lowered, not refused: 200 becomes 50.
 */
const pageSchema = z.object({ page: zPage, per_page: zPage.transform((n) => Math.min(n, 50)), type: zOptionalId('类型有误') }).loose()
/**
 * With an id the card is edited, without one it is added. The limit of 30 on the number leaves
 * room for spaces and for the masked form that an edit sends back.
 */
const cardSchema = z
  .object({
    id: zOptionalId('银行卡不存在'),
    user_name: zText(20, '持卡人姓名过长'),
    number: zText(30, '请输入正确的银行卡号'),
    card_name: zText(20, '卡类型过长'),
    phone: zText(11, '请输入正确的手机号'),
    verify: zText(6, '验证码错误'),
  })
  .loose()
/**
 * A password of digits may arrive as a JSON number, so 123456 becomes "123456". A missing one
 * becomes an empty string, which the route reads as "not given"; `null` is refused. The cap of 64
 * keeps long input away from the hashing.
 */
const submitSchema = z
  .object({
    money: zText(16, '请输入正确的提现金额'),
    card_id: zOptionalId('银行卡不存在'),
    verify: zText(6, '验证码错误'),
    password: z
      .union([z.string(), z.number()])
      .optional()
      .transform((v) => (v === undefined ? '' : String(v)))
      .pipe(z.string().max(64, '密码错误')),
    step_token: zText(128, STEP_UP_ENDED),
    request_id: zText(64, '请求编号有误'),
  })
  .loose()
/**
 * Same conversion as above, but here the password is the whole point of the request, so a missing
 * one is refused by `min(1)`.
 */
const stepUpSchema = z
  .object({
    password: z
      .union([z.string(), z.number()])
      .optional()
      .transform((v) => (v === undefined ? '' : String(v)))
      .pipe(z.string().min(1, '请输入登录密码').max(64, '登录密码错误')),
  })
  .loose()
/**
 * The second step narrows the type to 1 or 2, so the handler can pass it on without a default.
 */
const scoreSchema = z
  .object({
    page: zPage,
    per_page: zPage.transform((n) => Math.min(n, 50)),
    type: zOptionalId('积分类型有误').pipe(z.number().refine((n) => n === 1 || n === 2, '积分类型有误')),
  })
  .loose()

// Commission, points, withdrawals, bank cards and the invitation poster: every route is the customer's own.
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const db = app.db
  // Runs before the body is validated, so a request without a session is answered for the session
  // and not for its fields.
  app.addHook('preValidation', requireUser)

  app.post('/api/userDis/invite', async (req) => ok(inviteSummary(db, userIdOf(req))))
  app.post('/api/userDis/team', async (req) => ok(teamSummary(db, userIdOf(req))))
  app.post('/api/userDis/commission', async (req) => ok(commissionSummary(db, userIdOf(req))))
  app.post('/api/userDis/commissionList', contract('/api/userDis/commissionList', pageSchema), async (req) => {
    const { page, per_page, type } = req.body
    // Anything but 2, a missing type included, lists kind 1.
    return ok(commissionList(db, userIdOf(req), type === 2 ? 2 : 1, page, per_page))
  })
  app.post('/api/userDis/withdrawList', contract('/api/userDis/withdrawList', pageSchema), async (req) => {
    const { page, per_page } = req.body
    return ok(withdrawList(db, userIdOf(req), page, per_page))
  })
  app.post('/api/userDis/withdrawDetail', contract('/api/userDis/withdrawDetail', idSchema), async (req) => ok(withdrawDetail(db, userIdOf(req), req.body.id)))
  app.post('/api/userDis/withdraw', async (req) => ok(withdrawForm(db, userIdOf(req))))

  // An SMS code takes precedence: when `verify` is sent, password and token are ignored here and
  // the library checks the code. With no proof at all no branch applies, and the library refuses
  // because `passwordChecked` stays false.
  app.post('/api/userDis/withdrawSubmit', contract('/api/userDis/withdrawSubmit', submitSchema), async (req) => {
    const body = req.body
    const userId = userIdOf(req)
    const user = findUser(db, userId)
    if (!user) throw new Refusal('登录已过期，请重新登录', -2)
    let passwordChecked = false
    // A repeat of an earlier request answers before any check: the first result stands.
    const repeat = body.request_id ? db.prepare('SELECT id FROM withdrawals WHERE user_id = ? AND request_id = ?').get(userId, body.request_id) : undefined
    // The order matters. A valid token wins; a stale token sent with a password falls to the
    // second branch and goes by the password; a stale token alone ends in the third. A repeat
    // skips them all, so it neither counts a password try nor fails on proof that has expired
    // since.
    if (!repeat && !body.verify && body.step_token && steppedUp(db, userId, tokenOf(req), body.step_token)) {
      // Confirmed by the session's step-up: the password was checked minutes ago.
      passwordChecked = true
    } else if (!repeat && body.password && !body.verify) {
      // Thrown before `checkedTry`, so an account without a password collects no failed tries.
      if (!user.password_hash) throw new Refusal(NO_PASSWORD)
      // The number's one counter of password tries, shared with the sign-in.
      if (!(await checkedTry(db, passwordKey(user.phone), PASSWORD_TRIES, () => verifyPassword(body.password, user.password_hash)))) {
        throw new Refusal('登录密码错误')
      }
      passwordChecked = true
    } else if (!repeat && !body.verify && body.step_token) {
      throw new Refusal(STEP_UP_ENDED)
    }
    // `passwordChecked` must come after the spread. The schema is loose, so a field of that name
    // in the body would otherwise replace the result worked out above.
    const done = submitWithdrawal(db, userId, user.phone, { ...body, passwordChecked })
    return ok({ id: done.id }, '提现申请已提交')
  })

  // The session's token goes in along with the customer's id, which ties the step-up to this
  // session and not to the whole account.
  app.post('/api/userDis/stepUp', contract('/api/userDis/stepUp', stepUpSchema), async (req) =>
    ok(await stepUp(db, userIdOf(req), tokenOf(req), req.body.password), '验证成功'),
  )

  app.post('/api/userDis/cardList', async (req) => ok({ list: cardList(db, userIdOf(req)) }))
  app.post('/api/userDis/cardDetail', contract('/api/userDis/cardDetail', cardIdSchema), async (req) =>
    ok({ detail: cardDetail(db, userIdOf(req), req.body.id) }),
  )
  app.post('/api/userDis/addCard', contract('/api/userDis/addCard', cardSchema), async (req) => ok(saveCard(db, userIdOf(req), req.body), '保存成功'))
  app.post('/api/userDis/defaultCard', contract('/api/userDis/defaultCard', cardIdSchema), async (req) => {
    // Throws a Refusal for a card that is not the customer's, so the success answer is reached
    // only after a real change.
    setDefaultCard(db, userIdOf(req), req.body.id)
    return ok(null, '设置成功')
  })
  app.post('/api/userDis/delCard', contract('/api/userDis/delCard', cardIdSchema), async (req) => {
    deleteCard(db, userIdOf(req), req.body.id)
    return ok(null, '删除成功')
  })
  app.post('/api/userDis/scoreList', contract('/api/userDis/scoreList', scoreSchema), async (req) => {
    const { page, per_page, type } = req.body
    return ok(scoreList(db, userIdOf(req), type, page, per_page))
  })
  app.post('/api/userDis/share', async (req) => ok(posterOf(db, userIdOf(req), app.publicUrl)))
}
