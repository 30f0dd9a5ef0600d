/**
 * Headers of the files we serve: how long a browser may keep them, and which of the page headers
 * they carry. The page headers (content policy, framing, opener policy and the like) steer a document;
 * on a script, a stylesheet or a picture they mean nothing and only weigh on every response.
 */

/** Headers that only a document (the app's page, an SVG opened by itself) acts on. */
export const PAGE_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-xss-protection',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
] as const

export const CACHE_HASHED = 'public, max-age=31536000, immutable'
export const CACHE_REVALIDATE = 'no-cache'
export const CACHE_DAY = 'public, max-age=86400'

interface HeaderReply {
  header: (name: string, value: string) => unknown
  raw: { removeHeader: (name: string) => void }
}

/** The served file's own name, without the .br/.gz of a compressed copy. */
const logical = (path: string) => path.replace(/\\/g, '/').replace(/\.(br|gz)$/, '')

const isDocument = (path: string) => /\.(html?|svg)$/i.test(path)

function dropPageHeaders(reply: HeaderReply): void {
  // The security plugin writes its headers on the raw response, before the route runs.
  for (const name of PAGE_ONLY_HEADERS) reply.raw.removeHeader(name)
}

/** The built app: hashed files under /assets/ forever, everything else asked again each time. */
export function appFileHeaders(reply: HeaderReply, path: string): void {
  const file = logical(path)
  reply.header('Cache-Control', /\/assets\/[^/]+$/.test(file) ? CACHE_HASHED : CACHE_REVALIDATE)
  if (!isDocument(file)) dropPageHeaders(reply)
}

/** The seeded demo pictures: they change only with a new release. */
export function demoFileHeaders(reply: HeaderReply, path: string): void {
  reply.header('Cache-Control', CACHE_DAY)
  if (!isDocument(logical(path))) dropPageHeaders(reply)
}

/**
 * Customers' pictures: the type comes from the detected extension, never sniffed, and a file that a browser
 * opens by itself runs nothing (the sandbox policy replaces the page's).
 */
export function uploadFileHeaders(reply: HeaderReply): void {
  dropPageHeaders(reply)
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Content-Security-Policy', 'sandbox')
}
