import { describe, expect, it } from 'vitest'
import {
  allowedOrigins,
  buildPageAddress,
  decodeOnce,
  MSG_BAD_ADDRESS,
  MSG_UNSUPPORTED,
  parseExternalAddress,
  placeAddress,
  SANDBOX_BACKEND,
  SANDBOX_OUTSIDE,
  resolveDetailPage,
  resolveWebPage,
  toPairs,
  type WebPolicy,
} from './webAddress'
import { hostileAddresses } from './hostileAddresses'

/**
 * The backend and the app share one origin here, so the backend branch of placeAddress decides for
 * both. The plain http entry in webOrigins is there to be dropped, whereas the backend may be
 * framed over http.
 */
const policy: WebPolicy = {
  baseUrl: 'http://127.0.0.1:8080/',
  appOrigin: 'http://127.0.0.1:8080',
  payOrigin: 'https://pay.example.cn',
  webOrigins: ['https://articles.example.cn', 'http://plain.example.cn'],
}

describe('named backend pages', () => {
  // The `url` pair picks the path and is left out of the result. In the last row "&" and "="
  // become %26 and %3D, so a value cannot add a parameter of its own.
  it.each([
    [{ url: 'web_protocol_url', type: 'userProtocol' }, 'http://127.0.0.1:8080/api/index/webProtocol?type=userProtocol&'],
    [{ url: 'web_protocol_url' }, 'http://127.0.0.1:8080/api/index/webProtocol?'],
    [{ type: 'a', url: 'web_show_url', id: '3' }, 'http://127.0.0.1:8080/api/index/show?type=a&id=3&'],
    [{ url: 'web_show_url', 'n m': '甲&b=c' }, 'http://127.0.0.1:8080/api/index/show?n%20m=%E7%94%B2%26b%3Dc&'],
  ])('%j shows %s in the page', (query, address) => {
    expect(resolveWebPage(toPairs(query), policy)).toEqual({ kind: 'frame', address, sandbox: SANDBOX_BACKEND })
  })

  // The browser names are handled before placeAddress, which would refuse this path because it is
  // not among the frameable ones.
  it('opens the merchant page in the browser, never in the page', () => {
    expect(resolveWebPage(toPairs({ url: 'web_open_mch', mch: '7' }), policy)).toEqual({
      kind: 'browser',
      address: 'http://127.0.0.1:8080/api/index/openMch?mch=7&',
    })
  })

  it('keeps the order of the parameters and joins the base without doubled slashes', () => {
    expect(
      buildPageAddress('https://h.cn//', '/api/index/detail', [
        ['b', '2'],
        ['url', 'x'],
        ['a', '1'],
      ]),
    ).toBe('https://h.cn/api/index/detail?b=2&a=1&')
  })

  it('builds the detail page from every parameter but url', () => {
    expect(resolveDetailPage(toPairs({ id: '5', url: 'ignored', type: 'news' }), policy)).toEqual({
      kind: 'frame',
      address: 'http://127.0.0.1:8080/api/index/detail?id=5&type=news&',
      sandbox: SANDBOX_BACKEND,
    })
  })

  // The lookup uses Object.hasOwn; an `in` test would find toString on the prototype. The text
  // then goes on as an address and fails for want of a scheme.
  it('does not take inherited names such as toString for a page name', () => {
    expect(resolveWebPage(toPairs({ url: 'toString' }), policy)).toEqual({ kind: 'refused', message: MSG_BAD_ADDRESS })
  })
})

describe('full addresses', () => {
  it('decodes a percent-escaped address exactly once when asked to', () => {
    // One decoding turns %2520 into %20. A second would turn that into a space, which the parser
    // refuses.
    const raw = 'https%3A%2F%2Farticles.example.cn%2Fa%3Fq%3D%2520x'
    expect(resolveWebPage([['url', raw]], policy, { decodeUrl: true })).toEqual({
      kind: 'frame',
      address: 'https://articles.example.cn/a?q=%20x',
      sandbox: SANDBOX_OUTSIDE,
    })
  })

  it('leaves an already decoded address as it is', () => {
    expect(resolveWebPage([['url', 'https://articles.example.cn/a?q=%20x']], policy)).toEqual({
      kind: 'frame',
      address: 'https://articles.example.cn/a?q=%20x',
      sandbox: SANDBOX_OUTSIDE,
    })
  })

  // The escapes are, in order, a cut-off UTF-8 sequence, non-hex digits and a bare percent sign.
  // decodeURIComponent throws on each, and the resulting null is refused before the page name
  // lookup.
  it.each(['%E0%A4%A', 'https%3A%2F%2Fa.cn%zz', '%'])('refuses the malformed escape %s', (raw) => {
    expect(decodeOnce(raw)).toBeNull()
    expect(resolveWebPage([['url', raw]], policy, { decodeUrl: true })).toEqual({ kind: 'refused', message: MSG_BAD_ADDRESS })
  })

  // Backend paths are compared whole, so "showx" fails while a query after "show" does no harm.
  // Another port is another origin, hence an offer rather than a refusal. Credentials already fail
  // in the parser, before the pay origin is looked at.
  it.each([
    ['the checkout of the backend over plain http', 'http://127.0.0.1:8080/api/pay/alipayh5?order_no=1', 'frame'],
    ['a document of the backend', 'http://127.0.0.1:8080/api/index/show?type=a', 'frame'],
    ['the https pay origin', 'https://pay.example.cn/cashier?x=1', 'frame'],
    ['a configured https article host', 'https://articles.example.cn/p/1', 'frame'],
    ['another path of the backend (an upload, an API answer)', 'http://127.0.0.1:8080/uploads/a.html', 'refused'],
    ['the app itself', 'http://127.0.0.1:8080/#/pages/user/setup', 'refused'],
    ['a backend path that only starts like a document', 'http://127.0.0.1:8080/api/index/showx', 'refused'],
    ['the backend host on another port', 'http://127.0.0.1:9999/', 'offer'],
    ['a foreign https site', 'https://evil.example.com/', 'offer'],
    ['a configured article host given over http', 'http://plain.example.cn/', 'offer'],
    ['the pay host over http', 'http://pay.example.cn/cashier', 'offer'],
    ['an address with credentials', 'https://u:p@pay.example.cn/', 'refused'],
  ])('places %s', (_label, address, kind) => {
    expect(placeAddress(address, policy).kind).toBe(kind)
  })

  it("frames the backend's pages without scripts and outside hosts in their own origin", () => {
    expect(placeAddress('http://127.0.0.1:8080/api/index/show', policy)).toMatchObject({ sandbox: SANDBOX_BACKEND })
    expect(SANDBOX_BACKEND).not.toContain('allow-scripts')
    // The checkout alone goes without one: the server's policy on it runs no script.
    expect(placeAddress('http://127.0.0.1:8080/api/pay/alipayh5?order_no=S1', policy)).toMatchObject({ kind: 'frame', sandbox: null })
    expect(placeAddress('http://127.0.0.1:8080/api/pay/alipayh5x?order_no=S1', policy).kind).toBe('refused')
    // An outside host configured as the app's own origin would get scripts beside the app's storage.
    expect(allowedOrigins({ ...policy, appOrigin: 'https://articles.example.cn' }).has('https://articles.example.cn')).toBe(false)
  })

  it.each(hostileAddresses('http://127.0.0.1:8080'))('refuses the hostile spelling %j', (address) => {
    expect(parseExternalAddress(address)).toBeNull()
    // Only the kind is compared, as the message depends on how the address is spelt.
    expect(resolveWebPage([['url', address]], policy).kind).toBe('refused')
  })

  it.each([
    'http://127.0.0.1:8080/api/index/show?type=a',
    'https://a.example.cn',
    'https://a.example.cn:443/x',
    'http://[::1]:8080/',
    'https://A.Example.cn/p?q=1#h',
  ])('reads the well-formed address %s', (address) => {
    expect(parseExternalAddress(address)).not.toBeNull()
  })

  // A scheme other than http or https, in either case, gives the unsupported message; text without
  // a scheme and colon gives the bad address one. A backend path alone is refused too, since only
  // absolute addresses are read.
  it.each([
    ['javascript:alert(1)', MSG_UNSUPPORTED],
    ['JavaScript:alert(document.cookie)', MSG_UNSUPPORTED],
    ['data:text/html,<b>x</b>', MSG_UNSUPPORTED],
    ['file:///etc/passwd', MSG_UNSUPPORTED],
    ['httpx://a.cn', MSG_UNSUPPORTED],
    ['http//broken', MSG_BAD_ADDRESS],
    ['', MSG_BAD_ADDRESS],
    ['some_other_name', MSG_BAD_ADDRESS],
    ['/api/index/show', MSG_BAD_ADDRESS],
  ])('refuses %s', (url, message) => {
    expect(resolveWebPage([['url', url]], policy)).toEqual({ kind: 'refused', message })
  })
})

describe('allowed origins', () => {
  it('ignores a pay origin that is not https and a bad base', () => {
    expect([...allowedOrigins({ baseUrl: 'not a url', payOrigin: 'http://pay.cn', webOrigins: ['ftp://x'] })]).toEqual([])
  })
})
