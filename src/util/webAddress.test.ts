import { describe, expect, it } from 'vitest'
import {
  allowedOrigins,
  buildPageAddress,
  decodeOnce,
  MSG_BAD_ADDRESS,
  MSG_UNSUPPORTED,
  placeAddress,
  resolveDetailPage,
  resolveWebPage,
  toPairs,
  type WebPolicy,
} from './webAddress'

const policy: WebPolicy = {
  baseUrl: 'http://127.0.0.1:8080/',
  payOrigin: 'https://pay.example.cn',
  webOrigins: ['https://articles.example.cn', 'http://plain.example.cn'],
}

describe('named backend pages', () => {
  it.each([
    [{ url: 'web_protocol_url', type: 'userProtocol' }, 'http://127.0.0.1:8080/api/index/webProtocol?type=userProtocol&'],
    [{ url: 'web_protocol_url' }, 'http://127.0.0.1:8080/api/index/webProtocol?'],
    [{ type: 'a', url: 'web_show_url', id: '3' }, 'http://127.0.0.1:8080/api/index/show?type=a&id=3&'],
    [{ url: 'web_show_url', 'n m': '甲&b=c' }, 'http://127.0.0.1:8080/api/index/show?n%20m=%E7%94%B2%26b%3Dc&'],
  ])('%j shows %s in the page', (query, address) => {
    expect(resolveWebPage(toPairs(query), policy)).toEqual({ kind: 'frame', address })
  })

  it('opens the merchant page in the browser, never in the page', () => {
    expect(resolveWebPage(toPairs({ url: 'web_open_mch', mch: '7' }), policy)).toEqual({
      kind: 'browser',
      address: 'http://127.0.0.1:8080/api/index/openMch?mch=7&',
    })
  })

  it('keeps the order of the parameters and joins the base without doubled slashes', () => {
    expect(buildPageAddress('https://h.cn//', '/api/index/detail', [['b', '2'], ['url', 'x'], ['a', '1']])).toBe(
      'https://h.cn/api/index/detail?b=2&a=1&',
    )
  })

  it('builds the detail page from every parameter but url', () => {
    expect(resolveDetailPage(toPairs({ id: '5', url: 'ignored', type: 'news' }), policy)).toEqual({
      kind: 'frame',
      address: 'http://127.0.0.1:8080/api/index/detail?id=5&type=news&',
    })
  })

  it('does not take inherited names such as toString for a page name', () => {
    expect(resolveWebPage(toPairs({ url: 'toString' }), policy)).toEqual({ kind: 'refused', message: MSG_BAD_ADDRESS })
  })
})

describe('full addresses', () => {
  it('decodes a percent-escaped address exactly once when asked to', () => {
    const raw = 'https%3A%2F%2Farticles.example.cn%2Fa%3Fq%3D%2520x'
    expect(resolveWebPage([['url', raw]], policy, { decodeUrl: true })).toEqual({
      kind: 'frame',
      address: 'https://articles.example.cn/a?q=%20x',
    })
  })

  it('leaves an already decoded address as it is', () => {
    expect(resolveWebPage([['url', 'https://articles.example.cn/a?q=%20x']], policy)).toEqual({
      kind: 'frame',
      address: 'https://articles.example.cn/a?q=%20x',
    })
  })

  it.each(['%E0%A4%A', 'https%3A%2F%2Fa.cn%zz', '%'])('refuses the malformed escape %s', (raw) => {
    expect(decodeOnce(raw)).toBeNull()
    expect(resolveWebPage([['url', raw]], policy, { decodeUrl: true })).toEqual({ kind: 'refused', message: MSG_BAD_ADDRESS })
  })

  it.each([
    ['the backend origin over plain http', 'http://127.0.0.1:8080/api/pay/alipayh5?order_no=1', 'frame'],
    ['the https pay origin', 'https://pay.example.cn/cashier?x=1', 'frame'],
    ['a configured https article host', 'https://articles.example.cn/p/1', 'frame'],
    ['the backend host on another port', 'http://127.0.0.1:9999/', 'browser'],
    ['a foreign https site', 'https://evil.example.com/', 'browser'],
    ['a configured article host given over http', 'http://plain.example.cn/', 'browser'],
    ['the pay host over http', 'http://pay.example.cn/cashier', 'browser'],
    ['an address with credentials', 'https://u:p@pay.example.cn/', 'refused'],
  ])('places %s', (_label, address, kind) => {
    expect(placeAddress(address, policy).kind).toBe(kind)
  })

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
