/*
 * Pins the wallet's input rules: the recharge minimum, the checks and wording of a withdrawal, the
 * steps of its detail and the card form. The blockers return the message to show, with an empty
 * string meaning the form may go on. Most cases are tables of input and expected text.
 */
import { describe, expect, it } from 'vitest'
import { allAmount, cardBlocker, cutDecimals, rechargeAmount, sameAmount, withdrawBlocker, withdrawLine, withdrawSteps } from './wallet'

describe('recharge amount', () => {
  // 999.99 is 99999 fen, just under the minimum of 100000, so it is raised; an accepted amount
  // comes back as typed.
  it.each([
    ['5', '1000', true],
    ['', '1000', true],
    ['999.99', '1000', true],
    ['1000', '1000', false],
    ['2500.5', '2500.5', false],
  ])('%j on blur gives %j', (typed, value, raised) => {
    expect(rechargeAmount(typed)).toEqual({ value, raised })
  })
  it('compares presets as numbers', () => {
    expect(sameAmount(500, '500.00')).toBe(true)
    expect(sameAmount('', 0)).toBe(false)
  })
})

describe('withdrawal amount', () => {
  // Taking out exactly the cap is allowed, one fen more is refused. '0.1' passes against '0.10'
  // because both are 10 fen.
  it.each([
    ['', '100.50', '请输入提现金额'],
    ['abc', '100.50', '请输入正确的提现金额'],
    ['0', '100.50', '请输入正确的提现金额'],
    ['-5', '100.50', '请输入正确的提现金额'],
    ['150', '100.50', '提现金额不能超过可提现金额100.50元'],
    ['100.51', '100.50', '提现金额不能超过可提现金额100.50元'],
    ['1', '0.00', '提现金额不能超过可提现金额0.00元'],
    ['100.50', '100.50', ''],
    ['0.1', '0.10', ''],
  ])('%j against %j: %j', (typed, cap, msg) => {
    expect(withdrawBlocker(typed, cap)).toBe(msg)
  })
  // Extra decimals are cut, not rounded: '.129' gives '.12'. Null means the field needs no
  // rewriting.
  it.each([
    ['12.345', '12.34'],
    ['.129', '.12'],
    ['12.34', null],
    ['12', null],
  ])('%j is kept to two decimals as %j', (typed, out) => {
    expect(cutDecimals(typed)).toBe(out)
  })
  it.each([
    ['68.24', { card_name: '招商银行', tail: '6783' }, '提现 68.24 元到 招商银行(6783)'],
    ['68.2', { card_name: '招商银行', tail: '6783' }, '提现 68.20 元到 招商银行(6783)'],
    ['10', { card_name: '工商银行' }, '提现 10.00 元到 工商银行'],
  ])('the check line of %j', (money, card, line) => {
    expect(withdrawLine(money, card)).toBe(line)
  })
  it('全部提现 fills the amount as a number', () => {
    expect(allAmount('0.00')).toBe('0')
    expect(allAmount('100.50')).toBe('100.5')
    expect(allAmount(undefined)).toBe('0')
  })
})

describe('withdrawal detail steps', () => {
  const d = { createtime: '2026-01-01 10:00', withdrawaltime: '2026-01-02 10:00' }
  // An empty status must count as still processing; taken as a number other than 2 it would show
  // success.
  it.each([
    [0, ['提现金额', '提现处理中']],
    ['', ['提现金额', '提现处理中']],
    [1, ['提现金额', '提现处理中', '提现成功']],
    [2, ['提现金额', '提现处理中', '提现失败']],
  ])('status %j', (status, titles) => {
    expect(withdrawSteps({ ...d, status }).map((s) => s.title)).toEqual(titles)
  })
})

describe('card form', () => {
  const good = { user_name: '张三', number: '4111 1111 1111 1111', card_name: '招商银行' }
  // Spaces are removed before the number check, so the grouped number passes. The masked form
  // skips that check, and the name is judged before the number, the card type last.
  it.each([
    [good, ''],
    [{ ...good, number: '6222020000000000' }, '请输入正确的银行卡号'],
    [{ ...good, number: '4111111111111112' }, '请输入正确的银行卡号'],
    [{ ...good, number: '41111111111111a1' }, '请输入正确的银行卡号'],
    [{ ...good, number: '41111111111' }, '请输入正确的银行卡号'],
    [{ ...good, number: '**** **** **** 1111' }, ''],
    [{ ...good, user_name: ' ' }, '请输入持卡人姓名'],
    [{ ...good, card_name: '' }, '请输入卡类型'],
  ])('%j: %j', (form, msg) => {
    expect(cardBlocker(form)).toBe(msg)
  })
})
