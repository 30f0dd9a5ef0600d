/*
 * Pins the refund arithmetic, the exact customer wording and the checks on received terms. TERMS
 * is the valid base; cases needing other values copy it or build their own, so no test alters it
 * for the next. Texts are compared whole, so one changed character fails here.
 */
import { describe, expect, it } from 'vitest'
import { cancelRuleText, readCancelTerms, refundSplit, withdrawalIntros, type CancelTerms } from './cancel-rule.ts'

const TERMS: CancelTerms = {
  free_minutes: 10,
  late_free_minutes: 15,
  steps: [
    { key: 'send_cancel', percent: 100 },
    { key: 'receive_cancel', percent: 90 },
    { key: 'force_back', percent: 80 },
  ],
}

describe('the refund split', () => {
  it.each([
    // [whole fen, percent, back, kept]: the refund rounds down, so the fee takes the odd fen
    [9990, 90, 8991, 999],
    [9999, 90, 8999, 1000],
    [1, 90, 0, 1],
    [12345, 80, 9876, 2469],
    [500, 100, 500, 0],
    [500, 0, 0, 500],
    [500, 150, 500, 0],
    [500, -5, 0, 500],
  ])('%i fen at %i%% gives back %i and keeps %i', (whole, percent, back, kept) => {
    // Both parts add up to the whole in every row. Shares are clamped to 0-100, so 150 refunds
    // everything and -5 nothing.
    expect(refundSplit(whole, percent)).toEqual({ back, kept })
  })
})

describe('the rule with the amounts of a total', () => {
  const tail = '；理疗师预计晚到15分钟及以上时，到达前取消免费；理疗师到达后不可取消。'
  it.each([
    ['no total', undefined, '理疗师已接单，取消将扣除10%违约金；理疗师已出发，取消将扣除20%违约金'],
    ['¥99.90', 9990, '理疗师已接单，取消将扣除10%违约金（¥9.99）；理疗师已出发，取消将扣除20%违约金（¥19.98）'],
    ['odd fen', 9999, '理疗师已接单，取消将扣除10%违约金（¥10.00）；理疗师已出发，取消将扣除20%违约金（¥20.00）'],
    ['nothing to pay', 0, '理疗师已接单，取消将扣除10%违约金；理疗师已出发，取消将扣除20%违约金'],
  ])('%s', (_name, total, steps) => {
    // For 9999 fen at 90%, 8999 goes back and 1000 is kept, hence ¥10.00. A total of 0 reads like
    // no total, since a fee is worded only above zero.
    expect(cancelRuleText(TERMS, total)).toBe(`支付后10分钟内取消免费（理疗师出发前）；理疗师接单前取消，全额退款；${steps}${tail}`)
  })

  it('states a fee before acceptance and a free step after it as the shares say', () => {
    const terms: CancelTerms = {
      free_minutes: 0,
      late_free_minutes: 0,
      steps: [
        { key: 'send_cancel', percent: 95 },
        { key: 'force_back', percent: 100 },
      ],
    }
    // Zero minutes drop their clauses, and 5% of 2000 fen is the ¥1.00 kept.
    expect(cancelRuleText(terms, 2000)).toBe('理疗师接单前取消，将扣除5%违约金（¥1.00）；理疗师已出发，取消全额退款；理疗师到达后不可取消。')
  })
})

describe("the dialog's fallback texts", () => {
  it('name the free rules that still apply at each step', () => {
    // A step refunding 100% gets no bracket, and force_back leaves out the first minutes because
    // the therapist has already set out.
    expect(withdrawalIntros(TERMS)).toEqual({
      send_cancel_intro: '理疗师接单前取消，全额退款，确定要退单吗？',
      receive_cancel_intro: '理疗师已接单，取消将扣除10%违约金（支付后10分钟内或理疗师预计晚到15分钟及以上时免费），确定要退单吗？',
      force_back_intro: '理疗师已出发，取消将扣除20%违约金（理疗师预计晚到15分钟及以上时免费），确定要退单吗？',
    })
    expect(withdrawalIntros({ ...TERMS, free_minutes: 0, late_free_minutes: 0 }).receive_cancel_intro).toBe('理疗师已接单，取消将扣除10%违约金，确定要退单吗？')
  })
})

describe('terms read from an answer', () => {
  it.each([
    ['missing', undefined],
    ['not a record', 'x'],
    ['no steps', { free_minutes: 10, late_free_minutes: 15, steps: [] }],
    ['a strange step', { ...TERMS, steps: [{ key: 'other', percent: 90 }] }],
    ['a share out of range', { ...TERMS, steps: [{ key: 'receive_cancel', percent: 190 }] }],
    ['minutes as text', { ...TERMS, free_minutes: '10' }],
  ])('%s: none', (_name, value) => {
    // One bad step rejects the whole set, and the text '10' is not converted to a number.
    expect(readCancelTerms(value)).toBeNull()
  })
  it('keeps well-formed terms', () => {
    expect(readCancelTerms(JSON.parse(JSON.stringify(TERMS)))).toEqual(TERMS)
  })
})
