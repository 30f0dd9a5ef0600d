/*
 * Checks that the booking form's rule words its fees from the amount to pay, and falls back to the
 * server's trimmed text when the terms are unusable.
 */
import { describe, expect, it } from 'vitest'
import { bookingRuleText } from './cancelRule'

const terms = {
  free_minutes: 10,
  late_free_minutes: 15,
  steps: [
    { key: 'send_cancel', percent: 100 },
    { key: 'receive_cancel', percent: 90 },
  ],
}

describe('the rule on the booking form', () => {
  it('states the fees of the amount to pay, following it as it changes', () => {
    // 9990 fen is ¥99.90; with 90 percent given back, the 10 percent kept is ¥9.99.
    expect(bookingRuleText(terms, 'ignored', 9990)).toContain('理疗师已接单，取消将扣除10%违约金（¥9.99）')
    expect(bookingRuleText(terms, 'ignored', 19980)).toContain('理疗师已接单，取消将扣除10%违约金（¥19.98）')
  })
  it.each([
    ['no terms', undefined, ' 理疗师到达后不可取消。 ', '理疗师到达后不可取消。'],
    ['broken terms', { steps: 'x' }, '理疗师到达后不可取消。', '理疗师到达后不可取消。'],
    ['neither', null, 7, ''],
  ])("%s: the server's text as it is", (_name, bad, text, stated) => {
    expect(bookingRuleText(bad, text, 9990)).toBe(stated)
  })
})
