import { onScopeDispose, watch } from 'vue'
import { currentPage } from './hooks'
import { topPage, type PageRecord } from './stack'

interface BackGuard {
  page: PageRecord | undefined
  handle: () => void
}

// Newest last: the sheet opened last is the one a back closes.
const guards: BackGuard[] = []

/**
 * The newest guard of the page on top, if it has one. The history mirror asks this on the system
 * or browser back before it pops a page; with a guard the page stays, and the mirror runs it once
 * the history entry is back in place (a dialog opened earlier would close on that move).
 */
export function takeBack(): (() => void) | null {
  const top = topPage()
  for (let i = guards.length - 1; i >= 0; i--) {
    const guard = guards[i]
    if (!guard.page || guard.page === top) return guard.handle
  }
  return null
}

/**
 * While `active()` holds, the system or browser back runs `handle` instead of leaving the page:
 * an open sheet closes, the payment page asks first. Bound to the calling component's scope.
 */
export function useBackGuard(active: () => boolean, handle: () => void): void {
  const guard: BackGuard = { page: currentPage(), handle }
  const remove = () => {
    const at = guards.indexOf(guard)
    if (at >= 0) guards.splice(at, 1)
  }
  watch(
    active,
    (on) => {
      remove()
      if (on) guards.push(guard)
    },
    { immediate: true },
  )
  onScopeDispose(remove)
}
