/** What a platform operation that may be unavailable or cancelled gives back; it never rejects. */
export type PlatformResult<T = undefined> = { ok: true; value: T } | { ok: false; errMsg: string; cancelled?: boolean }

export function unavailable(errMsg: string): { ok: false; errMsg: string } {
  return { ok: false, errMsg }
}
