/*
 * Holds two searches for a therapist's first free slot to the same answer: the shared
 * `earliestSlot`, and a plain walk over days and slots built on the picker's own `isSlotTaken`.
 * Each case runs both against one clock and one list of taken periods, so a change to either rule
 * alone shows up as a mismatch. The wording of the result is checked separately.
 */
import { describe, expect, it } from 'vitest'
import { earliestSlot, earliestText } from '@common/earliest'
import { addDays } from '@/util/time'
import { isSlotTaken, type WorkSlot } from './slots'

const SLOTS: WorkSlot[] = ['09:00', '10:00', '11:00', '14:00', '21:00'].map((start) => ({
  start,
  end: `${String(Number(start.slice(0, 2)) + 1).padStart(2, '0')}:00`,
}))
const DAY = '2027-01-05'

/** What the time picker offers first: the days in turn, each day's slots in the grid's order, the first one not taken. */
function pickersFirst(taken: string[], clock: { day: string; time: string }): string {
  // Today counts as the first of the seven days, so filling days 0 to 6 leaves nothing and the
  // result is "".
  for (let i = 0; i < 7; i++) {
    const day = addDays(clock.day, i)
    const slot = SLOTS.find((s) => !isSlotTaken(day, s, clock, taken))
    if (slot) return `${day} ${slot.start}`
  }
  return ''
}

describe('the earliest free time is the time picker’s first free slot', () => {
  const wholeDay = (day: string) => SLOTS.map((s) => `${day} ${s.start}-${s.end}`)
  // [case, the clock, the therapist's taken slots, expected]
  const CASES: [string, string, string[], string][] = [
    ['morning, all free', '08:10', [], `${DAY} 09:00`],
    ['a slot beginning this minute is gone', '10:00', [], `${DAY} 11:00`],
    ['a booked slot is skipped', '08:00', [`${DAY} 09:00-10:00`, `${DAY} 10:30-11:30`], `${DAY} 14:00`],
    ['a full day moves to tomorrow', '08:00', wholeDay(DAY), `${addDays(DAY, 1)} 09:00`],
    ['a day off (one long busy stretch) moves to tomorrow', '08:00', [`${DAY} 00:00-24:00`], `${addDays(DAY, 1)} 09:00`],
    ['after the last slot', '21:30', [], `${addDays(DAY, 1)} 09:00`],
    ['a minute before midnight', '23:59', [], `${addDays(DAY, 1)} 09:00`],
    ['nothing free in the next seven days', '08:00', [0, 1, 2, 3, 4, 5, 6].flatMap((n) => wholeDay(addDays(DAY, n))), ''],
  ]
  // In the booked-slot case 10:30-11:30 overlaps both the 10:00 and the 11:00 slot, which is why
  // the answer jumps to 14:00.
  it.each(CASES)('%s', (_, time, taken, expected) => {
    const clock = { day: DAY, time }
    expect(earliestSlot(SLOTS, taken, clock)).toBe(expected)
    expect(pickersFirst(taken, clock)).toBe(expected)
  })

  it('words it from today', () => {
    // Today is passed in, so the wording does not depend on the date the test runs.
    expect(earliestText(`${DAY} 15:00`, DAY)).toBe('最早可约 今天 15:00')
    expect(earliestText(`${addDays(DAY, 1)} 09:00`, DAY)).toBe('最早可约 明天 09:00')
    expect(earliestText('2027-01-09 09:00', DAY)).toBe('最早可约 01月09日 09:00')
    expect(earliestText('', DAY)).toBe('')
  })
})
