/*
 * Checks the China-time helpers on fixed moments, so the results depend on neither today's date
 * nor the host's zone. Most cases pass the moment or day in; the last one moves the module's
 * shared clock instead, and the hook after each test puts that clock back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  addDays,
  chinaDayFromToday,
  chinaNow,
  isCalendarDay,
  lastDateOfMonth,
  minutesOfDay,
  nowMs,
  pickerDay,
  secondsToDateTime,
  chinaDateTime,
  chinaMidnight,
  setClock,
} from './time.ts'

// The offset lives in the module, so a test that failed before its own reset would otherwise shift
// "now" for the next one.
afterEach(() => setClock(null))

describe('China time', () => {
  it('reads the day and time in China whatever the host zone', () => {
    // 2024-02-28 17:05 UTC is already 29 Feb in China.
    const at = Date.UTC(2024, 1, 28, 17, 5)
    expect(chinaNow(at)).toEqual({ day: '2024-02-29', time: '01:05' })
    expect(chinaDayFromToday(1, 'day', at)).toBe('2024-03-01')
    expect(secondsToDateTime(1704038400)).toBe('2024-01-01 00:00:00')
    expect(secondsToDateTime('1704038400')).toBe('2024-01-01 00:00:00')
    expect(chinaDateTime(1704038400)).toBe('2024-01-01 00:00')
    // Number('') and Number(null) are both 0, so without the guard in secondsOf these would read
    // as 1970.
    for (const bad of ['', null, undefined, 'x']) expect(secondsToDateTime(bad)).toBe('')
    // Midnight in China is 16:00 UTC the day before.
    expect(new Date(chinaMidnight(at)).toISOString()).toBe('2024-02-28T16:00:00.000Z')
  })

  it.each([
    ['2025-01-31', 1, 'day', '2025-02-01'],
    ['2024-12-31', 1, 'day', '2025-01-01'],
    ['2025-03-01', -1, 'day', '2025-02-28'],
    ['2025-01-31', 1, 'month', '2025-02-28'],
    ['2024-01-31', 1, 'month', '2024-02-29'],
    ['2024-02-29', 1, 'year', '2025-02-28'],
    ['2025-11-30', 2, 'month', '2026-01-30'],
  ] as const)('%s moved by %d %s is %s', (day, n, unit, out) => {
    // For 31 Jan plus a month, the step goes to 1 Feb first, then takes min(31, 28) = 28. 30 Nov
    // plus two months gives month index 12, which Date.UTC rolls into January 2026.
    expect(addDays(day, n, unit)).toBe(out)
  })

  it('knows real days and month ends', () => {
    expect(isCalendarDay('2024-02-29')).toBe(true)
    expect(isCalendarDay('2025-02-29')).toBe(false)
    expect(isCalendarDay('2025-2-1')).toBe(false)
    expect(lastDateOfMonth('2024-02-10')).toBe(29)
    expect(lastDateOfMonth('2025-12-01')).toBe(31)
  })

  it.each([
    ['9:00', 540],
    ['09:30', 570],
    ['24:00', 1440],
    ['24:01', null],
    ['9:60', null],
    ['nine', null],
  ])('minutesOfDay(%s) is %s', (text, minutes) => {
    expect(minutesOfDay(text)).toBe(minutes)
  })

  it('reads picker values, dates and date texts as days', () => {
    expect(pickerDay(['1990', '5', '9'])).toBe('1990-05-09')
    // The Date is built and read in the host's zone, so the day holds anywhere; month index 4 is
    // May.
    expect(pickerDay(new Date(1990, 4, 9))).toBe('1990-05-09')
    expect(pickerDay('1990/5/9')).toBe('1990-05-09')
    expect(pickerDay('1990-02-30')).toBe('')
    expect(pickerDay(['x'])).toBe('')
    expect(pickerDay('not a date')).toBe('')
  })

  it('stands on a set moment and runs on from it, until it is reset', () => {
    setClock('2025-05-31T23:59:30+08:00')
    // Starting at second 30 leaves half a minute before the "HH:mm" text would change.
    expect(chinaNow()).toEqual({ day: '2025-05-31', time: '23:59' })
    expect(Math.abs(nowMs() - Date.parse('2025-05-31T15:59:30Z'))).toBeLessThan(1000)
    setClock(Date.parse('2025-06-01T00:00:00+08:00'))
    expect(chinaNow().day).toBe('2025-06-01')
    setClock(null)
    expect(Math.abs(nowMs() - Date.now())).toBeLessThan(5)
    expect(() => setClock('soon')).toThrow(RangeError)
  })
})
