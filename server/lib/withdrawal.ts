/** Commission withdrawals to the customer's bank cards: limits, the step-up check, and settling. */
import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { chinaDateTime, chinaMidnight } from './china-time.ts'
import { Refusal } from './envelope.ts'
import { balanceOf, credit, debit } from './ledger.ts'
import { fenToText, parseFen } from './money.ts'
import { paginate } from './paging.ts'
import { consumeCode } from './sms.ts'
import { earnedFen, releaseDue } from './commission.ts'
import { isCardNumber } from '../../common/bank-card.ts'

/** The one rule set of withdrawals: it is checked here and worded in the form's `intro`. */
export const WITHDRAW_RULES = { minFen: 1000, maxFen: 500_000, perDay: 3 }

/**
 * The limits come from WITHDRAW_RULES, so a changed limit changes this text with it. Amounts are
 * held in fen, 100 to the yuan: minFen 1000 is worded as 10 yuan. The arrival time in the third
 * paragraph is fixed text.
 */
export const withdrawIntro = () =>
  `<p>1. 单笔提现金额${fenToText(WITHDRAW_RULES.minFen)}元至${fenToText(WITHDRAW_RULES.maxFen)}元，最多两位小数。</p>` +
  `<p>2. 每天最多提现${WITHDRAW_RULES.perDay}次，提现金额不超过可提现分润。</p>` +
  '<p>3. 提现需验证本人手机验证码或登录密码，一般1-3个工作日到账。</p>' +
  '<p>4. 提现失败的金额将原路退回可提现分润。</p>'

/**
 * Indexed by the `status` column: 0 in progress, 1 paid, 2 failed. The order must keep matching
 * the numbers settleWithdrawal writes.
 */
export const STATUS_TEXT = ['处理中', '提现成功', '提现失败']

/**
 * "6222021234567890" becomes "**** **** **** 7890", and four characters or fewer come back as they
 * are. saveCard compares its input with this result to spot a number that was not edited.
 */
export const maskNumber = (number: string) => (number.length > 4 ? `**** **** **** ${number.slice(-4)}` : number)

interface CardRow {
  id: number
  user_id: number
  user_name: string
  number: string
  card_name: string
  phone: string
  is_default: number
}

interface WithdrawalRow {
  id: number
  user_id: number
  money_fen: number
  status: number
  remark: string
  create_time: number
  settle_time: number | null
  request_id: string
  card_name: string
  card_number: string
}

/** A card of this customer, else "not found" (a foreign id reads the same as a missing one). */
export function ownCard(db: Db, userId: number, id: number): CardRow {
  // An id of 0 skips the query and ends in the same refusal as an id with no row.
  const row = id ? (db.prepare('SELECT * FROM bank_cards WHERE id = ? AND user_id = ?').get(id, userId) as CardRow | undefined) : undefined
  if (!row) throw new Refusal('银行卡不存在')
  return row
}

const cardRecord = (c: CardRow) => ({
  id: c.id,
  card_name: c.card_name,
  number: maskNumber(c.number),
  user_name: c.user_name,
  phone: c.phone,
  is_default_status: c.is_default === 1,
})

/**
 * The default card comes first, then the others from the oldest id up. withdrawForm uses the same
 * order, so it offers the first card of this list.
 */
export function cardList(db: Db, userId: number) {
  return (db.prepare('SELECT * FROM bank_cards WHERE user_id = ? ORDER BY is_default DESC, id').all(userId) as CardRow[]).map(cardRecord)
}

export const cardDetail = (db: Db, userId: number, id: number) => cardRecord(ownCard(db, userId, id))

/**
 * `id` 0 adds a card, any other id edits that one. `number` may be the masked text the client was
 * shown.
 */
export interface CardInput {
  id: number
  user_name: string
  number: string
  card_name: string
  phone: string
  verify: string
}

/**
 * The limit holds for adding only; a customer who already has ten cards can still edit them.
 */
export const MAX_CARDS = 10

/** Adds or edits a card; the code for the card's phone is spent in the same transaction. */
export function saveCard(db: Db, userId: number, input: CardInput): { id: number } {
  return db.transaction(() => {
    const existing = input.id ? ownCard(db, userId, input.id) : undefined
    // A masked number sent back unchanged keeps the stored one.
    const number = existing && input.number === maskNumber(existing.number) ? existing.number : input.number.replace(/\s+/g, '')
    if (!input.user_name) throw new Refusal('请输入持卡人姓名')
    if (!isCardNumber(number)) throw new Refusal('请输入正确的银行卡号')
    if (!input.card_name) throw new Refusal('请输入卡类型')
    if (!/^1\d{10}$/.test(input.phone)) throw new Refusal('请输入正确的手机号')
    if (!input.verify) throw new Refusal('请输入验证码')
    const dup = db.prepare('SELECT id FROM bank_cards WHERE user_id = ? AND number = ? AND id <> ?').get(userId, number, existing?.id ?? 0)
    if (dup) throw new Refusal('该银行卡已添加')
    if (!existing && (db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?').get(userId) as { n: number }).n >= MAX_CARDS) {
      throw new Refusal(`最多添加${MAX_CARDS}张银行卡`)
    }
    consumeCode(db, input.phone, '6', input.verify)
    if (existing) {
      db.prepare('UPDATE bank_cards SET user_name = ?, number = ?, card_name = ?, phone = ? WHERE id = ?').run(
        input.user_name,
        number,
        input.card_name,
        input.phone,
        existing.id,
      )
      return { id: existing.id }
    }
    const first = !db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ?').get(userId)
    const id = Number(
      db
        .prepare('INSERT INTO bank_cards (user_id, user_name, number, card_name, phone, is_default, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(userId, input.user_name, number, input.card_name, input.phone, first ? 1 : 0, nowSeconds()).lastInsertRowid,
    )
    return { id }
  })()
}

export function setDefaultCard(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    // The ownership check has to come first, since the last update matches by id alone. If it
    // refuses, the old default stays.
    ownCard(db, userId, id)
    db.prepare('UPDATE bank_cards SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
    db.prepare('UPDATE bank_cards SET is_default = 1 WHERE id = ?').run(id)
  })()
}

export function deleteCard(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    const card = ownCard(db, userId, id)
    // Only a withdrawal in status 0 holds the card; paid and failed ones do not block the
    // deletion.
    if (db.prepare('SELECT 1 FROM withdrawals WHERE card_id = ? AND status = 0').get(id)) throw new Refusal('该银行卡有处理中的提现，暂不能删除')
    // Past withdrawals keep the card's name and number of their own.
    db.prepare('DELETE FROM bank_cards WHERE id = ?').run(card.id)
    // Runs after the delete so that MIN cannot pick the card just removed. With cards 3 (default),
    // 5 and 8, deleting 3 makes 5 the default. With no card left MIN is NULL and the update
    // matches nothing.
    if (card.is_default) db.prepare('UPDATE bank_cards SET is_default = 1 WHERE id = (SELECT MIN(id) FROM bank_cards WHERE user_id = ?)').run(userId)
  })()
}

export function withdrawForm(db: Db, userId: number) {
  releaseDue(db, userId, nowSeconds())
  const card = db.prepare('SELECT * FROM bank_cards WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1').get(userId) as CardRow | undefined
  const user = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as { password_hash: string } | undefined
  return {
    commission: fenToText(balanceOf(db, userId, 'commission')),
    bank_card: card ? { id: card.id, card_name: card.card_name, tail: card.number.slice(-4) } : {},
    intro: withdrawIntro(),
    // Whether the check sheet may offer the login password besides the SMS code.
    has_password: user?.password_hash ? 1 : 0,
  }
}

/**
 * `money` is the amount as typed, in yuan. An empty `request_id` turns the repeat check off.
 */
export interface WithdrawInput {
  money: string
  card_id: number
  verify: string
  /** True once the login password was checked by the caller. */
  passwordChecked: boolean
  request_id: string
}

/** The start of `now`'s day in China, in seconds. */
const chinaDayStart = (now: number) => Math.floor(chinaMidnight(now * 1000) / 1000)

/** A withdrawal: a repeat answers the first; then the limits, the check, the debit, in one transaction. */
export function submitWithdrawal(db: Db, userId: number, phone: string, input: WithdrawInput, now = nowSeconds()): { id: number; repeated: boolean } {
  return db.transaction(() => {
    // Inside the transaction: a refused withdrawal leaves even this as it was.
    releaseDue(db, userId, now)
    if (input.request_id) {
      const first = db.prepare('SELECT id FROM withdrawals WHERE user_id = ? AND request_id = ?').get(userId, input.request_id) as { id: number } | undefined
      if (first) return { id: first.id, repeated: true }
    }
    const fen = parseFen(input.money)
    if (fen === null || fen <= 0) throw new Refusal('请输入正确的提现金额')
    if (fen < WITHDRAW_RULES.minFen) throw new Refusal(`单笔提现不能少于${fenToText(WITHDRAW_RULES.minFen)}元`)
    if (fen > WITHDRAW_RULES.maxFen) throw new Refusal(`单笔提现不能超过${fenToText(WITHDRAW_RULES.maxFen)}元`)
    if (!input.card_id) throw new Refusal('请选择提现银行卡')
    const card = ownCard(db, userId, input.card_id)
    const today = (db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND create_time >= ?').get(userId, chinaDayStart(now)) as { n: number })
      .n
    if (today >= WITHDRAW_RULES.perDay) throw new Refusal(`每天最多提现${WITHDRAW_RULES.perDay}次`)
    if (fen > balanceOf(db, userId, 'commission')) throw new Refusal('可提现分润不足')
    if (!input.passwordChecked) {
      if (!input.verify) throw new Refusal('请输入验证码')
      consumeCode(db, phone, '7', input.verify)
    }
    const id = Number(
      db
        .prepare(
          'INSERT INTO withdrawals (user_id, card_id, money_fen, card_name, card_number, request_id, status, create_time) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
        )
        .run(userId, card.id, fen, card.card_name, card.number, input.request_id, now).lastInsertRowid,
    )
    debit(db, { account: 'commission', userId, amount: fen, kind: 'withdraw', source: `withdrawal:${id}`, now }, '可提现分润不足')
    return { id, repeated: false }
  })()
}

/** The one move of a withdrawal's status: 0→1 paid, or 0→2 failed with its reason and the money back once. */
export function settleWithdrawal(db: Db, id: number, status: 1 | 2, remark: string, now = nowSeconds()): void {
  db.transaction(() => {
    const row = db
      .prepare('UPDATE withdrawals SET status = ?, remark = ?, settle_time = ? WHERE id = ? AND status = 0 RETURNING *')
      .get(status, status === 2 ? remark : '', now, id) as WithdrawalRow | undefined
    if (!row) throw new Refusal('提现状态已变化')
    if (status === 2)
      credit(db, { account: 'commission', userId: row.user_id, amount: row.money_fen, kind: 'withdraw_refund', source: `withdrawal:${id}`, now })
  })()
}

export function withdrawList(db: Db, userId: number, page: number, perPage: number) {
  const list = paginate(
    db,
    'SELECT id, money_fen, status, create_time FROM withdrawals WHERE user_id = ?',
    [userId],
    page,
    perPage,
    (r: WithdrawalRow) => ({
      id: r.id,
      status: r.status,
      status_text: STATUS_TEXT[r.status] ?? '',
      createtime: chinaDateTime(r.create_time),
      money: fenToText(r.money_fen),
    }),
    'id DESC',
  )
  return { list: { ...list, data: list.list } }
}

/** Working days a withdrawal may take to arrive, as the rules text says. */
const ARRIVAL_WORKING_DAYS = 3

/** `days` working days (Monday to Friday, China time) after `at`, in seconds. */
export function afterWorkingDays(at: number, days: number): number {
  let t = at
  for (let left = days; left > 0;) {
    t += 86400
    const weekday = new Date((t + 8 * 3600) * 1000).getUTCDay()
    if (weekday !== 0 && weekday !== 6) left--
  }
  return t
}

export function withdrawDetail(db: Db, userId: number, id: number) {
  const r = id ? (db.prepare('SELECT * FROM withdrawals WHERE id = ? AND user_id = ?').get(id, userId) as WithdrawalRow | undefined) : undefined
  if (!r) throw new Refusal('提现记录不存在')
  return {
    detail: {
      id: r.id,
      money: fenToText(r.money_fen),
      createtime: chinaDateTime(r.create_time),
      status: r.status,
      withdrawaltime: r.settle_time ? chinaDateTime(r.settle_time) : '',
      remark: r.remark,
      card_name: r.card_name,
      card_tail: (r.card_number ?? '').slice(-4),
      // Still in hand: the last of the working days the rules promise.
      expected_arrival: r.status === 0 ? chinaDateTime(afterWorkingDays(r.create_time, ARRIVAL_WORKING_DAYS)).slice(0, 10) : '',
    },
  }
}

/** The account summary: withdrawable now, earned in all (pending and withdrawable), withdrawn (paid out). */
export function commissionSummary(db: Db, userId: number) {
  releaseDue(db, userId, nowSeconds())
  const paid = (db.prepare('SELECT COALESCE(SUM(money_fen), 0) AS n FROM withdrawals WHERE user_id = ? AND status = 1').get(userId) as { n: number }).n
  return {
    commission: fenToText(balanceOf(db, userId, 'commission')),
    total_commission: fenToText(earnedFen(db, userId)),
    withdrawal_commission: fenToText(paid),
  }
}
