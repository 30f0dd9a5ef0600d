import { findPage } from '@/pages'
import { parseExternalAddress, resolveWebPage, toPairs, webPolicy } from '@/util/webAddress'
import { navigateBack, navigateTo, parseUrl, switchTab } from './stack'

function drop(target: unknown): void {
  if (import.meta.env.DEV) console.warn('[multiRedirect] ignored target', target)
}

/**
 * Opens a target given by a page, a component or the server:
 * - a page path of the page table, with or without the leading "/", with or without a query: opened on top
 *   (a tab page is shown by switching tabs);
 * - -1: back one page; "" (or nothing): nothing;
 * - an absolute http(s) address, spelt exactly (see parseExternalAddress): shown by the web page,
 *   which decides what may load;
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
  const external = parseExternalAddress(target)
  if (external) {
    navigateTo(`pages/web/web?url=${encodeURIComponent(external.href)}`)
    return
  }
  const text = target.trim()
  if (!text) return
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

/**
 * Pages that an outside link may never open: redemption and the sample pages. The detail page may:
 * it only ever shows the backend's own detail document for the fields it is given.
 */
const closedToLinks = new Set(['pages/user/hexiao', 'pages/store/make', 'pages/user/paycode', 'pages/store/reservation'])

/**
 * The one rule for a page that something outside the app asks for (a deep link, a rich-text link):
 * a page of the page table that is open to links, and for the web page only what it would show
 * inside the app (the backend's documents, the checkout, configured hosts), never an outside page.
 * Gives the path with its query and no leading "/" (a tab page without its query), or null.
 */
export function linkablePage(text: string): string | null {
  const clean = text.replace(/^\/+/, '')
  const { path, query } = parseUrl(clean)
  const entry = findPage(path)
  if (!entry || entry.path !== path || closedToLinks.has(entry.path)) return null
  if (entry.path === 'pages/web/web') {
    const target = resolveWebPage(toPairs(query), webPolicy())
    if (target.kind !== 'frame' && target.kind !== 'browser') return null
  }
  return entry.tab ? entry.path : clean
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
  if (scheme >= 0) {
    // Our own scheme only: an address of another scheme (https://host/pages/...) is no page of ours.
    if (!/^[a-z][a-z0-9+.-]*$/i.test(text.slice(0, scheme)) || /^https?$/i.test(text.slice(0, scheme))) return null
    text = text.slice(scheme + 3)
  } else if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return null
  return linkablePage(text)
}
