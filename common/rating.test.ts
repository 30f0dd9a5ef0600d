/*
 * Checks ratingWord at both ends of its range, on a numeric text, and on values that must give ''.
 */
import { describe, expect, it } from 'vitest'
import { ratingWord } from './rating.ts'

describe('ratingWord', () => {
  it.each([
    [5, '好评'],
    [4, '好评'],
    [3, '中评'],
    [2, '差评'],
    [1, '差评'],
    ['4', '好评'],
    [0, ''],
    [6, ''],
    [4.5, ''],
    ['', ''],
    [null, ''],
    [Number.NaN, ''],
  ])('%s stars → %s', (level, word) => {
    expect(ratingWord(level)).toBe(word)
  })
})
