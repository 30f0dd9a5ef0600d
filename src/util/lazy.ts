/**
 * A module imported on first use and kept. A failed import (no network, a chunk or one of its
 * stylesheets missing) is forgotten, so the next use tries again instead of failing for the rest
 * of the session; the bundler's loader puts a failed stylesheet back in its place when it retries.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () => {
    pending ??= load().catch((err: unknown) => {
      pending = null
      throw err
    })
    return pending
  }
}
