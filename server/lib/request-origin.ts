import type { FastifyReply, FastifyRequest } from 'fastify'

/** Host names of this machine: the demo helpers answer only these. */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

/** The host name of a Host header or an origin's host ("127.0.0.1:8080" → "127.0.0.1"). */
export function hostName(host: string): string {
  const h = host.trim().toLowerCase()
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1)
  const colon = h.indexOf(':')
  return colon < 0 ? h : h.slice(0, colon)
}

export const isLoopbackHost = (host: string | undefined): boolean => Boolean(host) && LOOPBACK_HOSTS.has(hostName(host as string))

const LOOPBACK_IPS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** A client address of this machine. */
export const isLoopbackIp = (ip: string): boolean => LOOPBACK_IPS.has(ip)

/**
 * True when a browser request comes from one of our own pages: the browser says so in its fetch
 * metadata (which no page can forge), or its Origin is the public address, or in demo mode a
 * loopback address that is also the Host it was sent to.
 */
export function fromOwnOrigin(request: FastifyRequest, publicUrl: string, dev: boolean): boolean {
  if (request.headers['sec-fetch-site'] === 'same-origin') return true
  const origin = request.headers.origin
  if (typeof origin !== 'string' || !origin) return false
  let parsed: URL
  try {
    parsed = new URL(origin)
  } catch {
    return false
  }
  if (parsed.origin === new URL(publicUrl).origin) return true
  return dev && isLoopbackHost(parsed.host) && parsed.host === String(request.headers.host ?? '').toLowerCase()
}

/** Bodies other than JSON, and the only paths that take them (each checks its origin). */
const FORM_PATHS = new Set(['/api/pay/alipayh5'])
// The public invitation page's two forms: /invite/<code>/sms and /invite/<code>/join.
const INVITE_FORM = /^\/invite\/[^/]+\/(sms|join)$/
const MULTIPART_PREFIX = '/api/upload/'
// The app's own shells: the native web view's origins, which post uploads with the session header.
const NATIVE_ORIGINS = new Set(['capacitor://localhost', 'http://localhost', 'https://localhost'])

function mediaType(request: FastifyRequest): string {
  const raw = request.headers['content-type']
  return typeof raw === 'string' ? raw.split(';')[0].trim().toLowerCase() : ''
}

/**
 * The API takes JSON bodies, which a foreign page cannot send without a preflight that we never
 * grant. The form and multipart exceptions are refused unless they come from our own pages.
 * Runs before the body is read; answers the refusal envelope itself.
 */
export function bodyPolicy(publicUrl: string, dev: boolean) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (request.method !== 'POST' && request.method !== 'PUT' && request.method !== 'PATCH' && request.method !== 'DELETE') return
    const type = mediaType(request)
    if (!type || type === 'application/json') return
    const path = request.url.split('?')[0]
    const own = fromOwnOrigin(request, publicUrl, dev)
    if (type === 'application/x-www-form-urlencoded' && (FORM_PATHS.has(path) || INVITE_FORM.test(path)) && own) return
    if (type === 'multipart/form-data' && path.startsWith(MULTIPART_PREFIX)) {
      const origin = request.headers.origin
      if (own || origin === undefined || NATIVE_ORIGINS.has(String(origin))) return
    }
    return reply.status(200).send({ code: 0, msg: '请求格式错误', data: null })
  }
}
