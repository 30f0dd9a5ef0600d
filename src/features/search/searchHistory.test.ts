/*
 * Checks the search history by writing keywords through an in-memory storage adapter and reading
 * them back, covering order, limits, corrupt stored text and removal. The last block checks how a
 * keyword is cut and put into the search address. Each case builds its own adapter, so no history
 * carries over between cases.
 */
import { describe, expect, it } from 'vitest'
import type { StorageAdapter } from '@/platform/storage'
import { addToHistory, clearHistory, masterSearchUrl, normalizeKeyword, readHistory, SEARCH_KEY } from './searchHistory'

/**
 * Without `initial` the key stays absent and `get` answers null, which readHistory takes as an
 * empty list. `data` is exposed so a case can inspect the stored text itself.
 */
function memory(initial?: string): StorageAdapter & { data: Map<string, string> } {
  const data = new Map<string, string>()
  if (initial !== undefined) data.set(SEARCH_KEY, initial)
  return { data, get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v), remove: (k) => void data.delete(k) }
}
const names = (s: StorageAdapter) => readHistory(s).map((e) => e.name)

describe('search history', () => {
  // Newest comes first: after k0 to k10 the list runs k10 down to k1, and k0 is gone.
  it.each([
    ['a repeated keyword moves to the front', ['推拿', '艾灸', '推拿'], ['推拿', '艾灸']],
    ['an eleventh keyword pushes the oldest out', Array.from({ length: 11 }, (_, i) => `k${i}`), Array.from({ length: 10 }, (_, i) => `k${10 - i}`)],
    ['a blank keyword adds nothing', ['推拿', '   ', ''], ['推拿']],
    ['keywords are trimmed', ['  推拿 ', '推拿'], ['推拿']],
  ])('%s', (_name, searches, expected) => {
    const s = memory()
    for (const k of searches) addToHistory(k, s)
    expect(names(s)).toEqual(expected)
  })

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"name":"x"}'],
    ['entries of the wrong shape', '[1, null, {"name": 5}, {"x": "y"}]'],
  ])('reads corrupt storage (%s) as empty and writes a clean list over it', (_name, stored) => {
    const s = memory(stored)
    expect(readHistory(s)).toEqual([])
    addToHistory('推拿', s)
    expect(JSON.parse(s.data.get(SEARCH_KEY)!)).toEqual([{ name: '推拿' }])
  })

  it('cuts an overlong or repeating stored list to ten distinct entries', () => {
    // Reading stops at the tenth entry, k9, so the repeated k0 is never reached; the shorter list
    // below is what tests the dropping of repeats.
    const stored = JSON.stringify([...Array.from({ length: 14 }, (_, i) => ({ name: `k${i}` })), { name: 'k0' }])
    expect(names(memory(stored))).toHaveLength(10)
    expect(names(memory('[{"name":"a"},{"name":"a"},{"name":"b"}]'))).toEqual(['a', 'b'])
  })

  it('clears the key', () => {
    const s = memory()
    addToHistory('推拿', s)
    clearHistory(s)
    expect(s.data.has(SEARCH_KEY)).toBe(false)
  })
})

describe('keywords', () => {
  it('reaches the therapist search whole when it holds "&" and "#"', () => {
    // Left raw, "&" would end the value and "#" would start the fragment, leaving only "a" as the
    // keyword.
    const url = masterSearchUrl('a&b#c')
    expect(url).toBe('/pages/index/search-master?keyword=a%26b%23c')
    expect(new URLSearchParams(url.split('?')[1]).get('keyword')).toBe('a&b#c')
  })

  it('takes at most 50 characters', () => {
    expect(normalizeKeyword('字'.repeat(60))).toHaveLength(50)
    expect(normalizeKeyword(undefined)).toBe('')
  })
})
