/**
 * Spellings of an address that a link from outside may use to smuggle a foreign page past a
 * check that reads it loosely (against a base, case-insensitively, with stray characters
 * dropped). Every entry here must be refused outright by the address parser, and so by every
 * caller of it: the deep link, the web page, multiRedirect and rich-text links.
 * `evil.example` stands for the foreign host; ORIGIN for the app's own origin.
 */
export const HOSTILE_ADDRESSES: readonly string[] = [
  'http:/evil.example/a',
  'http:evil.example/a',
  'https:/evil.example/a',
  'https:evil.example/a',
  'HTTP://evil.example/a',
  'Https://evil.example/a',
  'hTtP:/evil.example/a',
  'http:\\\\evil.example\\a',
  'http:/\\evil.example/a',
  'http:\\/evil.example/a',
  'http:///evil.example/a',
  'https:////evil.example/a',
  '//evil.example/a',
  '\\\\evil.example\\a',
  '/\\evil.example/a',
  ' http://evil.example/a',
  '\thttp://evil.example/a',
  'http://evil.example/a\n',
  'ht\ttp://evil.example/a',
  'http://evil\n.example/a',
  'http://ORIGIN@evil.example/a',
  'http://evil.example%2F@ORIGIN/a',
  'http://user:pass@ORIGIN/a',
  'http://',
  'https://',
  '%68ttp://evil.example/a',
  'ｈttp://evil.example/a',
  'javascript:alert(1)',
  'JavaScript:alert(document.cookie)',
  ' javascript:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  'blob:http://ORIGIN/1',
  'ftp://evil.example/a',
  'intent://evil.example#Intent;scheme=http;end',
]

/** The table for a given own origin ("http://127.0.0.1:8080" → "127.0.0.1:8080" in place of ORIGIN). */
export function hostileAddresses(origin: string): string[] {
  const host = origin.replace(/^https?:\/\//, '')
  return HOSTILE_ADDRESSES.map((a) => a.replaceAll('ORIGIN', host))
}
