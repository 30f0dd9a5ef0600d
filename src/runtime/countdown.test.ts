/*
 * Runs the countdown on a hand-moved clock and fake timers, inside an effect scope that takes the
 * place of a component's. The clock and the timers move separately, so a test can make a tick
 * late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { countdownText, useCountdown } from './countdown'

describe('useCountdown', () => {
  let clock = 0
  beforeEach(() => {
    vi.useFakeTimers()
    clock = 1_000_000_000_000
  })
  afterEach(() => vi.useRealTimers())

  const start = (deadline: ReturnType<typeof ref<number | undefined>>, onEnd = vi.fn()) => {
    const scope = effectScope()
    const c = scope.run(() => useCountdown(deadline, { now: () => clock, onEnd }))!
    return { c, onEnd, stop: () => scope.stop() }
  }
  // The clock moves first, since a tick fired by the timers reads it at once.
  const advance = (ms: number) => {
    clock += ms
    vi.advanceTimersByTime(ms)
  }

  it('counts the seconds left from the clock, ends once at zero and stops', () => {
    // Deadlines are in seconds while the clock is in milliseconds, hence the division.
    const deadline = ref<number | undefined>(clock / 1000 + 3)
    const { c, onEnd } = start(deadline)
    expect(c.text.value).toBe('00:03')
    advance(1000)
    expect(c.remaining.value).toBe(2)
    // A tick that came late still shows the true time left.
    clock += 2500
    // The clock is now 3.5 s past the start: 3 - 3.5 is negative and is clamped to 0, although
    // only two timer ticks have run.
    vi.advanceTimersByTime(1000)
    expect(c.remaining.value).toBe(0)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(c.isActive.value).toBe(false)
    advance(5000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('waits without a deadline, starts when one arrives, and stops with its scope', async () => {
    const deadline = ref<number | undefined>(undefined)
    const { c, stop } = start(deadline)
    expect(c.text.value).toBe('')
    expect(c.isActive.value).toBe(false)
    deadline.value = clock / 1000 + 30 * 60
    // The watcher on the deadline runs in Vue's next flush, not on assignment.
    await nextTick()
    expect(c.text.value).toBe('30:00')
    expect(c.isActive.value).toBe(true)
    stop()
    expect(c.isActive.value).toBe(false)
  })

  // 3909 is 3600 + 5 × 60 + 9, so the hour appears unpadded; a negative count is clamped to zero.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [1799, '29:59'],
    [3909, '1:05:09'],
    [-4, '00:00'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text)
  })
})
