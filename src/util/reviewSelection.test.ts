/*
 * Checks the selection helpers as pure functions: ids go in and a new selection comes out, with no
 * state held between cases.
 */
import { describe, expect, it } from 'vitest'
import { allTicked, keepLoaded, tickAll, toggleId } from './reviewSelection'

describe('review selection', () => {
  it('ticks and unticks one review at a time', () => {
    const one = toggleId([], 3)
    expect(one).toEqual([3])
    // Ticking 5 gives [3, 5], and toggling 3 again filters it out, leaving [5].
    expect(toggleId(toggleId(one, 5), 3)).toEqual([5])
  })

  it.each([
    ['every loaded review ticked', [1, 2, 3], [1, 2, 3], true],
    ['one of them unticked', [1, 3], [1, 2, 3], false],
    ['an empty list', [], [], false],
    ['ticked ids that are no longer loaded', [7, 8], [1], false],
  ])('"全选" with %s', (_name, selection, loaded, expected) => {
    expect(allTicked(selection, loaded)).toBe(expected)
  })

  it('selects every loaded review with "全选" and clears them without it', () => {
    expect(tickAll(true, [1, 2])).toEqual([1, 2])
    expect(tickAll(false, [1, 2])).toEqual([])
  })

  it('keeps only ids still loaded after a reload', () => {
    // The result follows the order of the selection; 1 is dropped because it is no longer loaded,
    // and 3 is not added.
    expect(keepLoaded([1, 2, 9], [2, 3, 9])).toEqual([2, 9])
  })
})
