import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { currentPage } from './hooks'
import type { PageRecord } from './stack'

export interface PageIntervalOptions {
  /**
   * One timer app-wide under this name: resuming it on one page pauses it on every other page.
   * Without a name the timer is the caller's alone.
   * @default undefined
   */
  key?: string
  /** Start at once. @default true */
  immediate?: boolean
  /** Also run `fn` right when (re)started. @default false */
  immediateCallback?: boolean
  /** The page the timer belongs to; closing it stops the timer. @default the calling page */
  page?: PageRecord
  /** Timer functions, injectable for tests. @default the global ones */
  setInterval?: (fn: () => void, ms: number) => unknown
  clearInterval?: (handle: unknown) => void
}

export interface PageIntervalReturn {
  /** True while this caller's timer runs. */
  isActive: Readonly<Ref<boolean>>
  /** Stops the timer. */
  pause: () => void
  /** (Re)starts the timer for this caller; under a `key` it takes the timer from whoever held it. */
  resume: () => void
}

// The holder of each named timer: at most one runs per name in the whole app.
const holders = new Map<string, { pause: () => void }>()

/**
 * Runs `fn` every `ms` while its page is open, also while another page covers it. Paused on close of the
 * page and with the calling scope; a named timer is released only by the caller that holds it.
 */
export function usePageInterval(fn: () => void, ms: number, options: PageIntervalOptions = {}): PageIntervalReturn {
  const {
    key,
    immediate = true,
    immediateCallback = false,
    page = currentPage(),
    setInterval: startTimer = (f, t) => globalThis.setInterval(f, t),
    clearInterval: stopTimer = (h) => globalThis.clearInterval(h as ReturnType<typeof globalThis.setInterval>),
  } = options

  const isActive = ref(false)
  let handle: unknown = null
  const self = { pause }

  function pause(): void {
    if (handle !== null) stopTimer(handle)
    handle = null
    isActive.value = false
    if (key && holders.get(key) === self) holders.delete(key)
  }

  function resume(): void {
    if (page && page.status === 'unloaded') return
    if (key) {
      const other = holders.get(key)
      if (other && other !== self) other.pause()
      holders.set(key, self)
    }
    if (handle !== null) stopTimer(handle)
    isActive.value = true
    handle = startTimer(
      () => {
        if (page && page.status === 'unloaded') pause()
        else fn()
      },
      Math.max(1, ms),
    )
    if (immediateCallback) fn()
  }

  // Closing the page or the scope stops only what this caller holds: pause() releases nothing else.
  if (page) page.hooks.unload.add(pause)
  if (getCurrentScope())
    onScopeDispose(() => {
      pause()
      page?.hooks.unload.delete(pause)
    })

  if (immediate) resume()
  return { isActive: readonly(isActive), pause, resume }
}
