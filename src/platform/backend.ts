import { config } from '@/config'

let known: Promise<boolean> | null = null

/**
 * Whether the backend is the stand-in in demo mode (`/api/health` answers `sandbox: true`), the only
 * backend whose sandbox payments and sign-in exist. Any other answer, or none, counts as a real backend;
 * only a clear answer is remembered, so a start without network asks again later.
 */
export function sandboxBackend(): Promise<boolean> {
  known ??= fetch(`${config.baseUrl.replace(/\/+$/, '')}/api/health`, { signal: AbortSignal.timeout(10_000) })
    .then((res) => (res.ok ? res.json() : Promise.reject(new Error(String(res.status)))))
    .then((body: { data?: { sandbox?: unknown } | null }) => body?.data?.sandbox === true)
    .catch(() => {
      known = null
      return false
    })
  return known
}

/** Test helper: forget the answer. */
export function resetSandboxBackend(): void {
  known = null
}
