/** Synchronous key-value storage: the browser's local storage; in the native shell the app's preferences take its place. */
export interface StorageAdapter {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

// Private mode, a full quota or a disabled storage throw; the app then simply keeps nothing.
export const storage: StorageAdapter = {
  get(key) {
    try {
      return globalThis.localStorage?.getItem(key) ?? null
    } catch {
      return null
    }
  },
  set(key, value) {
    try {
      globalThis.localStorage?.setItem(key, value)
    } catch {
      /* nothing kept */
    }
  },
  remove(key) {
    try {
      globalThis.localStorage?.removeItem(key)
    } catch {
      /* nothing to remove */
    }
  },
}
