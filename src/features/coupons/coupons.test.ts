/*
 * Covers the coupon rules and the store popup's paging decision by calling the functions directly
 * with plain values. The toggle cases chain: the items one tap returns are the input of the next,
 * because a toggle hands back a new choice and leaves the old array alone. Refusals are compared
 * as whole texts, so the wording and the two decimals are fixed here too.
 */
import { describe, expect, it } from 'vitest'
import { couponBlockedText, isUsable, toggleCoupon, type Coupon } from './coupons'
import { morePagesAfter } from '@/util/stores'

const c = (id: number, full_money: number | string, money: number | string = 10): Coupon => ({ id, full_money, money })

describe('coupon threshold', () => {
  // Only a strictly larger threshold refuses: 199.00 against 198.99 is 19900 over 19899 fen and
  // blocks, while equal amounts pass.
  it.each([
    ['equal to the order amount', '199.00', 199, ''],
    ['equal, compared in fen (0.1 + 0.2)', '0.30', 0.1 + 0.2, ''],
    ['no threshold', 0, 0, ''],
    ['negative threshold counts as none', '-5', 1, ''],
    ['larger than the order amount', '199.00', 198.99, '订单商品金额未满199.00元,无法使用'],
    ['a number threshold is worded with two decimals', 99.9, '50', '订单商品金额未满99.90元,无法使用'],
    ['a bad threshold counts as none', 'abc', 0, ''],
  ])('%s', (_name, full, order, expected) => {
    expect(couponBlockedText({ full_money: full }, order)).toBe(expected)
  })
})

describe('toggleCoupon', () => {
  it('adds in tap order, removes a chosen one and refuses a blocked one', () => {
    let items: Coupon[] = []
    items = toggleCoupon(items, c(1, 0), 100).items
    items = toggleCoupon(items, c(2, '50'), 100).items
    expect(items.map((x) => x.id)).toEqual([1, 2])

    const blocked = toggleCoupon(items, c(3, '199'), 100)
    expect(blocked.refusal).toBe('订单商品金额未满199.00元,无法使用')
    expect(blocked.items.map((x) => x.id)).toEqual([1, 2])

    // ids compare by value: the same coupon handed back as a text id is removed
    expect(toggleCoupon(items, { id: '1', full_money: 0 }, 100).items.map((x) => x.id)).toEqual([2])
  })

  it('keeps a chosen coupon when the amount drops, and still lets the customer remove it', () => {
    const items = toggleCoupon([], c(1, '80'), 100).items
    // At 10 the threshold of 80 would refuse this coupon, but toggleCoupon looks for it among the
    // chosen ones first and removes it without reading the amount.
    const after = toggleCoupon(items, c(1, '80'), 10)
    expect(after).toEqual({ items: [], refusal: '' })
  })

  it('tells usable coupons', () => {
    // A missing state is accepted before the conversion; Number(undefined) is NaN and would read
    // as unusable.
    expect([0, '0', undefined, 1, 2].map((use_state) => isUsable({ use_state }))).toEqual([true, true, true, false, false])
  })
})

describe('store popup paging', () => {
  // A missing page count differs from a count of 0: after ten items the first lets page 2 be asked
  // for, the second ends the list.
  it.each([
    ['page 2 of 3 after a full page', 2, 3, 10, true],
    ['past the last page', 4, 3, 10, false],
    ['an empty page ends it', 2, 5, 0, false],
    ['total_page 0 ends it', 2, 0, 10, false],
    ['no page count: until an empty page', 2, undefined, 10, true],
  ])('%s', (_name, next, totalPage, items, expected) => {
    expect(morePagesAfter(next, totalPage, items)).toBe(expected)
  })
})
