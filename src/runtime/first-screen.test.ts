/*
 * Checks when the app's start is released: on the picture being reported shown, on its failure,
 * two frames after its load, or at the longest wait. Fake timers drive both the timeouts and the
 * animation frames, and the browser's performance observer is replaced by a fake, a broken one or
 * none. After the release, several tests run the clock past the longest wait to show that nothing
 * starts a second time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, SHOWN_WAIT_MS } from './first-screen'

/** A stand-in for the browser's element timing: `show(name)` reports that element shown to every observer. */
function fakeElementTiming(supported: string[] = ['element']) {
  // Shared by all instances of the fake. Each callback is kept with its own observer, so that
  // `disconnect` removes only that one.
  const observers = new Set<{ cb: PerformanceObserverCallback; self: PerformanceObserver }>()
  class Observer {
    static supportedEntryTypes = supported
    constructor(private cb: PerformanceObserverCallback) {}
    observe() {
      observers.add({ cb: this.cb, self: this as unknown as PerformanceObserver })
    }
    disconnect() {
      for (const o of observers) if (o.self === (this as unknown as PerformanceObserver)) observers.delete(o)
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer)
  return {
    show: (identifier: string) => {
      // Loops over a copy, because a callback may disconnect its observer and so change the set
      // during the loop.
      for (const { cb, self } of [...observers]) cb({ getEntries: () => [{ identifier }] } as unknown as PerformanceObserverEntryList, self)
    },
    watching: () => observers.size,
  }
}

function picture({ complete = false, name = 'first-banner' } = {}): HTMLImageElement {
  const img = document.createElement('img')
  if (name) img.setAttribute('elementtiming', name)
  // `complete` is read-only on an image element, so an own property on this one hides it.
  Object.defineProperty(img, 'complete', { value: complete })
  return img
}

describe('afterFirstScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A frame becomes a 16 ms timer, so two frames and the closing zero timeout fit in the 40 ms
    // the tests advance.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('starts at once without a drawn picture or on a hidden page', () => {
    const start = vi.fn()
    afterFirstScreen(null, start)
    expect(start).toHaveBeenCalledTimes(1)
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    afterFirstScreen(picture(), start)
    expect(start).toHaveBeenCalledTimes(2)
  })

  it('starts once the browser reports that very picture shown, and only once', () => {
    const timing = fakeElementTiming()
    const start = vi.fn()
    afterFirstScreen(picture(), start)
    // An entry with another identifier must not release the start.
    timing.show('another')
    expect(start).not.toHaveBeenCalled()
    timing.show('first-banner')
    expect(start).toHaveBeenCalledTimes(1)
    // Starting also disconnects the observer and clears the fallback timer, so the time advanced
    // next brings no second call.
    expect(timing.watching()).toBe(0)
    vi.advanceTimersByTime(SHOWN_WAIT_MS * 2)
    expect(start).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the picture fails', (img: HTMLImageElement) => img.dispatchEvent(new Event('error')), 0],
    ['nothing is reported', () => undefined, SHOWN_WAIT_MS],
  ])('starts when %s', (_, happen, wait) => {
    fakeElementTiming()
    const start = vi.fn()
    const img = picture()
    afterFirstScreen(img, start)
    happen(img)
    // Stops 1 ms short of the expected moment: with a wait of 300, nothing has started at 299 and
    // the next millisecond starts it. With a wait of 0 the error event has already done so.
    vi.advanceTimersByTime(Math.max(0, wait - 1))
    if (wait) expect(start).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(start).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(SHOWN_WAIT_MS)
    expect(start).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no performance observer at all', () => vi.stubGlobal('PerformanceObserver', undefined)],
    ['no element timing', () => fakeElementTiming(['paint'])],
    [
      'an observer that throws',
      () =>
        vi.stubGlobal(
          'PerformanceObserver',
          class {
            /**
             * Claims support so that the code gets as far as `observe`, whose error must lead to
             * the load-event path.
             */
            static supportedEntryTypes = ['element']
            observe() {
              throw new Error('no')
            }
            disconnect() {}
          },
        ),
    ],
  ])('with %s, starts two frames after the picture has come, before the longest wait', (_, browser) => {
    browser()
    const start = vi.fn()
    const img = picture()
    afterFirstScreen(img, start)
    // The picture has not loaded, so only the 300 ms fallback is pending at this point.
    vi.advanceTimersByTime(100)
    expect(start).not.toHaveBeenCalled()
    img.dispatchEvent(new Event('load'))
    // Reaches 140 ms in all, well before the fallback, so this start can only come from the load
    // event.
    vi.advanceTimersByTime(40)
    expect(start).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(SHOWN_WAIT_MS)
    expect(start).toHaveBeenCalledTimes(1)
  })

  it('without element timing, a picture already there starts after two frames', () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    const start = vi.fn()
    // A picture that is already complete sends no further load event, so the two frames are
    // counted from the call itself.
    afterFirstScreen(picture({ complete: true }), start)
    vi.advanceTimersByTime(40)
    expect(start).toHaveBeenCalledTimes(1)
  })
})
