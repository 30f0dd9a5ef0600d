import { onScopeDispose, watch } from 'vue'
import { currentPage } from './hooks'
import { isRestoredPage } from './history'

const PREFIX = 'lv-draft:'

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage
  } catch {
    return null
  }
}

export interface PageDraftOptions<T> {
  /** Names the draft; one page path with its own query, say. */
  key: string
  /** What to keep, as plain data. */
  read: () => T
  /** Puts a kept draft back. */
  restore: (draft: T) => void
}

/**
 * Keeps what the customer set on a page across a reload of that page, and only that: the draft lives in
 * the session's storage (gone when the app closes), is put back only when the page comes back from a
 * reload, and is dropped when the page is closed or opened afresh.
 */
export function usePageDraft<T>({ key, read, restore }: PageDraftOptions<T>): void {
  const page = currentPage()
  const name = PREFIX + key
  const store = storage()
  if (isRestoredPage(page)) {
    try {
      const saved = store?.getItem(name)
      if (saved) restore(JSON.parse(saved) as T)
    } catch {
      // A draft that cannot be read is no draft.
    }
  } else store?.removeItem(name)
  watch(
    read,
    (draft) => {
      try {
        store?.setItem(name, JSON.stringify(draft))
      } catch {
        // Storage full or off: the form still works, it just is not kept.
      }
    },
    { deep: true },
  )
  onScopeDispose(() => {
    if (page?.status === 'unloaded') store?.removeItem(name)
  })
}
