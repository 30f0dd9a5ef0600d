/*
 * Checks coveredSlots and serviceEnd against one shared day, then periodsOverlap on pairs of
 * periods. Each table row feeds both slot functions, since they answer independently: serviceEnd
 * knows no slots and still gives an end where coveredSlots returns null.
 */
import { describe, expect, it } from 'vitest'
import { coveredSlots, periodsOverlap, serviceEnd } from './service-time.ts'

const hours = (...list: [string, string][]) => list.map(([start, end]) => ({ start, end }))
// A morning, a lunch break, an afternoon and evening up to 22:00.
const DAY = hours(['09:00', '10:00'], ['10:00', '11:00'], ['13:00', '14:00'], ['20:00', '21:00'], ['21:00', '22:00'], ['14:00', '15:00'])

describe('a service by its length', () => {
  // For the lunch break row, 10:00 plus 90 minutes runs until 11:30, but the slot ends at 11:00
  // and the next begins at 13:00, so the walk gives null.
  it.each([
    ['60 minutes take their own slot', '09:00', 60, ['09:00'], '10:00'],
    ['90 minutes from 20:00 end 21:30 and take the 21:00 slot too', '20:00', 90, ['20:00', '21:00'], '21:30'],
    ['120 minutes end exactly at the last working time', '20:00', 120, ['20:00', '21:00'], '22:00'],
    ['30 minutes still take the slot they begin in', '13:00', 30, ['13:00'], '13:30'],
    ['slots listed out of order are walked in time order', '13:00', 120, ['13:00', '14:00'], '15:00'],
    ['past the last working time', '21:00', 90, null, '22:30'],
    ['into the lunch break', '10:00', 90, null, '11:30'],
    ['a start that is not a slot', '09:30', 60, null, '10:30'],
  ])('%s', (_case, start, minutes, covered, end) => {
    // The optional chain turns a null result into undefined; ?? null turns it back so that it
    // equals the table's null.
    expect(coveredSlots(DAY, start, minutes)?.map((s) => s.start) ?? null).toEqual(covered)
    expect(serviceEnd(start, minutes)).toBe(end)
  })

  it('takes an unreadable length as an hour and an unreadable start as nothing', () => {
    expect(serviceEnd('20:00', Number.NaN)).toBe('21:00')
    expect(serviceEnd('8点', 60)).toBe('')
    expect(coveredSlots(DAY, 'x', 60)).toBeNull()
  })

  it.each([
    ['a booking ending 21:30 runs into the 21:00 slot', ['20:00', '21:30', '21:00', '22:00'], true],
    ['back to back is no overlap', ['20:00', '21:00', '21:00', '22:00'], false],
    ['one inside the other', ['09:00', '12:00', '10:00', '10:30'], true],
  ])('%s', (_case, [a, b, c, d], overlap) => {
    expect(periodsOverlap(a, b, c, d)).toBe(overlap)
    // Swapping the periods must not change the answer.
    expect(periodsOverlap(c, d, a, b)).toBe(overlap)
  })
})
