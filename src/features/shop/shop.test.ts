/*
 * Pins the shop rules: amounts at checkout, the queue behind the quantity stepper, and what order
 * cards show and offer. The stepper cases hold each save open through a hand-resolved promise, so
 * taps can be placed before or after the server's answer. The other cases are plain input and
 * output tables.
 */
import { describe, expect, it, vi } from 'vitest'
import { cardActions, cardAmount, cartStepper, checkoutSums, couponFits, pieceCount, reasonList } from './shop'

describe('checkout sums', () => {
  // With the 5.5 coupon: 20 × 3 is 6000 fen, plus 1000 delivery is 7000, less 550 leaves 6450,
  // shown as 64.50. The coupon of 100 is capped at the sum, so payment stops at 0.00. The 0.1 row
  // guards the counting in fen, as 0.1 × 3 in floating point is not exactly 0.3.
  it.each([
    ['20', 3, '10', null, '60.00', '70.00', '70.00'],
    ['20', 3, '10', { money: '5.5' }, '60.00', '70.00', '64.50'],
    ['19.9', 3, '10', null, '59.70', '69.70', '69.70'],
    ['20', 3, '10', { money: '100' }, '60.00', '70.00', '0.00'],
    ['0.1', 3, '0.2', null, '0.30', '0.50', '0.50'],
    ['23.3', 3, '0', null, '69.90', '69.90', '69.90'],
  ])('%s × %i + %s with %j', (price, n, delivery, coupon, goods, sum, pay) => {
    const s = checkoutSums(price, n, delivery, coupon)
    expect([s.goodsText, s.sumText, s.payText]).toEqual([goods, sum, pay])
  })

  it('drops a coupon whose threshold the sum no longer reaches', () => {
    // A sum equal to the threshold still qualifies, one fen less does not, and a zero threshold
    // fits even an empty sum.
    expect(couponFits({ full_money: '70.00' }, 7000)).toBe(true)
    expect(couponFits({ full_money: '70.00' }, 6999)).toBe(false)
    expect(couponFits({ full_money: '0.00' }, 0)).toBe(true)
  })
})

describe('cart stepper', () => {
  // Every save stays pending until the test resolves its entry in `calls`; true means the server
  // took the count, false that it refused.
  function deferred() {
    const calls: { count: number; resolve: (ok: boolean) => void }[] = []
    const save = vi.fn((count: number) => new Promise<boolean>((resolve) => calls.push({ count, resolve })))
    return { calls, save }
  }

  it('keeps one save in flight and saves the newest count last', async () => {
    const { calls, save } = deferred()
    const shown: number[] = []
    const s = cartStepper(1, save, (n) => shown.push(n))
    // This first tap calls `save(2)` at once. The next two only move the wish, so 3 is never sent
    // and 4 follows when the first save ends.
    s.set(2)
    s.set(3)
    s.set(4)
    expect(save).toHaveBeenCalledTimes(1)
    calls[0].resolve(true)
    // The queue goes on in a later microtask after the resolve, so the second call has to be
    // waited for.
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(2))
    expect(calls[1].count).toBe(4)
    calls[1].resolve(true)
    await s.idle()
    expect(s.count).toBe(4)
    expect(save).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['raise', 3, 4],
    ['lower', 3, 2],
  ])('a refused %s restores the prior count', async (_, start, next) => {
    // `onChange` fires twice, first with the tapped count and then with the restored one, hence
    // the check on the last call.
    const { calls, save } = deferred()
    const onChange = vi.fn()
    const s = cartStepper(start, save, onChange)
    s.set(next)
    calls[0].resolve(false)
    await s.idle()
    expect(s.count).toBe(start)
    expect(onChange).toHaveBeenLastCalledWith(start)
  })

  // When 2 is refused the wish is already 3, so nothing is rolled back; 3 still differs from the
  // saved 1 and is sent next.
  it('a refusal overtaken by a newer tap saves the newer count', async () => {
    const { calls, save } = deferred()
    const s = cartStepper(1, save, () => {})
    s.set(2)
    s.set(3)
    calls[0].resolve(false)
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    calls[1].resolve(true)
    await s.idle()
    expect(s.count).toBe(3)
  })

  it('stays within 1 to 99 and starts from the entry count', () => {
    const s = cartStepper(
      0,
      async () => true,
      () => {},
    )
    expect(s.count).toBe(1)
    s.set(120)
    expect(s.count).toBe(99)
    expect(
      cartStepper(
        5,
        async () => true,
        () => {},
      ).count,
    ).toBe(5)
  })
})

describe('order cards', () => {
  // Type '1' goes by status alone. Type '2' adds its two keys independently, and a missing
  // `can_refund_status` gives no 'refund'.
  it.each([
    [1, '1', {}, ['cancel', 'pay']],
    [2, '1', {}, []],
    [3, '1', {}, ['success']],
    [9, '1', {}, ['again']],
    [-1, '1', {}, []],
    [1, '2', { can_refund_status: 1 }, ['online', 'refund']],
    [2, '2', { can_refund_status: 0 }, []],
    [4, '2', {}, []],
  ] as const)('status %i as type %s %j → %j', (status, type, extra, keys) => {
    expect(cardActions({ status, ...extra }, type)).toEqual(keys)
  })

  it.each([
    [{ total_count: 3, goods_count: 2 }, 3],
    [{ goods_count: 2 }, 2],
    [{}, 1],
    // A backend may send an empty text where the count belongs.
    [{ total_count: '' } as never, 1],
  ])('pieces of %j → %i', (item, n) => expect(pieceCount(item)).toBe(n))

  it('shows the refund amount when payment is empty', () => {
    expect(cardAmount({ payment: '10.00', refund_amount: '5.00' })).toBe('10.00')
    expect(cardAmount({ payment: '', refund_amount: '5.00' })).toBe('5.00')
  })

  it('lists reasons in key order', () => {
    // JavaScript lists whole-number keys in rising order before text keys, so 1 comes ahead of 2
    // although it was written second.
    expect(reasonList({ 2: 'b', 1: 'a', x: 'c' })).toEqual([
      { value: '1', label: 'a' },
      { value: '2', label: 'b' },
      { value: 'x', label: 'c' },
    ])
    expect(reasonList(null)).toEqual([])
  })
})
