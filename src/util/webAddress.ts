/**
 * Addresses of the in-app web page: short names of backend pages, full addresses, and which
 * of them may load inside the app. Pure, so the page stays a thin shell around it.
 */

/** Backend pages that callers name instead of giving a full address. */
export const WEB_PAGE_PATHS = {
  web_protocol_url: '/api/index/webProtocol',
  web_show_url: '/api/index/show',
  web_open_mch: '/api/index/openMch',
} as const

export type WebPageName = keyof typeof WEB_PAGE_PATHS

/** Names whose page opens in the phone's browser rather than inside the app. */
const BROWSER_NAMES: ReadonlySet<WebPageName> = new Set(['web_open_mch'])

export interface WebPolicy {
  /** Base address of the backend; its origin may always load in the app, whatever its scheme. */
  baseUrl: string
  /** Origin of the payment pages; honoured only over https. */
  payOrigin?: string
  /** Further origins (article hosts); honoured only over https. */
  webOrigins?: readonly string[]
}

/** What the web page does with its query. */
export type WebTarget =
  | { kind: 'frame'; address: string }
  | { kind: 'browser'; address: string }
  | { kind: 'refused'; message: string }

export const MSG_BAD_ADDRESS = '链接地址无效'
export const MSG_UNSUPPORTED = '不支持打开该链接'
export const MSG_IN_BROWSER = '已在浏览器中打开'

/** Query parameters in the order they came; a record keeps its insertion order for names. */
export type QueryPairs = ReadonlyArray<readonly [string, string]>

export function toPairs(query: Record<string, unknown>): [string, string][] {
  return Object.entries(query).map(([k, v]) => [k, v == null ? '' : String(v)])
}

/** Base address without trailing "/" joined to a path without leading "/". */
export function joinBase(base: string, path: string): string {
  const head = base.replace(/\/+$/, '')
  const tail = path.replace(/^\/+/, '')
  return tail ? `${head}/${tail}` : head
}

/**
 * The address of a backend page: path, "?", then each pair but `url` as name=value&,
 * percent-encoded, in their order. Ends with "&", or with "?" when nothing follows.
 */
export function buildPageAddress(base: string, path: string, pairs: QueryPairs): string {
  let out = `${joinBase(base, path)}?`
  for (const [name, value] of pairs) {
    if (name === 'url') continue
    out += `${encodeURIComponent(name)}=${encodeURIComponent(value)}&`
  }
  return out
}

/** Percent-decodes once; null for a malformed escape instead of throwing. */
export function decodeOnce(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}

function httpsOrigin(value: string | undefined): string | null {
  if (!value) return null
  try {
    const u = new URL(value)
    return u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

/** Origins whose pages may load inside the app. */
export function allowedOrigins(policy: WebPolicy): Set<string> {
  const set = new Set<string>()
  try {
    const base = new URL(policy.baseUrl)
    if (base.protocol === 'http:' || base.protocol === 'https:') set.add(base.origin)
  } catch {
    // A bad base address allows nothing; its names then fail to build.
  }
  const pay = httpsOrigin(policy.payOrigin)
  if (pay) set.add(pay)
  for (const o of policy.webOrigins ?? []) {
    const ok = httpsOrigin(o)
    if (ok) set.add(ok)
  }
  return set
}

/**
 * Where a full address may go: inside the app when its origin is allowed, the phone's browser
 * for any other http(s) address, nowhere for other schemes (javascript:, data:, file: ...).
 */
export function placeAddress(address: string, policy: WebPolicy): WebTarget {
  let u: URL
  try {
    u = new URL(address)
  } catch {
    return { kind: 'refused', message: MSG_BAD_ADDRESS }
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return { kind: 'refused', message: MSG_UNSUPPORTED }
  if (u.username || u.password) return { kind: 'refused', message: MSG_UNSUPPORTED }
  if (allowedOrigins(policy).has(u.origin)) return { kind: 'frame', address: u.href }
  return { kind: 'browser', address: u.href }
}

export interface ResolveOptions {
  /**
   * Whether `url` still carries the escapes of the page address. The runtime hands load
   * parameters over decoded once already; decoding again would corrupt escapes that belong
   * to the target itself (a "%20" inside an article address).
   */
  decodeUrl?: boolean
}

/** The web page's decision for its load parameters. */
export function resolveWebPage(pairs: QueryPairs, policy: WebPolicy, options: ResolveOptions = {}): WebTarget {
  const raw = pairs.find(([name]) => name === 'url')?.[1] ?? ''
  const target = options.decodeUrl ? decodeOnce(raw) : raw
  if (target == null) return { kind: 'refused', message: MSG_BAD_ADDRESS }
  const trimmed = target.trim()
  if (/^http/i.test(trimmed)) return placeAddress(trimmed, policy)
  if (Object.hasOwn(WEB_PAGE_PATHS, trimmed)) {
    const name = trimmed as WebPageName
    const address = buildPageAddress(policy.baseUrl, WEB_PAGE_PATHS[name], pairs)
    const placed = placeAddress(address, policy)
    if (placed.kind === 'refused') return placed
    return { kind: BROWSER_NAMES.has(name) ? 'browser' : placed.kind, address: placed.address }
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return { kind: 'refused', message: MSG_UNSUPPORTED }
  return { kind: 'refused', message: MSG_BAD_ADDRESS }
}

/** The detail page: the backend's detail address with every parameter but `url`. */
export function resolveDetailPage(pairs: QueryPairs, policy: WebPolicy): WebTarget {
  return placeAddress(buildPageAddress(policy.baseUrl, '/api/index/detail', pairs), policy)
}

/** A name for the framed document, so that screen readers can announce it. */
export function frameTitle(pairs: QueryPairs): string {
  const type = pairs.find(([name]) => name === 'type')?.[1]
  if (type === 'userProtocol') return '用户协议'
  if (type === 'tipProtocol') return '隐私政策'
  if (type === 'disable') return '禁忌提示'
  return '网页内容'
}
