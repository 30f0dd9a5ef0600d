/*
 * Checks the time picker from its day strip to the confirmed choice, with the process placed in a
 * Los Angeles time zone so that any use of local time would give a wrong day. `buildCalendar`
 * supplies the days, `isSlotTaken` and `slotState` judge a slot against a clock and the
 * therapist's busy periods, and `timeChoice` and `withMinutes` build and stretch the record. Most
 * cases pass the clock in; the one that reads the current time sets a fake one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildCalendar, chinaClock, dayText, isSlotTaken, slotState, timeChoice, withMinutes, workSlotsOf, type ChinaClock, type WorkSlot } from './slots'

// The phone sits far from China; everything must still follow China time.
beforeAll(() => {
  vi.stubEnv('TZ', 'America/Los_Angeles')
})
// Timers are restored here as well, because a failed assertion would skip the restoring call at
// the end of the fake-clock test.
afterAll(() => {
  vi.unstubAllEnvs()
  vi.useRealTimers()
})

/** An instant given as China wall-clock time. */
const china = (text: string) => new Date(`${text}+08:00`)

/**
 * The tests refer to these slots by position, so adding or reordering entries changes the expected
 * indexes.
 */
const slots: WorkSlot[] = [
  { start: '09:00', end: '10:00', label: '早鸟' },
  { start: '10:00', end: '11:00' },
  { start: '14:00', end: '15:00', label: '热门' },
]

describe('the day strip', () => {
  it('runs from China today to the end of the month, labelled today, tomorrow and by weekday', () => {
    const days = buildCalendar(china('2025-05-28T23:30:00'))
    expect(days.map(dayText)).toEqual(['2025-05-28', '2025-05-29', '2025-05-30', '2025-05-31'])
    // 30 May 2025 was a Friday, 31 May a Saturday.
    expect(days.map((d) => d.week)).toEqual(['今天', '明天', '周五', '周六'])
    expect(days[0]).toMatchObject({ year: 2025, month: '05', days: '28' })
  })

  it.each([
    ['the last day of a month offers today alone', '2025-04-30T10:00:00', ['今天']],
    ['the 30th of a 31-day month offers today and tomorrow', '2025-05-30T10:00:00', ['今天', '明天']],
    ['the last day of February in a leap year', '2024-02-29T00:05:00', ['今天']],
    ['just after China midnight the new month has begun, while the phone still shows 31 May', '2025-06-01T00:01:00', null],
  ])('%s', (_name, at, weeks) => {
    const days = buildCalendar(china(at))
    // The null row cannot be checked by a short list of labels, so it is checked by its first day
    // and by June's 30 days.
    if (weeks) expect(days.map((d) => d.week)).toEqual(weeks)
    else {
      expect(dayText(days[0])).toBe('2025-06-01')
      expect(days).toHaveLength(30)
    }
  })

  it('takes the clock when called, in China time whatever the phone zone', () => {
    // The phone's own calendar still shows 5 May.
    vi.useFakeTimers()
    vi.setSystemTime(china('2025-05-06T09:07:00'))
    // 09:07 on 6 May in China is 18:07 on 5 May in Los Angeles. This line proves the time zone
    // stub took effect; without it the next checks could pass on local time.
    expect(new Date().getDate()).toBe(5)
    expect(chinaClock()).toEqual({ day: '2025-05-06', time: '09:07' })
    expect(dayText(buildCalendar()[0])).toBe('2025-05-06')
    vi.useRealTimers()
  })
})

describe('taken slots', () => {
  const at = (time: string) => ({ day: '2025-05-06', time })

  it.each([
    ['a slot that begins this very minute is gone', '09:00', 0, true],
    ['a minute before its start it is free', '08:59', 0, false],
    ['a slot that has begun is gone', '09:30', 0, true],
    ['times compare as minutes, not as texts', '9:30', 1, false],
  ])('today: %s', (_name, now, index, taken) => {
    // Compared as texts, "9:30" sorts after "10:00" and the 10:00 slot would look begun; as
    // minutes, 570 is before 600 and it is still free.
    expect(isSlotTaken('2025-05-06', slots[index], at(now), [])).toBe(taken)
  })

  it('compares a start written without a leading zero by its minutes', () => {
    expect(isSlotTaken('2025-05-06', { start: '9:00', end: '10:00' }, at('10:00'), [])).toBe(true)
    expect(isSlotTaken('2025-05-06', { start: '9:00', end: '10:00' }, at('08:00'), [])).toBe(false)
  })

  it('on a later day the time of day does not matter, and a past day is gone', () => {
    expect(isSlotTaken('2025-05-07', slots[0], at('23:59'), [])).toBe(false)
    // A past day is gone even at 00:00, with a slot whose start is later than the clock's time.
    expect(isSlotTaken('2025-05-05', slots[2], at('00:00'), [])).toBe(true)
  })

  it("greys the therapist's booked slot on that day only, also when a busy period only overlaps it", () => {
    const work = ['2025-05-08 10:00-11:00', '2025-05-09 14:30-15:30', 'garbage']
    // Lists the positions of the free slots, so one expectation covers the whole day.
    const freeSlots = (day: string, all: readonly WorkSlot[], clock: ChinaClock, taken: string[]) =>
      all.flatMap((slot, i) => (isSlotTaken(day, slot, clock, taken) ? [] : [i]))
    expect(freeSlots('2025-05-08', slots, at('12:00'), work)).toEqual([0, 2])
    expect(freeSlots('2025-05-07', slots, at('12:00'), work)).toEqual([0, 1, 2])
    // The busy period 14:30-15:30 matches no slot exactly, yet it overlaps 14:00-15:00 and takes
    // position 2.
    expect(freeSlots('2025-05-09', slots, at('12:00'), work)).toEqual([0, 1])
    // Today after 09:00 and 10:00 only the afternoon is left.
    expect(freeSlots('2025-05-06', slots, at('10:00'), work)).toEqual([2])
  })
})

describe('the server slot list and the confirmed choice', () => {
  it('keeps only slots with a start and an end', () => {
    // The empty label must not come through as "". `toEqual` ignores undefined properties, so a
    // label left undefined passes as well as one left out.
    expect(workSlotsOf([{ start: '09:00', end: '10:00', label: '' }, { start: '10:00' }, null, 'x'])).toEqual([{ start: '09:00', end: '10:00' }])
    expect(workSlotsOf(undefined)).toEqual([])
  })

  it('words the row and builds the time record', () => {
    const [today, tomorrow] = buildCalendar(china('2025-05-06T08:00:00'))
    expect(timeChoice(today, slots, 0)).toEqual({
      time: { index: 0, day: '2025-05-06', start_time: '09:00', end_time: '10:00' },
      intro: '05月06日 (今天) 09:00-10:00',
    })
    // An immediate visit carries no start or end, and the form's length watcher skips a record
    // without `start_time`.
    expect(timeChoice(tomorrow, slots, 'now')).toEqual({ time: { index: 'now', day: '2025-05-07' }, intro: '立即前往' })
    expect(timeChoice(today, slots, '')).toBeNull()
    // Position 7 lies beyond the three slots, so there is no choice instead of a record with
    // missing times.
    expect(timeChoice(today, slots, 7)).toBeNull()
    expect(timeChoice(undefined, slots, 0)).toBeNull()
  })
})

describe('a booking by its length', () => {
  // The last slot ends at 22:00, which is the limit a longer booking is measured against.
  const day = [
    { start: '19:00', end: '20:00' },
    { start: '20:00', end: '21:00' },
    { start: '21:00', end: '22:00' },
  ]
  const clock = { day: '2025-05-06', time: '08:00' }

  it.each([
    ['60 minutes at 21:00 fit', 2, 60, [], 'free'],
    ['90 minutes at 21:00 run past the last working time', 2, 90, [], 'short'],
    ['90 minutes at 20:00 run into a booking at 21:00', 1, 90, ['2025-05-06 21:00-22:00'], 'booked'],
    ['90 minutes at 19:00 end before that booking', 0, 90, ['2025-05-06 21:00-22:00'], 'free'],
    ['an earlier 90-minute booking to 21:30 takes the 21:00 slot', 2, 60, ['2025-05-06 20:00-21:30'], 'booked'],
  ])('%s', (_name, position, minutes, work, state) => {
    // From 21:00, 90 minutes would end at 22:30, past 22:00, hence "short". From 20:00 they end at
    // 21:30 and run into the 21:00 booking, hence "booked"; from 19:00 they end at 20:30 and stay
    // clear of it.
    expect(slotState('2025-05-06', day, position, clock, work, minutes)).toBe(state)
  })

  it('moves the end of a chosen time when the length changes, keeping the start and the day', () => {
    const [today] = buildCalendar(china('2025-05-06T08:00:00'))
    const chosen = timeChoice(today, day, 1, 90)!
    expect(chosen).toEqual({ time: { index: 1, day: '2025-05-06', start_time: '20:00', end_time: '21:30' }, intro: '05月06日 (今天) 20:00-21:30' })
    // The new end is counted from the start, 20:00 plus 120 minutes, and not added to the earlier
    // end of 21:30.
    expect(withMinutes(chosen, 120)).toEqual({ time: { ...chosen.time, end_time: '22:00' }, intro: '05月06日 (今天) 20:00-22:00' })
  })
})
