/*
 * Checks which option of a project is shown first and what the footer says it costs and saves.
 * `optionsOf` turns whatever the server sent into a list, `pickOption` chooses from it, and the
 * price texts are worked out from that one option and the customer's member flag.
 */
import { describe, expect, it } from 'vitest'
import { estimateText, hasMemberPrice, optionsOf, pickOption, savingText, type ProjectOption } from './optionPicker'

/**
 * The second option's member price of 0 stands for none set, which the badge test below relies on.
 */
const options: ProjectOption[] = [
  { id: 11, name: '60分钟', sold_price: '88.80', sold_price_vip: '79.90', minute: 60 },
  { id: 12, name: '90分钟', sold_price: 128, sold_price_vip: 0, minute: 90 },
]

describe('choosing the option to show first', () => {
  it.each([
    ['the option whose id matches', 12, 12],
    ['a matching id given as text', '12', 12],
    ['the first option when no id matches', 99, 11],
    ['the first option when no id is given', 0, 11],
    ['the first option for an empty id', '', 11],
  ])('picks %s', (_label, attrId, expected) => {
    expect(pickOption(options, attrId).id).toBe(expected)
  })

  it('gives an empty record for a project without options, whatever attr_price holds', () => {
    for (const detail of [{}, { attr_price: [] }, { attr_price: null }, { attr_price: 'x' }, null]) {
      // Anything but an array becomes an empty list, so there is no first option to fall back on
      // and the empty record is returned.
      expect(pickOption(optionsOf(detail), 5)).toEqual({})
    }
  })
})

describe('footer amounts, computed in fen', () => {
  it.each([
    // [sold, vip, isVip, estimate, saving]: a member's estimate is the member's own price
    ['88.8', '79.9', 1, '79.90', '8.90'],
    ['0.3', '0.1', 1, '0.10', '0.20'],
    ['59.7', '19.9', 1, '19.90', '39.80'],
    [128, 0, 1, '128.00', '0.00'],
    ['88.80', '79.90', 0, '88.80', '0.00'],
    ['88.80', '79.90', '1', '79.90', '8.90'],
    ['50.00', '60.00', 1, '50.00', '0.00'],
    ['', '', 1, '0.00', '0.00'],
    [undefined, undefined, 1, '0.00', '0.00'],
  ])('sold %s, member %s, isVip %s: 预计 %s, 可省 %s', (sold, vip, isVip, estimate, saving) => {
    const option = { id: 1, sold_price: sold, sold_price_vip: vip } as ProjectOption
    expect(estimateText(option, isVip)).toBe(estimate)
    // 59.7 less 19.9 is 5970 - 1990 = 3980 fen, shown as 39.80. A member price of 60.00 above a
    // list price of 50.00 is not used, so the estimate stays 50.00 and the saving 0.00.
    expect(savingText(option, isVip)).toBe(saving)
  })

  it('shows 0.00 for a project without options', () => {
    // Without a second argument the customer counts as no member.
    expect(estimateText({})).toBe('0.00')
    expect(savingText({}, 1)).toBe('0.00')
    expect(hasMemberPrice({})).toBe(false)
  })

  it('shows the member badge only for a members price above zero', () => {
    expect(hasMemberPrice(options[0])).toBe(true)
    expect(hasMemberPrice(options[1])).toBe(false)
  })
})
