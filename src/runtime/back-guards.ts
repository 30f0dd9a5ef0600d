import { topPage, type PageRecord } from './stack'

export interface BackGuard {
  page: PageRecord | undefined
  handle: () => void
}

// Newest last: the sheet opened last is the one a back closes. Kept apart from useBackGuard so that the
// history mirror, which starts with the app, does not bring the page hooks into the entry.
export const guards: BackGuard[] = []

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
