/*
 * Checks the list helpers behind the order pages, together with the shared tick-box selection, as
 * plain functions with no mocks. The two sample rows serve several tests, which works because
 * applyOrderEvent builds a new array instead of changing the one it is given.
 */
import { describe, expect, it } from 'vitest'
import { applyOrderEvent, listStateOf, ORDER_TABS, tabFor } from './orders'
import { allTicked, toggleId } from '@/util/selection'

const list = [
  { id: 1, status_name: '待付款', handle_action: ['pay', 'cancel'] },
  { id: 2, status_name: '待服务', handle_action: ['force_back'] },
]

describe('service order list', () => {
  it('merges an answer into the row with the same id, wherever it stands now', () => {
    // The rows are swapped so that a match by position would hit the wrong one: id 1 now stands at
    // index 1.
    const moved = [list[1], list[0]]
    const next = applyOrderEvent(moved, { order: list[0], mode: 'cancel', res_data: { status_name: '已取消', handle_action: ['del'] } })!
    expect(next[1]).toEqual({ id: 1, status_name: '已取消', handle_action: ['del'] })
    // Identity, not equality: the row that did not match must be the same object as before.
    expect(next[0]).toBe(list[1])
  })

  it('removes a deleted row, and leaves the list alone when the row has gone', () => {
    expect(applyOrderEvent(list, { order: { id: 2 }, mode: 'del', res_data: null })).toEqual([list[0]])
    // null tells the caller that nothing matched, which an unchanged array would not.
    expect(applyOrderEvent(list, { order: { id: 9 }, mode: 'cancel', res_data: {} })).toBeNull()
  })

  it('highlights the tab of a known key, else "全部"; "售后" is never a filter tab', () => {
    expect(tabFor(ORDER_TABS, 'wait_pay')).toBe('wait_pay')
    // A valid list filter, but ORDER_TABS has no tab for it; "refund" has one, yet its `opens`
    // rules it out.
    expect(tabFor(ORDER_TABS, 'back_runing')).toBe('all')
    expect(tabFor(ORDER_TABS, 'refund')).toBe('all')
  })

  it('ticks "全选" exactly when every loaded entry is ticked', () => {
    let sel: string[] = []
    sel = toggleId(sel, 5)
    expect(allTicked(sel, [5, 6])).toBe(false)
    sel = toggleId(sel, 6)
    expect(allTicked(sel, [5, 6])).toBe(true)
    sel = toggleId(sel, 5)
    expect(allTicked(sel, [5, 6])).toBe(false)
    // An empty list counts as not ticked, although `every` on an empty array would give true.
    expect(allTicked([], [])).toBe(false)
  })
})

describe('the order list filter', () => {
  // 'constructor' is inherited by plain objects, so it would pass an `in` check; Object.hasOwn
  // turns it away.
  it.each([
    ['wait_pay', 'wait_pay'],
    ['', ''],
    ['bogus', null],
    ['constructor', null],
    [undefined, null],
  ])('%j reads as %j', (value, state) => {
    expect(listStateOf(value)).toBe(state)
  })
})
