/*
 * Checks the lateness arithmetic with fixed clocks and no database. The table drives
 * lateMinutesFrom alone, while the second case checks how bookedStart turns an order's day and
 * time into seconds.
 */
import { describe, expect, it } from 'vitest'
import { bookedStart, lateMinutesFrom } from './lateness.ts'

describe('lateness', () => {
  const start = 1_000_000
  // Five kilometres take 12 minutes at 25 km/h, so leaving 12 minutes ahead gives 0. For 12.5 km
  // the trip is 30 minutes, and starting five minutes early leaves 25.
  it.each([
    ['far ahead of time', { now: start - 3600, km: 5 }, 0],
    ['arriving exactly at the start', { now: start - 12 * 60, km: 5 }, 0],
    ['12.5 km at 25 km/h from five minutes before', { now: start - 300, km: 12.5 }, 25],
    ['already past the start, close by', { now: start + 600, km: 0.1 }, 11],
    ['a part minute counts whole', { now: start - 12 * 60 + 1, km: 5 }, 1],
    ['arrived late', { now: start + 7200, arrivedAt: start + 16 * 60 }, 16],
    ['arrived early', { now: start + 7200, arrivedAt: start - 60 }, 0],
    ['nothing known', { now: start + 7200 }, 0],
  ])('%s', (_name, input, minutes) => {
    expect(lateMinutesFrom({ start, ...input })).toBe(minutes)
  })

  it('reads the booked start in China time, and none for an order served at once', () => {
    expect(bookedStart({ ser_day: '2027-01-04', ser_start: '10:00', is_now: 0 })).toBe(Date.parse('2027-01-04T02:00:00Z') / 1000)
    expect(bookedStart({ ser_day: '2027-01-04', ser_start: '10:00', is_now: 1 })).toBeNull()
    expect(bookedStart({ ser_day: '', ser_start: '', is_now: 0 })).toBeNull()
  })
})
