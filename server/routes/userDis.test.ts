/*
 * Drives the customer's card, withdrawal, referral and points routes through the running app, and
 * checks both the answered code and msg and the rows left in the database. Refusals are mostly
 * bracketed by two `dbSnapshot` calls, which must be equal for "nothing was written" to hold.
 * Tests make their own customers, so the ids, phones and balances they assert belong to them
 * alone. SMS codes come straight from the library through a local helper, and commission is put in
 * through the ledger, so that the closing balance checks still add up.
 */
import { describe, expect, it } from 'vitest'
import { dbSnapshot, post, useTestApp } from '../test-helpers.ts'
import { customer } from '../booking-fixtures.ts'
import { credit, unbalanced } from '../lib/ledger.ts'
import { issueCode, type SmsType } from '../lib/sms.ts'
import { luhn } from '../../common/bank-card.ts'
import { settleWithdrawal } from '../lib/withdrawal.ts'
import { hashPassword } from '../lib/password.ts'
import { createSession } from '../lib/session.ts'

/** Valid Luhn numbers of 16 digits. */
const NUMBERS = ['4111111111111111', '5500000000000004', '4012888888881881', '6011111111111117']

/** Appends the Luhn check digit. */
function withCheckDigit(body: string): string {
  // Tries the ten possible last digits. The check digit itself is not doubled by Luhn, so exactly
  // one of them brings the sum to a multiple of 10. For the body 6222020000000001 the sum is 22,
  // so 8 is appended.
  for (let d = 0; d <= 9; d++) if (luhn(body + d)) return body + d
  // Reached by no body of digits; it also gives the function a definite end for the return type.
  throw new Error('no check digit')
}

// Amounts in the database are whole fen and amounts in requests are yuan strings: 10_000 fen is
// "100.00".
describe('commission withdrawals and cards', () => {
  const app = useTestApp()

  /** A fresh code; the number's earlier sends are moved out of the throttle's window. */
  function code(phone: string, type: SmsType): string {
    // Ages all earlier codes of the phone, of either kind, by two days at each call. Calling it
    // twice in a row is therefore fine, but a code handed out before the second call is by then an
    // old one.
    app.db.prepare('UPDATE sms_codes SET create_time = create_time - 2 * 86400 WHERE phone = ?').run(phone)
    return issueCode(app.db, phone, type).code
  }
  // Reads the stored balance in fen, not what a route reports, so it shows what a refused request
  // really left behind.
  const commission = (id: number) => (app.db.prepare('SELECT commission_fen FROM users WHERE id = ?').get(id) as { commission_fen: number }).commission_fen

  // Gives a signed-in customer with commission and one saved card, NUMBERS[0], added through the
  // real route. Pass 0 for a customer without commission; the credit is then skipped. The returned
  // object is the customer's own fields plus the card's id.
  async function withCard(fen = 10_000) {
    const u = customer(app)
    // Credited through the ledger rather than by an UPDATE: this gives the balance its own ledger
    // row, which the request_id test later reads as the first of three.
    if (fen) credit(app.db, { account: 'commission', userId: u.id, amount: fen, kind: 'commission', source: 'commission:2:test' })
    const res = await post(
      app,
      '/api/userDis/addCard',
      { user_name: '张三', number: NUMBERS[0], card_name: '招商银行', phone: u.phone, verify: code(u.phone, '6') },
      u.token,
    )
    // The second argument is what the test prints on failure, so a refusal in this setup shows its
    // own message and not just a wrong number.
    expect(res.code, res.msg).toBe(1)
    return { ...u, card: res.data.id as number }
  }

  it('refuses bad cards and writes nothing; masks numbers; keeps an unchanged masked number', async () => {
    const u = await withCard(0)
    // Taken after the setup, since adding the first card and its code writes rows of its own.
    const before = dbSnapshot(app)
    // Has no `verify`, yet the first four rows below are answered with the message for their own
    // field: those checks come before the one for the code.
    const good = { user_name: '张三', number: NUMBERS[1], card_name: '工商银行', phone: u.phone }
    // 4111111111111112 is NUMBERS[0] with the last digit one too high, so only the Luhn check can
    // catch it. The rows for a duplicate card and an unknown id carry a code that was not issued
    // for them and still get the card's message, so both are decided before the code is looked at.
    for (const [body, msg] of [
      [{ ...good, number: '12345' }, '请输入正确的银行卡号'],
      [{ ...good, number: '4111111111111112' }, '请输入正确的银行卡号'],
      [{ ...good, user_name: '' }, '请输入持卡人姓名'],
      [{ ...good, phone: '123' }, '请输入正确的手机号'],
      [{ ...good, verify: '' }, '请输入验证码'],
      [{ ...good, verify: '000000x' }, '验证码错误'],
      [{ ...good, number: NUMBERS[0], verify: '123456' }, '该银行卡已添加'],
      [{ ...good, id: 999999, verify: '123456' }, '银行卡不存在'],
    ] as const) {
      expect(await post(app, '/api/userDis/addCard', body, u.token), JSON.stringify(body)).toMatchObject({ code: 0, msg })
    }
    // Has to stand before the next request, because `code()` writes to the database.
    expect(dbSnapshot(app)).toBe(before)
    // A kind 7 code is not a card code.
    expect(await post(app, '/api/userDis/addCard', { ...good, verify: code(u.phone, '7') }, u.token)).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })

    const list = (await post(app, '/api/userDis/cardList', {}, u.token)).data.list
    // The customer's first card is the default without being asked for. Only the last four digits
    // leave the server.
    expect(list).toEqual([expect.objectContaining({ id: u.card, number: '**** **** **** 1111', is_default_status: true })])
    // An edit form sends back what the list showed it, so the number here is the masked text. It
    // must be taken as "unchanged" and not be checked or stored as a card number.
    const edit = await post(
      app,
      '/api/userDis/addCard',
      { id: u.card, user_name: '李四', number: list[0].number, card_name: '招商银行', phone: u.phone, verify: code(u.phone, '6') },
      u.token,
    )
    expect(edit.code, edit.msg).toBe(1)
    // The full number is still in the row while the name has changed, which shows that the edit
    // was saved and the mask was not.
    expect(app.db.prepare('SELECT number, user_name FROM bank_cards WHERE id = ?').get(u.card)).toEqual({ number: NUMBERS[0], user_name: '李四' })
  })

  it('holds at most 10 cards with one default: an 11th is refused and spends nothing, an edit at 10 still saves', async () => {
    const u = customer(app)
    // Eleven different 17-digit numbers: the index fills the last two places of the body and the
    // check digit follows. They must differ, or the duplicate check would answer instead of the
    // limit.
    const numbers = Array.from({ length: 11 }, (_, i) => withCheckDigit(`62220200000000${String(i).padStart(2, '0')}`))
    // Without an id this adds a card, with one it edits that card. Each call issues its own code,
    // because a code serves for one saved card only.
    const save = (number: string, id?: number) =>
      post(app, '/api/userDis/addCard', { id, user_name: '张三', number, card_name: '工商银行', phone: u.phone, verify: code(u.phone, '6') }, u.token)
    const ids: number[] = []
    for (const number of numbers.slice(0, 10)) {
      const res = await save(number)
      expect(res.code, res.msg).toBe(1)
      ids.push(res.data.id)
    }
    // Issued before the snapshot, since issuing writes. The snapshot then also covers the code's
    // row, so an equal result proves that the refused 11th card did not use the code up.
    const verify = code(u.phone, '6')
    const before = dbSnapshot(app)
    const eleventh = { user_name: '张三', number: numbers[10], card_name: '工商银行', phone: u.phone, verify }
    expect(await post(app, '/api/userDis/addCard', eleventh, u.token)).toMatchObject({ code: 0, msg: '最多添加10张银行卡' })
    expect(dbSnapshot(app)).toBe(before)
    // The number just refused as a new card is accepted as an edit of the tenth: the limit counts
    // rows, and an edit adds none.
    expect((await save(numbers[10], ids[9])).code).toBe(1)
    expect((await post(app, '/api/userDis/cardList', {}, u.token)).data.list).toHaveLength(10)
    // One default at all times: moved by hand, and passed on when the default goes.
    const defaults = async () =>
      (await post(app, '/api/userDis/cardList', {}, u.token)).data.list
        .filter((c: { is_default_status: boolean }) => c.is_default_status)
        .map((c: { id: number }) => c.id)
    // Adding nine more cards has not moved the default from the first.
    expect(await defaults()).toEqual([ids[0]])
    expect((await post(app, '/api/userDis/defaultCard', { id: ids[3] }, u.token)).code).toBe(1)
    expect(await defaults()).toEqual([ids[3]])
    expect((await post(app, '/api/userDis/delCard', { id: ids[3] }, u.token)).code).toBe(1)
    // Deleting the default hands it to a remaining card, here the first one added.
    expect(await defaults()).toEqual([ids[0]])
  })

  it('cards and withdrawals of another customer read as not found', async () => {
    // Both customers save the same number, NUMBERS[0], and both succeed, so the "already added"
    // check looks at one customer's cards only.
    const a = await withCard()
    const b = await withCard()
    // Leaves a withdrawal of 10.00 unsettled on the first customer's card; the checks on
    // `withdrawDetail` and `delCard` below rely on it.
    const w = await post(app, '/api/userDis/withdrawSubmit', { money: '10.00', card_id: a.card, verify: code(a.phone, '7') }, a.token)
    expect(w.code, w.msg).toBe(1)
    expect(await post(app, '/api/userDis/cardDetail', { id: a.card }, b.token)).toMatchObject({ code: 0, msg: '银行卡不存在' })
    expect(await post(app, '/api/userDis/defaultCard', { id: a.card }, b.token)).toMatchObject({ code: 0, msg: '银行卡不存在' })
    expect(await post(app, '/api/userDis/delCard', { id: a.card }, b.token)).toMatchObject({ code: 0, msg: '银行卡不存在' })
    // Everything but the card's owner is in order here, including a valid code for the second
    // customer's own phone, so ownership alone can be the reason for the refusal.
    const edit = { id: a.card, user_name: '李四', number: NUMBERS[2], card_name: '工商银行', phone: b.phone, verify: code(b.phone, '6') }
    expect(await post(app, '/api/userDis/addCard', edit, b.token)).toMatchObject({ code: 0, msg: '银行卡不存在' })
    // Owner and name are read from the row, in case an edit was refused in the answer but still
    // written.
    expect(app.db.prepare('SELECT user_id, user_name FROM bank_cards WHERE id = ?').get(a.card)).toEqual({ user_id: a.id, user_name: '张三' })
    expect(await post(app, '/api/userDis/withdrawDetail', { id: w.data.id }, b.token)).toMatchObject({ code: 0, msg: '提现记录不存在' })
    // A card with a withdrawal in progress stays.
    expect(await post(app, '/api/userDis/delCard', { id: a.card }, a.token)).toMatchObject({ code: 0, msg: '该银行卡有处理中的提现，暂不能删除' })
    // The second customer has 100.00 of commission and a good code, which leaves the foreign card
    // as the only thing wrong.
    expect(await post(app, '/api/userDis/withdrawSubmit', { money: '10.00', card_id: a.card, verify: code(b.phone, '7') }, b.token)).toMatchObject({
      code: 0,
      msg: '银行卡不存在',
    })
  })

  it('refuses withdrawals outside the limits and bad checks, writing nothing', async () => {
    // 6000.00 in commission, more than the 5000.00 allowed at once. With less, the row for 5000.01
    // could be refused for the balance and would say nothing about the limit.
    const u = await withCard(600_000)
    const base = { card_id: u.card }
    const before = dbSnapshot(app)
    // The amount rows carry no code, so the amount is judged first. 9.99 is one fen under the
    // minimum and 5000.01 one fen over the maximum; 10.001 has a third decimal and is refused, not
    // rounded. The last row sends a code of the right length while none of kind 7 has been issued.
    for (const [body, msg] of [
      [{ ...base, money: '' }, '请输入正确的提现金额'],
      [{ ...base, money: '0' }, '请输入正确的提现金额'],
      [{ ...base, money: '10.001' }, '请输入正确的提现金额'],
      [{ ...base, money: '-10' }, '请输入正确的提现金额'],
      [{ ...base, money: '9.99' }, '单笔提现不能少于10.00元'],
      [{ ...base, money: '5000.01' }, '单笔提现不能超过5000.00元'],
      [{ money: '10' }, '请选择提现银行卡'],
      [{ ...base, money: '10' }, '请输入验证码'],
      [{ ...base, money: '10', verify: '000000' }, '请先获取验证码'],
    ] as const) {
      expect(await post(app, '/api/userDis/withdrawSubmit', body, u.token), JSON.stringify(body)).toMatchObject({ code: 0, msg })
    }
    // Compared before the codes below are issued, as those add rows.
    expect(dbSnapshot(app)).toBe(before)
    // A card code is not a withdrawal code; a wrong code five times locks that code.
    code(u.phone, '6')
    expect(await post(app, '/api/userDis/withdrawSubmit', { ...base, money: '10', verify: '123456' }, u.token)).toMatchObject({
      code: 0,
      msg: '请先获取验证码',
    })
    const right = code(u.phone, '7')
    // Picks a value that cannot be the real code, which could itself be 000000.
    const wrong = right === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      expect((await post(app, '/api/userDis/withdrawSubmit', { ...base, money: '10', verify: wrong }, u.token)).msg).toBe('验证码错误')
    // Even the right code is refused after five misses, so the count is checked before the code is
    // compared.
    expect((await post(app, '/api/userDis/withdrawSubmit', { ...base, money: '10', verify: right }, u.token)).msg).toBe('验证码错误次数过多，请重新获取')
    // A newly issued code starts without the misses of the one before it.
    const fresh = code(u.phone, '7')
    expect((await post(app, '/api/userDis/withdrawSubmit', { ...base, money: '10', verify: fresh }, u.token)).code).toBe(1)
    expect((await post(app, '/api/userDis/withdrawSubmit', { ...base, money: '10', verify: fresh }, u.token)).msg).toBe('验证码已使用，请重新获取')
    // Three a China day.
    for (let i = 0; i < 2; i++)
      expect((await post(app, '/api/userDis/withdrawSubmit', { ...base, money: '10', verify: code(u.phone, '7') }, u.token)).code).toBe(1)
    // The one with `fresh` and the two in the loop make three. The refused tries in between were
    // not counted, or the loop would have failed already.
    expect((await post(app, '/api/userDis/withdrawSubmit', { ...base, money: '10', verify: code(u.phone, '7') }, u.token)).msg).toBe('每天最多提现3次')
  })

  it('checks the login password where set, and makes the next try wait after three wrong ones', async () => {
    // Customers made by the fixture have no password; the first half of the test depends on that.
    const u = await withCard()
    // Without a password the form offers none, and a password sent is refused as unset, not as wrong.
    expect((await post(app, '/api/userDis/withdraw', {}, u.token)).data.has_password).toBe(0)
    expect((await post(app, '/api/userDis/withdrawSubmit', { money: '10', card_id: u.card, password: 'nope' }, u.token)).msg).toBe(
      '您还未设置登录密码，请用短信验证码验证',
    )
    // Written straight to the row, so no session or failure counter is touched on the way.
    app.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword('secret123'), u.id)
    expect((await post(app, '/api/userDis/withdraw', {}, u.token)).data.has_password).toBe(1)
    for (let i = 0; i < 3; i++)
      expect((await post(app, '/api/userDis/withdrawSubmit', { money: '10', card_id: u.card, password: 'nope' }, u.token)).msg).toBe('登录密码错误')
    // The right password, and still a wait: the pause applies to the number's next try whatever it
    // contains.
    expect((await post(app, '/api/userDis/withdrawSubmit', { money: '10', card_id: u.card, password: 'secret123' }, u.token)).msg).toMatch(
      /^操作太频繁，请\d+秒后再试$/,
    )
    expect(commission(u.id)).toBe(10_000)
  })

  it('a password step-up confirms this session’s withdrawals without the password until it ends, and never another session’s', async () => {
    const u = await withCard()
    app.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword('secret123'), u.id)
    // The failure count lives under `pwd:` plus the phone, not under the session. A missing row is
    // read as 0, so the helper does not care whether a success deletes the row or resets it.
    const tries = () => (app.db.prepare('SELECT count FROM auth_failures WHERE key = ?').get(`pwd:${u.phone}`) as { count: number } | undefined)?.count ?? 0
    // Sends no SMS code and no request_id. The route therefore has to decide by the step-up token,
    // and every accepted call is a new withdrawal.
    const draw = (token: string, step_token: string, extra = {}) =>
      post(app, '/api/userDis/withdrawSubmit', { money: '10', card_id: u.card, step_token, ...extra }, token)

    // The step-up is a try of the number's one password counter, forgiven when it matches.
    expect(await post(app, '/api/userDis/stepUp', { password: 'nope' }, u.token)).toMatchObject({ code: 0, msg: '登录密码错误' })
    expect(tries()).toBe(1)
    const stepped = await post(app, '/api/userDis/stepUp', { password: 'secret123' }, u.token)
    expect(stepped).toMatchObject({ code: 1, data: { step_token: expect.any(String), expire_in: 300 } })
    expect(tries()).toBe(0)
    const token = stepped.data.step_token as string
    // Two withdrawals on one token: using it does not spend it, only time or a new password ends
    // it.
    expect((await draw(u.token, token)).code).toBe(1)
    expect((await draw(u.token, token)).code).toBe(1)

    // Another session of the same account, another account, a wrong token: refused, nothing drawn.
    const otherSession = createSession(app.db, u.id)
    const stranger = await withCard()
    // The wrong token differs in its last character whatever that character is.
    const wrong = `${token.slice(0, -1)}${token.endsWith('0') ? '1' : '0'}`
    // All three fall through to the same answer, so a caller cannot tell a foreign token from an
    // expired one.
    const refusals = [await draw(otherSession, token), await draw(stranger.token, token), await draw(u.token, wrong)]
    expect(refusals.map((r) => r.msg)).toEqual(Array(3).fill('密码验证已过期，请重新输入密码'))
    // A wrong token with the password still goes by the password.
    expect((await draw(u.token, 'stale', { password: 'secret123' })).code).toBe(1)
    // Three withdrawals of 1_000 fen went through, two by token and one by password: 10_000 -
    // 3_000 = 7_000.
    expect(commission(u.id)).toBe(7_000)
    expect(commission(stranger.id)).toBe(10_000)

    // Past its five minutes, and after a new password, the token confirms nothing.
    const second = (await post(app, '/api/userDis/stepUp', { password: 'secret123' }, u.token)).data.step_token as string
    // Moves the stored end back by the full 300 seconds instead of moving the clock, so the
    // session itself is not aged.
    app.db.prepare('UPDATE sessions SET step_up_until = step_up_until - 300 WHERE user_id = ?').run(u.id)
    // The day's three withdrawals are used up. Moved to yesterday, they no longer count, so a
    // token that still worked would draw money here and be noticed.
    app.db.prepare('UPDATE withdrawals SET create_time = create_time - 86400 WHERE user_id = ?').run(u.id)
    expect((await draw(u.token, second)).msg).toBe('密码验证已过期，请重新输入密码')
    const third = (await post(app, '/api/userDis/stepUp', { password: 'secret123' }, u.token)).data.step_token as string
    // The session outlives the password change: the next request is still recognised as signed in
    // and is refused only for its step-up.
    expect((await post(app, '/api/user/resetPwd', { password: 'new456', old_password: 'secret123' }, u.token)).code).toBe(1)
    expect((await draw(u.token, third)).msg).toBe('密码验证已过期，请重新输入密码')
    expect(commission(u.id)).toBe(7_000)
    expect(unbalanced(app.db)).toEqual([])
  })

  it('one request_id twice gives one withdrawal; two at once from 100.00 give one 80.00; a failure comes back once', async () => {
    const u = await withCard(10_000)
    // One body for both requests, with one code that can be used once. Without request_id the
    // second would fail on the spent code.
    const first = { money: '80.00', card_id: u.card, verify: code(u.phone, '7'), request_id: 'w-1' }
    // Started together and awaited together, like a double tap on the button.
    const [a, b] = await Promise.all([post(app, '/api/userDis/withdrawSubmit', first, u.token), post(app, '/api/userDis/withdrawSubmit', first, u.token)])
    expect([a.code, b.code], b.msg).toEqual([1, 1])
    expect(a.data.id).toBe(b.data.id)
    // A retry answers the first result before any check: a spent code or a wrong password changes nothing.
    for (const proof of [{ verify: first.verify }, { verify: '', password: 'wrong' }]) {
      expect(await post(app, '/api/userDis/withdrawSubmit', { ...first, ...proof }, u.token)).toMatchObject({ code: 1, data: { id: a.data.id } })
    }
    // A new request_id makes this a request of its own, and it brings a fresh code. Only 20.00 is
    // left of the 100.00, so the balance is what refuses it.
    const other = { money: '80.00', card_id: u.card, verify: code(u.phone, '7'), request_id: 'w-2' }
    expect(await post(app, '/api/userDis/withdrawSubmit', other, u.token)).toMatchObject({ code: 0, msg: '可提现分润不足' })
    expect(commission(u.id)).toBe(2_000)
    // Settling with status 2 returns the 80.00 and keeps the reason as the remark.
    settleWithdrawal(app.db, a.data.id, 2, '户名不符')
    // A settled withdrawal cannot be settled again, neither to the other status nor to the same
    // one. A second refund would otherwise lift the balance to 18_000.
    expect(() => settleWithdrawal(app.db, a.data.id, 1, '')).toThrow('提现状态已变化')
    expect(() => settleWithdrawal(app.db, a.data.id, 2, '')).toThrow('提现状态已变化')
    expect(commission(u.id)).toBe(10_000)
    const detail = (await post(app, '/api/userDis/withdrawDetail', { id: a.data.id }, u.token)).data.detail
    expect(detail).toMatchObject({ status: 2, remark: '户名不符', money: '80.00' })
    // The refund is a third row of its own and the debit stays. Each balance_after is the one
    // before plus the amount: 10_000, then 2_000, then 10_000.
    const rows = app.db.prepare("SELECT amount, balance_after FROM ledger_entries WHERE user_id = ? AND account = 'commission' ORDER BY id").all(u.id)
    expect(rows).toEqual([
      { amount: 10_000, balance_after: 10_000 },
      { amount: -8_000, balance_after: 2_000 },
      { amount: 8_000, balance_after: 10_000 },
    ])
    expect(unbalanced(app.db)).toEqual([])
  })

  it('codes of kinds 6 and 7 need a session; kind 7 goes to the account’s own number', async () => {
    const u = customer(app)
    expect((await post(app, '/api/index/sendSms', { type: 7, phone: '13911112222' })).code).toBe(-1)
    expect((await post(app, '/api/index/sendSms', { type: 6, phone: '13911112222' })).code).toBe(-1)
    // The request names another number on purpose and is not refused for it.
    expect((await post(app, '/api/index/sendSms', { type: 7, phone: '13911113333' }, u.token)).code).toBe(1)
    // The newest kind 7 code belongs to the account's phone, so the number in the request was
    // ignored.
    expect(app.db.prepare("SELECT phone FROM sms_codes WHERE type = '7' ORDER BY id DESC LIMIT 1").get()).toEqual({ phone: u.phone })
  })
})

describe('referral circle', () => {
  const app = useTestApp()

  it('counts direct and indirect invitees by name, and refuses self-invites, rebinding and cycles', async () => {
    const { bindInviter } = await import('../lib/referral.ts')
    // The binds below make one chain: the first customer invites the second, who invites the
    // third.
    const [a, b, c] = [customer(app), customer(app), customer(app)]
    expect(() => bindInviter(app.db, a.id, a.id)).toThrow('不能邀请自己')
    bindInviter(app.db, b.id, a.id)
    bindInviter(app.db, c.id, b.id)
    // This bind would also close a circle, but the answer names the existing inviter, so that
    // check comes first.
    expect(() => bindInviter(app.db, b.id, c.id)).toThrow('已绑定邀请人')
    // The first customer has no inviter yet, so only the walk up the chain from the third, through
    // the second, can find the circle.
    expect(() => bindInviter(app.db, a.id, c.id)).toThrow('邀请关系有误')
    const invite = (await post(app, '/api/userDis/invite', {}, a.token)).data
    // The second customer counts as direct and the third as indirect; nobody is counted in both.
    expect(invite).toMatchObject({ direct_num: 1, indirect_num: 1 })
    expect(JSON.stringify(invite)).not.toContain(b.phone)
    // The end of the chain gets zeros and empty lists, not missing fields.
    const none = (await post(app, '/api/userDis/invite', {}, c.token)).data
    expect(none).toMatchObject({ direct_num: 0, indirect_num: 0, direct_list: [], indirect_list: [] })
    expect((await post(app, '/api/userDis/team', {}, a.token)).data).toMatchObject({
      team_per: '0.00',
      product_per_list: [expect.any(Object), expect.any(Object)],
    })
  })
})

describe('points', () => {
  const app = useTestApp()

  it('pages points by kind with the current total', async () => {
    const u = customer(app, { score: 10 })
    const res = await post(app, '/api/userDis/scoreList', { page: 1, per_page: 10, type: 1 }, u.token)
    expect(res.data.score).toBe(10)
    // Points come as signed text, "+10", while the total above is a number.
    expect(res.data.list.data).toEqual([expect.objectContaining({ score: '+10' })])
    // Only points gained exist here, so the other kind is an empty page and not a refusal.
    expect((await post(app, '/api/userDis/scoreList', { page: 1, per_page: 10, type: 2 }, u.token)).data.list.data).toEqual([])
    expect((await post(app, '/api/userDis/scoreList', { type: 3 }, u.token)).msg).toBe('积分类型有误')
  })
})
