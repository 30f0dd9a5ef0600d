import { storage as defaultStorage, type StorageAdapter } from '@/platform/storage'

export const SEARCH_KEY = 'search_key'
export const HISTORY_MAX = 10
/** Keywords are cut to what the server takes. */
export const KEYWORD_MAX = 50

export interface HistoryEntry {
  name: string
}

/** A keyword as the searches send it: trimmed and at most KEYWORD_MAX characters; blank is empty. */
export function normalizeKeyword(value: unknown): string {
  return typeof value === 'string' ? Array.from(value.trim()).slice(0, KEYWORD_MAX).join('') : ''
}

/**
 * The stored history, read defensively: anything that is not a list of `{name}` entries with text
 * names is skipped, repeats are dropped and the list is cut to HISTORY_MAX.
 */
export function readHistory(storage: StorageAdapter = defaultStorage): HistoryEntry[] {
  let raw: unknown
  try {
    raw = JSON.parse(storage.get(SEARCH_KEY) ?? '[]')
  } catch {
    return []
  }
  if (!Array.isArray(raw)) return []
  const seen = new Set<string>()
  const out: HistoryEntry[] = []
  for (const entry of raw) {
    const name = normalizeKeyword((entry as HistoryEntry | null)?.name)
    if (!name || seen.has(name)) continue
    seen.add(name)
    out.push({ name })
    if (out.length === HISTORY_MAX) break
  }
  return out
}

/** Puts `keyword` in front (moving it when already there) and keeps the newest HISTORY_MAX; a blank keyword changes nothing. */
export function addToHistory(keyword: string, storage: StorageAdapter = defaultStorage): HistoryEntry[] {
  const name = normalizeKeyword(keyword)
  const current = readHistory(storage)
  if (!name) return current
  const next = [{ name }, ...current.filter((e) => e.name !== name)].slice(0, HISTORY_MAX)
  storage.set(SEARCH_KEY, JSON.stringify(next))
  return next
}

export function clearHistory(storage: StorageAdapter = defaultStorage): void {
  storage.remove(SEARCH_KEY)
}

/** The therapist search for a keyword, the keyword encoded as one query value. */
export function masterSearchUrl(keyword: string): string {
  return `/pages/index/search-master?keyword=${encodeURIComponent(normalizeKeyword(keyword))}`
}
