import { storage, type StorageAdapter } from './storage'

/** The minimal part of the native preferences used here (the plugin, or a fake in tests). */
export interface KeptValues {
  keys(): Promise<{ keys: string[] }>
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

// The browser's own storage adapter, kept to go back to (tests).
const webStorage: StorageAdapter = { ...storage }

function web(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

/**
 * From now on the storage adapter answers reads from `map` and writes every change through to `prefs`
 * (a web view may drop its local storage). A write that fails (a full store) keeps the app working:
 * the change stays in memory for this run.
 */
function keepIn(map: Map<string, string>, prefs: KeptValues): void {
  Object.assign(storage, {
    get: (key: string) => map.get(key) ?? null,
    set: (key: string, value: string) => {
      map.set(key, value)
      prefs.set({ key, value }).catch(() => undefined)
    },
    remove: (key: string) => {
      map.delete(key)
      prefs.remove({ key }).catch(() => undefined)
    },
  } satisfies StorageAdapter)
}

/** Test helper: back to local storage. */
export function resetKeptValues(): void {
  Object.assign(storage, webStorage)
}

/** Set in the preferences once the values an older build kept in local storage have been moved over. */
export const MOVED_MARK = 'moved_from_web_storage'

/**
 * What an older build kept in local storage, and how to tell a value worth keeping: a session record,
 * a list of searches, the consent version, the push id. A value that does not read as its kind is left behind.
 */
const MOVABLE: Record<string, (text: string) => boolean> = {
  lifeData: (text) => isJson(text, (v) => v !== null && typeof v === 'object' && !Array.isArray(v)),
  search_key: (text) => isJson(text, Array.isArray),
  privacy_agreed: (text) => /^\w{1,16}$/.test(text),
  push_client_id: (text) => /^[0-9a-f]{16,64}$/i.test(text),
}

function isJson(text: string, kind: (value: unknown) => boolean): boolean {
  try {
    return kind(JSON.parse(text))
  } catch {
    return false
  }
}

/**
 * Reads the preferences once into memory, first moving over what an older build kept in local
 * storage (once; a corrupt value is left behind). A failure leaves the adapter on local storage.
 */
export async function loadKeptValues(values?: KeptValues): Promise<void> {
  try {
    const prefs = values ?? (await import('@capacitor/preferences')).Preferences
    const map = new Map<string, string>()
    for (const key of (await prefs.keys()).keys) {
      const { value } = await prefs.get({ key })
      if (value !== null) map.set(key, value)
    }
    if (!map.has(MOVED_MARK)) {
      const local = web()
      for (const [key, valid] of Object.entries(MOVABLE)) {
        const text = local?.getItem(key) ?? null
        if (text === null) continue
        if (!map.has(key) && valid(text)) {
          await prefs.set({ key, value: text })
          map.set(key, text)
        }
        local?.removeItem(key)
      }
      await prefs.set({ key: MOVED_MARK, value: '1' })
      map.set(MOVED_MARK, '1')
    }
    keepIn(map, prefs)
  } catch {
    /* the adapter stays on local storage */
  }
}
