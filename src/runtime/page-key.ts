import type { InjectionKey } from 'vue'
import type { PageRecord } from './stack'

// What the page frame shares with the page hooks. Kept apart from the hooks so that the frame, which
// the first screen needs, does not bring the hooks (only pages use them) into the entry.

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')

const knownPages = new Set<PageRecord>()

export function refreshingPages(): PageRecord[] {
  return [...knownPages].filter((p) => p.refreshing.value)
}

/** The page frame tells us which pages can refresh, so that a stop reaches a page that went under. */
export function trackRefreshable(record: PageRecord): () => void {
  knownPages.add(record)
  return () => knownPages.delete(record)
}
