import type { FastifyRequest } from 'fastify'

// Query parameters whose values are secrets (the dev helpers take a token in the address; a payment
// return may carry its signature).
const SECRET_PARAMS = /^(token|user[-_]token|password|old_password|new_password|verify|code|sign|openid)$/i

/** The request address with secret query values masked, for log lines. */
export function safeUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  let masked = false
  for (const key of new Set(params.keys())) {
    if (SECRET_PARAMS.test(key)) {
      params.set(key, '***')
      masked = true
    }
  }
  return masked ? `${url.slice(0, q)}?${params.toString()}` : url
}

/** Fastify's request log fields, with the address made safe. */
export function requestLogFields(req: FastifyRequest) {
  return { method: req.method, url: safeUrl(req.url), host: req.host, remoteAddress: req.ip }
}
