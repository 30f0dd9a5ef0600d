import { describe, expect, it } from 'vitest'
import { afterWorkingDays } from './withdrawal.ts'
import { chinaDateTime } from './china-time.ts'

const at = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`) / 1000

describe('expected arrival in working days', () => {
  it.each([
    // Sunday 2027-01-03: Monday to Wednesday.
    ['2027-01-03 10:00', '2027-01-06 10:00'],
    // Thursday: Friday, then Monday and Tuesday.
    ['2027-01-07 23:30', '2027-01-12 23:30'],
    // Friday late evening China time (still Friday in UTC too).
    ['2027-01-08 22:00', '2027-01-13 22:00'],
  ])('from %s, three working days end %s', (from, to) => {
    expect(chinaDateTime(afterWorkingDays(at(from), 3))).toBe(to)
  })
})
