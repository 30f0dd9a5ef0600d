import { describe, expect, it } from 'vitest'
import { fenToText, formatYuan, toFen } from './money'

describe('money', () => {
  it.each([
    ['19.9', 1990],
    [19.9, 1990],
    [0.1, 10],
    ['0.1', 10],
    ['.5', 50],
    ['8.', 800],
    ['1.005', 101],
    [1.005, 101],
    ['-3.2', -320],
    ['￥1,234.56', 123456],
    ['88元', 8800],
    [' 12.30 ', 1230],
    [1e-7, 0],
    ['', 0],
    ['abc', 0],
    ['1.2.3', 0],
    ['-', 0],
    [NaN, 0],
    [Infinity, 0],
    [null, 0],
    [undefined, 0],
  ])('toFen(%j) is %i', (value, fen) => {
    expect(toFen(value as string | number)).toBe(fen)
  })

  it('adds and multiplies exactly in fen', () => {
    expect(fenToText(toFen(10) + toFen('19.9') * 3)).toBe('69.70')
    expect(fenToText(toFen(0.1) + toFen(0.2))).toBe('0.30')
    expect(fenToText(toFen('88.8') - toFen('79.9'))).toBe('8.90')
    expect(fenToText(toFen('79.9') - toFen('88.8'))).toBe('-8.90')
  })

  it.each([
    [6970, '69.70'],
    [5, '0.05'],
    [-5, '-0.05'],
    [0, '0.00'],
    [-0, '0.00'],
    [NaN, '0.00'],
  ])('fenToText(%d) is %s', (fen, text) => {
    expect(fenToText(fen)).toBe(text)
  })

  it('formatYuan normalises any amount', () => {
    expect(formatYuan('69.7')).toBe('69.70')
    expect(formatYuan(3)).toBe('3.00')
    expect(formatYuan('坏')).toBe('0.00')
  })
})
