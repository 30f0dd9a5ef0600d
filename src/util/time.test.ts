/*
 * Checks the China-time helpers through the app's own entry, with fixed instants and texts so that
 * no result depends on the current clock.
 */
import { describe, expect, it } from 'vitest'
import { chinaDateYMD, chinaTimeHM, minutesOfDay, pickerDateYMD, secondsToDateTime } from './time'

describe('China time helpers', () => {
  // 2024-03-31 17:30 UTC is already 1 April, 01:30 in China, whatever zone runs the test.
  const at = Date.UTC(2024, 2, 31, 17, 30)

  it('gives the day and time in China', () => {
    expect(chinaDateYMD(0, 'day', at)).toBe('2024-04-01')
    expect(chinaDateYMD(1, 'day', at)).toBe('2024-04-02')
    expect(chinaTimeHM(at)).toBe('01:30')
    expect(secondsToDateTime(at / 1000)).toBe('2024-04-01 01:30:00')
    expect(secondsToDateTime('bad')).toBe('')
  })

  it.each([
    ['9:00', 540],
    ['09:00', 540],
    ['23:59', 1439],
    ['24:00', 1440],
    ['9:60', null],
    ['9点', null],
    ['', null],
  ])('minutesOfDay(%s) is %s', (text, minutes) => {
    // 24:00 is accepted as 24 × 60 = 1440, the end of the day, while a minute of 60 or a text that
    // is no time gives null.
    expect(minutesOfDay(text)).toBe(minutes)
  })

  it('formats a date picker value', () => {
    expect(pickerDateYMD(['1990', '3', '7'])).toBe('1990-03-07')
    expect(pickerDateYMD(['x'])).toBe('')
    expect(pickerDateYMD('1990-03-07')).toBe('1990-03-07')
  })
})
