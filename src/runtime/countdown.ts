import { computed, ref, toValue, watch, type ComputedRef, type MaybeRefOrGetter, type Ref } from 'vue'
import { usePageInterval, type PageIntervalOptions } from './interval'

export interface CountdownOptions extends Pick<PageIntervalOptions, 'page' | 'setInterval' | 'clearInterval'> {
  /** Milliseconds between ticks. @default 1000 */
  interval?: number
  /** The clock in milliseconds, injectable for tests. @default Date.now */
  now?: () => number
  /** Called once when the count reaches zero. @default undefined */
  onEnd?: () => void
}

export interface CountdownReturn {
  /** Whole seconds left; 0 once the deadline has passed, and without a deadline. */
  remaining: Readonly<Ref<number>>
  /** "29:59", or "1:05:09" from an hour up; "" without a deadline. */
  text: ComputedRef<string>
  isActive: Readonly<Ref<boolean>>
  pause: () => void
  resume: () => void
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "mm:ss" below an hour, "h:mm:ss" from one up. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  return h > 0 ? `${h}:${pad(m)}:${pad(s % 60)}` : `${pad(m)}:${pad(s % 60)}`
}

/**
 * Counts down to `deadline` (Unix seconds; undefined or 0 for none) while the calling page is open.
 * The count is read from the clock at every tick, so a page that was covered or a slow tick never drifts.
 */
export function useCountdown(deadline: MaybeRefOrGetter<number | undefined>, options: CountdownOptions = {}): CountdownReturn {
  const { interval = 1000, now = Date.now, onEnd, ...timer } = options
  const remaining = ref(0)
  let ended = false

  function tick(): void {
    const end = Number(toValue(deadline) ?? 0)
    remaining.value = end > 0 ? Math.max(0, Math.ceil(end - now() / 1000)) : 0
    if (end > 0 && remaining.value === 0) {
      control.pause()
      if (!ended) {
        ended = true
        onEnd?.()
      }
    }
  }

  const control = usePageInterval(tick, interval, { ...timer, immediate: false })
  watch(
    () => toValue(deadline),
    (end) => {
      ended = false
      if (Number(end ?? 0) > 0) {
        control.resume()
        tick()
      } else {
        control.pause()
        remaining.value = 0
      }
    },
    { immediate: true },
  )

  const text = computed(() => (Number(toValue(deadline) ?? 0) > 0 ? countdownText(remaining.value) : ''))
  return { remaining, text, isActive: control.isActive, pause: control.pause, resume: control.resume }
}
