/** What a platform operation that may be unavailable or cancelled gives back; it never rejects. */
export type PlatformResult<T = undefined> = { ok: true; value: T } | { ok: false; errMsg: string; cancelled?: boolean; unavailable?: boolean }

/** The words for a payment way or service this phone or backend cannot offer. */
export const NOT_AVAILABLE = '该支付方式暂不可用'

export function unavailable(errMsg: string): { ok: false; errMsg: string; unavailable: true } {
  return { ok: false, errMsg, unavailable: true }
}
