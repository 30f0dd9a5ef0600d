import type { DOMPurify } from 'dompurify'
import { lazyModule } from '@/runtime/lazy'

/**
 * Server rich text (article bodies, project details, notices) is shown only after this: an allow-list
 * of ordinary markup, no scripts or active content, images over http(s) or from our own origin, and
 * links that the app itself opens (the rich-text component intercepts taps on them).
 */

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base', 'svg', 'math', 'template', 'noscript']
const FORBID_ATTR = ['style', 'srcset', 'action', 'formaction', 'xlink:href', 'background', 'ping']
const URL_ATTRS = ['src', 'href', 'poster', 'cite', 'longdesc']
const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp|bmp);base64,[a-z0-9+/=\s]+$/i

function isHttp(value: string): boolean {
  return /^https?:\/\//i.test(value)
}

/** A path on our own origin: no scheme, not protocol-relative ("//host"). */
function isRelative(value: string): boolean {
  return !/^[a-z][a-z0-9+.-]*:/i.test(value) && !value.startsWith('//') && !value.startsWith('\\')
}

function allowedUrl(tag: string, attr: string, value: string): boolean {
  const v = value.trim()
  if (!v) return false
  if (tag === 'img' && attr === 'src' && DATA_IMAGE.test(v)) return true
  return isHttp(v) || isRelative(v)
}

const configured = new WeakSet<DOMPurify>()

function configure(purify: DOMPurify): void {
  if (configured.has(purify)) return
  configured.add(purify)
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (typeof el.getAttribute !== 'function') return
    const tag = el.tagName.toLowerCase()
    for (const attr of URL_ATTRS) {
      const value = el.getAttribute(attr)
      if (value !== null && !allowedUrl(tag, attr, value)) el.removeAttribute(attr)
    }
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
 * Where a tapped rich-text link leads: "/pages/..." stays a page path; any other address is made
 * absolute against `base` and shown through the web page, whose allow-list decides. "" for anything else.
 */
export function linkTarget(href: string, base: string): string {
  const h = String(href ?? '').trim()
  if (/^\/?pages\//.test(h)) return h.startsWith('/') ? h : `/${h}`
  let absolute: string
  try {
    absolute = new URL(h, base).toString()
  } catch {
    return ''
  }
  return /^https?:/i.test(absolute) ? `/pages/web/web?url=${encodeURIComponent(absolute)}` : ''
}
