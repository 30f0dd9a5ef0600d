/**
 * One time-out per request, cleared as soon as the answer is read: a signal made by AbortSignal.timeout
 * keeps its timer alive for the whole minute after every request.
 */
export function requestDeadline(ms: number): { signal?: AbortSignal; clear: () => void } {
  if (typeof AbortController === 'undefined') return { clear: () => {} }
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new DOMException('timeout', 'TimeoutError')), ms)
  return { signal: controller.signal, clear: () => clearTimeout(timer) }
}
