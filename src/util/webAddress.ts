/**
 * Addresses of the in-app web page: short names of backend pages, full addresses, and which
 * of them may load inside the app. Pure but for `webPolicy`, so the page stays a thin shell around it.
 */
import { appOrigin, config } from '@/config'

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
  /** Base address of the backend; its documents and checkout load in the app, whatever its scheme. */
  baseUrl: string
  /** Origin the app itself is served from; no other page of it is ever framed. */
  appOrigin?: string
  /** Origin of the payment pages; honoured only over https. */
  payOrigin?: string
  /** Further origins (article hosts); honoured only over https. */
  webOrigins?: readonly string[]
}

/** What the web page does with its query. */
export type WebTarget =
  /** `sandbox` null: framed without a sandbox attribute (a page whose own policy runs nothing). */
  | { kind: 'frame'; address: string; sandbox: string | null }
  /** The backend's own page that opens in the phone's browser. */
  | { kind: 'browser'; address: string }
  /** An outside page: shown as an address that the customer may open in the browser with a tap. */
  | { kind: 'offer'; address: string }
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

// Anything the URL parser would silently drop or reinterpret: whitespace and control characters
// (stripped or trimmed), backslashes (read as "/"), and non-ASCII look-alikes.
// eslint-disable-next-line no-control-regex -- control characters are exactly what this must find
const LOOSE_CHARACTERS = /[\u0000-\u0020\u007f-\uffff\\]/

/**
 * The one reading of an address that comes from outside the app (a deep link, the web page's
 * `url`, a `multiRedirect` target, a rich-text link): an absolute "http://" or "https://" address,
 * spelt exactly so, parsed without a base, with a host and without credentials. Anything else is
 * null, so that a loose spelling ("http:/host", "HTTP://", "http:\\host", "//host") can never be
 * read as our own address by one check and opened as a foreign one by the next.
 */
export function parseExternalAddress(text: unknown): URL | null {
  if (typeof text !== 'string' || text.length > 4096) return null
  if (LOOSE_CHARACTERS.test(text)) return null
  const m = /^(https?):\/\/([^/?#]*)/.exec(text)
  if (!m || !m[2]) return null
  let u: URL
  try {
    u = new URL(text)
  } catch {
    return null
  }
  if (u.protocol !== `${m[1]}:` || !u.hostname || u.username || u.password) return null
  // The host part as written must be the host the parser found (no "@" or escapes shifting it).
  const written = m[2].toLowerCase()
  if (written !== u.host && written !== `${u.hostname}:${u.protocol === 'https:' ? 443 : 80}`) return null
  return u
}

function httpsOrigin(value: string | undefined): string | null {
  const u = value ? parseExternalAddress(value) : null
  return u && u.protocol === 'https:' ? u.origin : null
}

/** Paths of the backend that may be shown in the app: its documents and the web checkout. */
export const FRAMEABLE_BACKEND_PATHS = ['/api/index/webProtocol', '/api/index/show', '/api/index/detail', '/api/pay/alipayh5'] as const

/**
 * The sandbox of a framed page. The backend's own pages need no script, so they keep their origin
 * (the checkout form posts with it) but run nothing; an outside page may run its scripts in its
 * own origin, which is never the app's.
 */
export const SANDBOX_BACKEND = 'allow-forms allow-same-origin'
/**
 * The web checkout is framed without a sandbox: its own content policy allows no script at all, and a
 * sandbox without scripts would only make the browser report every script an extension or a tool puts
 * into frames as a blocked script, on the one page where a customer must trust what they see.
 */
export const CHECKOUT_PATH = '/api/pay/alipayh5'
export const SANDBOX_OUTSIDE = 'allow-scripts allow-forms allow-same-origin allow-popups'

const backendBase = (policy: WebPolicy): URL | null => parseExternalAddress(policy.baseUrl)

/** Origins of outside pages that may load inside the app (never the app's own origin). */
export function allowedOrigins(policy: WebPolicy): Set<string> {
  const set = new Set<string>()
  const own = policy.appOrigin
  const pay = httpsOrigin(policy.payOrigin)
  if (pay && pay !== own) set.add(pay)
  for (const o of policy.webOrigins ?? []) {
    const ok = httpsOrigin(o)
    if (ok && ok !== own) set.add(ok)
  }
  return set
}

/**
 * Where a full address may go: a backend document or the checkout inside the app without scripts,
 * a configured outside origin inside the app, any other http(s) page only on the customer's tap
 * (`offer`), and nowhere for anything the parser refuses or for other backend paths.
 */
export function placeAddress(address: string, policy: WebPolicy): WebTarget {
  const u = parseExternalAddress(address)
  if (!u) return { kind: 'refused', message: /^[a-z][a-z0-9+.-]*:/i.test(address) && !/^https?:/i.test(address) ? MSG_UNSUPPORTED : MSG_BAD_ADDRESS }
  const base = backendBase(policy)
  if (base && u.origin === base.origin) {
    const root = base.pathname.replace(/\/+$/, '')
    const frameable = FRAMEABLE_BACKEND_PATHS.some((path) => u.pathname === `${root}${path}`)
    if (!frameable) return { kind: 'refused', message: MSG_UNSUPPORTED }
    return { kind: 'frame', address: u.href, sandbox: isCheckoutAddress(u.href, policy) ? null : SANDBOX_BACKEND }
  }
  if (policy.appOrigin && u.origin === policy.appOrigin) return { kind: 'refused', message: MSG_UNSUPPORTED }
  if (allowedOrigins(policy).has(u.origin)) return { kind: 'frame', address: u.href, sandbox: SANDBOX_OUTSIDE }
  return { kind: 'offer', address: u.href }
}

/** Whether `address` is the backend's web checkout. */
export function isCheckoutAddress(address: string, policy: WebPolicy): boolean {
  const u = address ? parseExternalAddress(address) : null
  const base = backendBase(policy)
  return Boolean(u && base && u.origin === base.origin && u.pathname === `${base.pathname.replace(/\/+$/, '')}${CHECKOUT_PATH}`)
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
  if (Object.hasOwn(WEB_PAGE_PATHS, target)) {
    const name = target as WebPageName
    const address = buildPageAddress(policy.baseUrl, WEB_PAGE_PATHS[name], pairs)
    if (BROWSER_NAMES.has(name)) return parseExternalAddress(address) ? { kind: 'browser', address } : { kind: 'refused', message: MSG_BAD_ADDRESS }
    return placeAddress(address, policy)
  }
  return placeAddress(target, policy)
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

/** The app's own policy: the backend's pages, the pay origin and the article hosts of the build. */
export function webPolicy(): WebPolicy {
  return { baseUrl: config.baseUrl, appOrigin, payOrigin: config.payOrigin, webOrigins: config.webOrigins }
}
