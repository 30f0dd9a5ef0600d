import { describe, expect, it } from 'vitest'
import { allAmount, capAmount, rechargeAmount, sameAmount, withdrawSteps } from './wallet'

describe('recharge amount', () => {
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

describe('withdrawal cap in fen', () => {
  it.each([
    ['150', '100.50', '100.5'],
    ['100.50', '100.50', null],
    ['100.51', '100.50', '100.5'],
    ['12.345', '100.00', '12.34'],
    ['1', '0.00', '0'],
    ['0.1', '0.10', null],
  ])('%j against %j gives %j', (typed, cap, out) => {
    expect(capAmount(typed, cap)).toBe(out)
  })
  it('全部提现 fills the amount as a number', () => {
    expect(allAmount('0.00')).toBe('0')
    expect(allAmount('100.50')).toBe('100.5')
    expect(allAmount(undefined)).toBe('0')
  })
})

describe('withdrawal detail steps', () => {
  const d = { createtime: '2026-01-01 10:00', withdrawaltime: '2026-01-02 10:00' }
  it.each([
    [0, ['提现金额', '提现处理中']],
    ['', ['提现金额', '提现处理中']],
    [1, ['提现金额', '提现处理中', '提现成功']],
    [2, ['提现金额', '提现处理中', '提现失败']],
  ])('status %j', (status, titles) => {
    expect(withdrawSteps({ ...d, status }).map((s) => s.title)).toEqual(titles)
  })
})
