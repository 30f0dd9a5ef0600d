/*
 * Serves tests of the money pages: it reads a user's balances, sets a membership, settles a
 * withdrawal and links a friend to an inviter. Withdrawals and invitations go through the library
 * functions, while the membership is written straight to the user's row. Accounts are looked up by
 * phone, and only the invite route opens one that is missing.
 */
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../../db/db.ts'
import { createUser, findUserByPhone } from '../../lib/account.ts'
import { fail, ok, queryParam } from '../../lib/envelope.ts'
import { balanceOf, sumOfRows, type Account } from '../../lib/ledger.ts'
import { fenToText } from '../../lib/money.ts'
import { parseInstant } from '../../lib/china-time.ts'
import { settleWithdrawal } from '../../lib/withdrawal.ts'
import { bindInviter } from '../../lib/referral.ts'

/** Demo helpers for the money pages: balances beside their ledger sums, and a membership set by hand. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db

  app.get('/__dev/wallet', async (req) => {
    const user = findUserByPhone(db, queryParam(req.query, 'phone'))
    if (!user) return fail('用户不存在')
    // Returns the stored balance and the sum of the ledger rows side by side without comparing
    // them, so a test can assert that they agree. Money and commission are in fen and turned into
    // text below; score stays a plain number.
    const figures = (account: Account) => ({ balance: balanceOf(db, user.id, account), rows: sumOfRows(db, user.id, account) })
    const money = figures('money')
    return ok({
      money: fenToText(money.balance),
      money_rows: fenToText(money.rows),
      score: figures('score').balance,
      score_rows: figures('score').rows,
      commission: fenToText(figures('commission').balance),
      commission_rows: fenToText(figures('commission').rows),
      recharges: db.prepare("SELECT order_no, money_fen, status FROM wallet_orders WHERE user_id = ? AND kind = 'recharge' ORDER BY id").all(user.id),
    })
  })

  // `end` is an instant (ISO text or ms); none ends the membership now. `level` defaults to 1.
  app.get('/__dev/vip', async (req) => {
    const user = findUserByPhone(db, queryParam(req.query, 'phone'))
    if (!user) return fail('用户不存在')
    const endText = queryParam(req.query, 'end')
    const endMs = endText ? parseInstant(endText) : null
    // Membership ends are kept in whole seconds, rounded down: 1999 ms becomes 1.
    const end = endMs === null || endMs === undefined ? nowSeconds() : Math.floor(endMs / 1000)
    const level = Number(queryParam(req.query, 'level') || 1)
    db.prepare('UPDATE users SET vip_level = ?, vip_end_time = ? WHERE id = ?').run(Number.isInteger(level) && level > 0 ? level : 1, end, user.id)
    return ok({ vip_level: level, vip_end_time: end })
  })

  app.get('/__dev/withdraw/status', async (req) => {
    const status = Number(queryParam(req.query, 'status'))
    if (status !== 1 && status !== 2) return fail('状态有误')
    // Without a `remark` the default text is passed on, whichever of the two statuses was asked
    // for.
    settleWithdrawal(db, Number(queryParam(req.query, 'id')), status, queryParam(req.query, 'remark') || '银行退回')
    return ok(null)
  })

  // Opens (or takes) the account of `phone` and binds it to `inviter`'s account.
  app.get('/__dev/invite', async (req) => {
    const inviter = findUserByPhone(db, queryParam(req.query, 'inviter'))
    const phone = queryParam(req.query, 'phone')
    // Checked before `createUser`, so an unknown inviter or a number that is not 1 followed by ten
    // digits leaves no new account behind.
    if (!inviter || !/^1\d{10}$/.test(phone)) return fail('用户不存在')
    // An existing account is reused, so asking twice with one phone gives the same `user_id`.
    const friend = findUserByPhone(db, phone) ?? createUser(db, { phone })
    bindInviter(db, friend.id, inviter.id)
    return ok({ user_id: friend.id })
  })
}
