/*
 * Checks the amount conversions in both directions: yuan texts or numbers are read to integer fen,
 * and fen are written back as long or short text. Most cases are table rows, one input beside its
 * expected results, so a new edge case is a new row. The functions are pure, so the cases share no
 * state and may run in any order.
 */
import { describe, expect, it } from 'vitest'
import { fenToShortText, fenToText, formatYuan, parseFen, toFen, yuanShortText, yuanText } from './money.ts'

describe('money', () => {
  // One table for both readers: the app's lenient one rounds, the server's strict one refuses.
  it.each([
    // value, toFen, parseFen
    ['19.9', 1990, 1990],
    [19.9, 1990, 1990],
    [0.1, 10, 10],
    ['12', 1200, 1200],
    ['12.50', 1250, 1250],
    ['.5', 50, null],
    ['8.', 800, null],
    ['1.005', 101, null],
    [1.005, 101, null],
    ['0.004', 0, null],
    ['-3.2', -320, null],
    ['￥1,234.56', 123456, null],
    ['88元', 8800, null],
    [' 12.30 ', 1230, 1230],
    [1e-7, 0, null],
    ['', 0, null],
    ['abc', 0, null],
    ['1.2.3', 0, null],
    ['-', 0, null],
    [NaN, 0, null],
    [Infinity, 0, null],
    ['99999999999999999999', 0, null],
    [null, 0, null],
    [undefined, 0, null],
  ])('%j reads as %j fen, strictly as %j', (value, fen, strict) => {
    // '1.005' splits into whole "1" and decimals "005": 100 fen, plus 1 because the third digit is
    // 5, gives 101.
    expect(toFen(value)).toBe(fen)
    expect(parseFen(value)).toBe(strict)
  })

  it('adds and multiplies exactly in fen', () => {
    // In floating point 19.9 * 3 falls just short of 59.7; in fen it is 1000 + 5970 = 6970.
    expect(fenToText(toFen(10) + toFen('19.9') * 3)).toBe('69.70')
    expect(fenToText(toFen(0.1) + toFen(0.2))).toBe('0.30')
    expect(fenToText(toFen('79.9') - toFen('88.8'))).toBe('-8.90')
  })

  it.each([
    [6970, '69.70', '69.7'],
    [3000, '30.00', '30'],
    [5, '0.05', '0.05'],
    [-5, '-0.05', '-0.05'],
    [0, '0.00', '0'],
    [-0, '0.00', '0'],
    [NaN, '0.00', '0'],
  ])('%d fen is written %s, short %s', (fen, text, short) => {
    expect(fenToText(fen)).toBe(text)
    expect(fenToShortText(fen)).toBe(short)
  })

  it('formatYuan normalises any amount', () => {
    expect(formatYuan('69.7')).toBe('69.70')
    expect(formatYuan(3)).toBe('3.00')
    expect(formatYuan('坏')).toBe('0.00')
  })

  it.each([
    ['69.70', '69.70', '69.7'],
    [69.7, '69.70', '69.7'],
    ['007.50', '7.50', '7.5'],
    [100, '100.00', '100'],
    ['面议', '面议', '面议'],
    [null, '', ''],
    [undefined, '', ''],
    ['', '', ''],
  ])('%j is shown as %j, short as %j', (value, text, short) => {
    // '007.50' loses its zeros by passing through 750 fen; '面议' is no amount and skips that step.
    expect(yuanText(value)).toBe(text)
    expect(yuanShortText(value)).toBe(short)
  })
})
