import { findPage } from '@/pages'
import { config } from '@/config'
import { navigateBack, navigateTo, parseUrl, switchTab } from './stack'

function drop(target: unknown): void {
  if (import.meta.env.DEV) console.warn('[multiRedirect] ignored target', target)
}

/**
 * Opens a target given by a page, a component or the server:
 * - a page path of the page table, with or without the leading "/", with or without a query: opened on top
 *   (a tab page is shown by switching tabs);
 * - -1: back one page; "" (or nothing): nothing;
 * - an http(s) address: shown by the web page, which decides what may load;
 * - anything else (other schemes, unknown paths) is dropped.
 * The second argument is accepted for the callers that pass it; the page opens on top either way.
 */
export function multiRedirect(target: unknown, _inStack?: unknown): void {
  if (target === -1 || target === '-1') {
    navigateBack(1)
    return
  }
  if (target == null || target === '') return
  if (typeof target !== 'string') {
    drop(target)
    return
  }
  const text = target.trim()
  if (!text) return
  if (/^https?:\/\//i.test(text)) {
    navigateTo(`pages/web/web?url=${encodeURIComponent(text)}`)
    return
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) {
    drop(text)
    return
  }
  const entry = findPage(text)
  if (!entry) {
    drop(text)
    return
  }
  if (entry.tab) switchTab(entry.path)
  else navigateTo(text)
}

/** Pages that an outside link may never open: redemption, server detail pages and the sample pages. */
const closedToLinks = new Set(['pages/web/detail', 'pages/user/hexiao', 'pages/store/make', 'pages/user/paycode', 'pages/store/reservation'])

function isOwnAddress(url: string): boolean {
  try {
    const own = new URL(config.baseUrl).origin
    const parsed = new URL(url, own)
    return parsed.origin === own && /^https?:$/.test(parsed.protocol)
  } catch {
    return false
  }
}

/**
 * The page that a launch argument asks for ("lunvasa://pages/user/setup?x=1", "/pages/...", "pages/..."),
 * as a path with its query and no leading "/", or null when it is not one the app opens from outside.
 */
export function parseLaunchTarget(argument: unknown): string | null {
  if (typeof argument !== 'string') return null
  let text = argument.trim()
  if (!text) return null
  const scheme = text.indexOf('://')
  if (scheme >= 0) text = text.slice(scheme + 3)
  else if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return null
  text = text.replace(/^\/+/, '')
  const { path, query } = parseUrl(text)
  const entry = findPage(path)
  if (!entry || closedToLinks.has(entry.path)) return null
  if (entry.path === 'pages/web/web' && query.url && !isOwnAddress(query.url)) return null
  return entry.tab ? entry.path : text
}
