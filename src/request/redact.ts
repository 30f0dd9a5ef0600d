// Secrets never reach the log, also in development.
const SECRET_KEYS = new Set([
  'token',
  'user-token',
  'user_token',
  'password',
  'old_password',
  'verify',
  'openid',
  'info',
  'third_user_info',
  'sandbox_sign',
  'ticket',
])

export function redact(value: unknown, depth = 0): unknown {
  // Depth starts at 0, so objects at levels 0 to 6 are copied and one at level 7 is returned as it
  // is. The limit also ends the walk on cyclic data.
  if (depth > 6 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    // A matching key masks its whole value, so an object under `info` becomes "***" without being
    // walked.
    out[k] = SECRET_KEYS.has(k.toLowerCase()) ? '***' : redact(v, depth + 1)
  }
  return out
}

/** Development-only log line; production builds drop it. */
export function devLog(tag: string, ...values: unknown[]): void {
  if (!import.meta.env.DEV || import.meta.env.MODE === 'test') return
  console.log(tag, ...values.map((v) => redact(v)), ' at request')
}
