/*
 * Pins the wording that cancelRuleText builds from the two minute settings: a setting of 0 drops
 * its own clause, while the share of each step and the closing clause about arrival stay in every
 * case.
 */
import { describe, expect, it } from 'vitest'
import { cancelRuleText } from './cancel-terms.ts'

describe('the cancellation rule in words', () => {
  const steps = '理疗师接单前取消，全额退款；理疗师已接单，取消将扣除10%违约金；理疗师已出发，取消将扣除20%违约金'
  it.each([
    [
      'the shipped setting',
      { free_minutes: 10, late_free_minutes: 15 },
      `支付后10分钟内取消免费（理疗师出发前）；${steps}；理疗师预计晚到15分钟及以上时，到达前取消免费；理疗师到达后不可取消。`,
    ],
    ['no free first minutes', { free_minutes: 0, late_free_minutes: 15 }, `${steps}；理疗师预计晚到15分钟及以上时，到达前取消免费；理疗师到达后不可取消。`],
    ['no lateness rule', { free_minutes: 30, late_free_minutes: 0 }, `支付后30分钟内取消免费（理疗师出发前）；${steps}；理疗师到达后不可取消。`],
    ['neither', { free_minutes: 0, late_free_minutes: 0 }, `${steps}；理疗师到达后不可取消。`],
  ])('%s', (_name, rule, text) => {
    expect(cancelRuleText(rule)).toBe(text)
  })
})
