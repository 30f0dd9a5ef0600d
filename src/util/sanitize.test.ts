import { beforeAll, describe, expect, it } from 'vitest'
import DOMPurify from 'dompurify'
import { linkTarget, sanitizeHtml, sanitizeWith, setPictureOrigins } from './sanitize'
import { hostileAddresses } from './hostileAddresses'

const clean = (html: string) => sanitizeWith(DOMPurify, html)

// The set keeps the parsed origin of an entry, so the trailing slash on the last one makes no
// difference. Without this call the set is empty and the expected `cdn.example.com` pictures would
// be removed.
beforeAll(() => setPictureOrigins(['https://cdn.example.com', 'http:/bad.example', 'https://app.example.com/']))

describe('sanitizing server HTML', () => {
  it.each([
    ['a script', '<p>好</p><script>alert(1)</script>', '<p>好</p>'],
    ['an onerror handler', '<img src="https://cdn.example.com/a.png" onerror="alert(1)">', '<img src="https://cdn.example.com/a.png" loading="lazy">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a data: text link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a data: image', '<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=" loading="lazy">'],
    ['a data: text picture', '<img src="data:text/html;base64,PHNjcmlwdD4=">', ''],
    ['an svg data picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    ['a picture from elsewhere by another scheme', '<img src="ftp://x/a.png"><img src="//evil.example/a.png">', ''],
    ['a same-origin picture', '<img src="/uploads/a.png">', '<img src="/uploads/a.png" loading="lazy">'],
    ['a style element and attribute', '<style>body{display:none}</style><p style="position:fixed">文</p>', '<p>文</p>'],
    [
      'an iframe, object, embed and form',
      '<iframe src="https://x"></iframe><object data="x"></object><embed src="x"><form action="/x"><input name="a"></form>ok',
      'ok',
    ],
    ['an inline svg', '<svg><script>alert(1)</script></svg>ok', 'ok'],
    ['a picture from a host that is not a picture origin', '<img src="https://tracker.example.com/p.gif"><img src="http://cdn.example.com/a.png">', ''],
    [
      'a picture given by a loose spelling',
      '<img src="https:/cdn.example.com/a.png"><img src="HTTPS://cdn.example.com/a.png"><img src="/\\evil.example/a.png">',
      '',
    ],
    [
      'ids and names that would shadow globals',
      '<img src="/a.png" name="cookie" id="location"><a id="config" name="x" href="/pages/user/setup">x</a>',
      '<img src="/a.png" loading="lazy"><a href="/pages/user/setup" rel="noopener noreferrer">x</a>',
    ],
    [
      'a link address padded with blanks, which the purifier would trim into a plain one',
      '<a href=" http://evil.example/a">x</a><a href="http://evil.example/a&#10;">y</a>',
      '<a>x</a><a>y</a>',
    ],
    ['a form clobbering attempt', '<form id="x"><input name="attributes"></form><p>ok</p>', '<p>ok</p>'],
  ])('removes %s', (_name, html, expected) => {
    expect(clean(html)).toBe(expected)
  })

  it('keeps ordinary markup and marks links noopener', () => {
    // `target` is dropped although the link itself is kept, since the hook removes it from every
    // anchor and then sets `rel` where an `href` remains.
    expect(clean('<p><strong>肩颈</strong>理疗<a href="https://example.com/a" target="_blank">详情</a></p>')).toBe(
      '<p><strong>肩颈</strong>理疗<a href="https://example.com/a" rel="noopener noreferrer">详情</a></p>',
    )
  })

  it('loads the purifier on demand', async () => {
    expect(await sanitizeHtml('<b onclick="x()">b</b>')).toBe('<b>b</b>')
    // Null gives an empty string rather than the text "null", because `sanitizeWith` returns
    // before it converts its input with `String`.
    expect(await sanitizeHtml(null)).toBe('')
  })
})

describe('rich-text link targets', () => {
  // The app's rule for pages: a stub that lets the settings page through and nothing else.
  const linkable = (page: string) => (page.replace(/^\//, '').startsWith('pages/user/setup') ? page.replace(/^\//, '') : null)
  // The stub returns the page without its leading slash and `linkTarget` puts one back, so both
  // spellings of the settings page give the same target. A page the stub refuses gives "", and so
  // does a path outside `pages/`, which never reaches the stub. The external address is encoded
  // whole, so its own `?` and `=` stay inside the single `url` value.
  it.each([
    ['/pages/user/setup', '/pages/user/setup'],
    ['pages/user/setup?x=1', '/pages/user/setup?x=1'],
    ['/pages/user/hexiao?code=1', ''],
    ['https://news.example.com/a?b=1', '/pages/web/web?url=' + encodeURIComponent('https://news.example.com/a?b=1')],
    ['/api/index/detail?id=2', ''],
    ['mailto:a@b.c', ''],
  ])('%s leads to %s', (href, target) => {
    expect(linkTarget(href, linkable)).toBe(target)
  })

  // An empty result means the spelling was neither read as an external address nor let through as
  // a page. The list is built around the app's own origin.
  it.each(hostileAddresses('https://app.example.com'))('the hostile spelling %j leads nowhere', (href) => {
    expect(linkTarget(href, linkable)).toBe('')
  })
})
