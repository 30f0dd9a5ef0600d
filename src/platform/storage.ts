/** Synchronous key-value storage: the browser's local storage, and in the native shell the app's preferences. */
export interface StorageAdapter {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

/** The minimal part of the native preferences the adapter uses (the plugin, or a fake in tests). */
export interface KeptValues {
  keys(): Promise<{ keys: string[] }>
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

export function web(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

// Filled once at start in the native shell: from then on reads are answered from memory, and every
// change is written through to the preferences (a web view may drop its local storage).
let kept: Map<string, string> | null = null
let native: KeptValues | null = null

function writeThrough(op: () => Promise<void> | undefined): void {
  // A full store keeps the app working: the change stays in memory for this run.
  op()?.catch(() => undefined)
}

/** Serves reads from `map` and writes changes through to `prefs` from now on (the native shell, once read). */
export function keepIn(map: Map<string, string>, prefs: KeptValues): void {
  kept = map
  native = prefs
}

/** Test helper: back to local storage. */
export function resetKeptValues(): void {
  kept = null
  native = null
}

// Private mode, a full quota or a disabled storage throw; the app then simply keeps nothing.
export const storage: StorageAdapter = {
  get(key) {
    if (kept) return kept.get(key) ?? null
    try {
      return web()?.getItem(key) ?? null
    } catch {
      return null
    }
  },
  set(key, value) {
    if (kept && native) {
      kept.set(key, value)
      const prefs = native
      writeThrough(() => prefs.set({ key, value }))
      return
    }
    try {
      web()?.setItem(key, value)
    } catch {
      /* nothing kept */
    }
  },
  remove(key) {
    if (kept && native) {
      kept.delete(key)
      const prefs = native
      writeThrough(() => prefs.remove({ key }))
      return
    }
    try {
      web()?.removeItem(key)
    } catch {
      /* nothing to remove */
    }
  },
}
