import type { DOMPurify } from 'dompurify'
import { lazyModule } from './lazy'
import { parseExternalAddress } from './webAddress'

/**
 * Server rich text (article bodies, project details, notices) is shown only after this: an allow-list
 * of ordinary markup, no scripts or active content, no `id` or `name` (which would shadow globals
 * and form fields of the app's document), pictures only from the picture origins, and links that
 * the app itself opens (the rich-text component intercepts taps on them).
 */

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'svg',
  'math',
  'template',
  'noscript',
]
const FORBID_ATTR = ['id', 'name', 'style', 'srcset', 'action', 'formaction', 'xlink:href', 'background', 'ping']
const URL_ATTRS = ['src', 'href', 'poster', 'cite', 'longdesc']
const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp|bmp);base64,[a-z0-9+/=\s]+$/i

/** A path from the root of our own origin: "/x", never "//host" or "/\\host", nothing the parser would bend. */
function isRootPath(value: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what this must find
  return /^\/(?![/\\])/.test(value) && !/[\u0000-\u0020\u007f\\]/.test(value)
}

// Where pictures may load from: our own origin, the backend's and the configured picture hosts.
let pictureOrigins: ReadonlySet<string> = new Set()

/** Sets the origins pictures in rich text may load from (absolute addresses; bad ones are skipped). */
export function setPictureOrigins(list: readonly string[]): void {
  const set = new Set<string>()
  for (const entry of list) {
    const u = parseExternalAddress(entry)
    if (u) set.add(u.origin)
  }
  pictureOrigins = set
}

function allowedUrl(tag: string, attr: string, v: string): boolean {
  if (!v) return false
  const picture = attr === 'src' || attr === 'poster'
  if (picture) {
    if (tag === 'img' && attr === 'src' && DATA_IMAGE.test(v)) return true
    if (isRootPath(v)) return true
    const u = parseExternalAddress(v)
    return Boolean(u && pictureOrigins.has(u.origin))
  }
  // Links and citations: the tap handler decides what opens; only forms it can read are kept.
  return isRootPath(v) || /^pages\//.test(v) || Boolean(parseExternalAddress(v))
}

const configured = new WeakSet<DOMPurify>()

function configure(purify: DOMPurify): void {
  if (configured.has(purify)) return
  configured.add(purify)
  // Addresses are judged as written: the purifier trims attribute values, which would turn
  // " http://host" into an address that the strict reading accepts.
  purify.addHook('beforeSanitizeAttributes', (node) => {
    const el = node as Element
    if (typeof el.getAttribute !== 'function') return
    const tag = el.tagName.toLowerCase()
    for (const attr of URL_ATTRS) {
      const value = el.getAttribute(attr)
      if (value !== null && !allowedUrl(tag, attr, value)) el.removeAttribute(attr)
    }
  })
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (typeof el.getAttribute !== 'function') return
    const tag = el.tagName.toLowerCase()
    if (tag === 'a') {
      el.removeAttribute('target')
      if (el.hasAttribute('href')) el.setAttribute('rel', 'noopener noreferrer')
    }
    if (tag === 'img') {
      if (!el.hasAttribute('src')) el.remove()
      else el.setAttribute('loading', 'lazy')
    }
  })
}

/** Sanitises with a given DOMPurify instance (the component loads it on demand). */
export function sanitizeWith(purify: DOMPurify, html: unknown): string {
  if (html === null || html === undefined || html === '') return ''
  configure(purify)
  return purify.sanitize(String(html), {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    USE_PROFILES: { html: true },
  }) as string
}

/** Loads DOMPurify once, in its own chunk, bound to this window; a failed load is tried again next time. */
export const loadPurifier: () => Promise<DOMPurify> = lazyModule(() => import('dompurify').then((m) => m.default(window)))

export async function sanitizeHtml(html: unknown): Promise<string> {
  return sanitizeWith(await loadPurifier(), html)
}

/**
 * Where a tapped rich-text link leads: a page path ("/pages/..." or "pages/...") when the app's rule
 * for outside links (`linkable`) allows it; an absolute http(s) address through the web page, whose
 * allow-list decides; "" for anything else.
 */
export function linkTarget(href: string, linkable: (page: string) => string | null): string {
  const h = String(href ?? '')
  const external = parseExternalAddress(h)
  if (external) return `/pages/web/web?url=${encodeURIComponent(external.href)}`
  if (/^\/?pages\//.test(h)) {
    const page = linkable(h)
    return page ? `/${page}` : ''
  }
  return ''
}
