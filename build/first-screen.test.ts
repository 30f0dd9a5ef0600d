/*
 * Tests how the first screen's files are collected and how their total is judged against a budget.
 * The first half writes a small build with a manifest to a temporary folder and lets firstScreen
 * read it back. The second half needs no disk: it feeds hand-made pieces and records to
 * budgetVerdict and compares the message text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { budgetVerdict, firstScreen, HOME_PAGE, total, type Piece, type SizeRecord } from './first-screen.ts'

describe('firstScreen', () => {
  const out = mkdtempSync(join(tmpdir(), 'first-screen-'))
  afterAll(() => rmSync(out, { recursive: true, force: true }))
  const files: Record<string, string> = {
    'index.html':
      '<script type="module" src="/assets/index-AAAAAAAA.js"></script><link rel="stylesheet" href="/assets/index-BBBBBBBB.css"><link rel="icon" href="/favicon.svg">',
    'assets/index-AAAAAAAA.js': 'entry',
    'assets/index-BBBBBBBB.css': 'entry css',
    'assets/vendor-CCCCCCCC.js': 'shared by the entry',
    'assets/index-DDDDDDDD.js': 'home page',
    'assets/index-EEEEEEEE.css': 'home page css',
    'assets/kit-FFFFFFFF.js': 'home kit',
    'assets/other-GGGGGGGG.js': 'another page, loaded later',
  }
  mkdirSync(join(out, 'assets'), { recursive: true })
  mkdirSync(join(out, '.vite'))
  for (const [name, body] of Object.entries(files)) writeFileSync(join(out, name), body)
  // The home chunk imports index.html back and the vendor chunk is reached by two paths, so the
  // walk must cope with repeats. The other page is only a dynamic import, which must not be
  // followed.
  const manifest = {
    'index.html': {
      file: 'assets/index-AAAAAAAA.js',
      name: 'index',
      src: 'index.html',
      isEntry: true,
      imports: ['_vendor-CCCCCCCC.js'],
      dynamicImports: [HOME_PAGE, 'src/pages/x/other.vue'],
      css: ['assets/index-BBBBBBBB.css'],
    },
    '_vendor-CCCCCCCC.js': { file: 'assets/vendor-CCCCCCCC.js', name: 'vendor' },
    [HOME_PAGE]: {
      file: 'assets/index-DDDDDDDD.js',
      name: 'index',
      src: HOME_PAGE,
      isDynamicEntry: true,
      imports: ['index.html', '_kit-FFFFFFFF.js'],
      css: ['assets/index-EEEEEEEE.css'],
    },
    '_kit-FFFFFFFF.js': { file: 'assets/kit-FFFFFFFF.js', name: 'kit', imports: ['_vendor-CCCCCCCC.js'] },
    'src/pages/x/other.vue': { file: 'assets/other-GGGGGGGG.js', src: 'src/pages/x/other.vue', isDynamicEntry: true, imports: ['_kit-FFFFFFFF.js'] },
  }
  // firstScreen reads the manifest from this path by default, so it has to exist before the test
  // runs.
  writeFileSync(join(out, '.vite/manifest.json'), JSON.stringify(manifest))

  it('counts the page, what it loads and the home chunk with its static imports, each once, under lasting names', () => {
    const pieces = firstScreen(out)
    // The order is part of the check: the page, then what its tags and their imports bring in,
    // then the home chunk's closure less the files already listed. The favicon is absent because
    // its link is neither a stylesheet nor a modulepreload.
    expect(pieces.map((p) => [p.label, p.file])).toEqual([
      ['index.html', 'index.html'],
      ['index.html js', 'assets/index-AAAAAAAA.js'],
      ['index.html css', 'assets/index-BBBBBBBB.css'],
      ['vendor js', 'assets/vendor-CCCCCCCC.js'],
      [`${HOME_PAGE} js`, 'assets/index-DDDDDDDD.js'],
      [`${HOME_PAGE} css`, 'assets/index-EEEEEEEE.css'],
      ['kit js', 'assets/kit-FFFFFFFF.js'],
    ])
    expect(pieces.every((p) => p.gzip > 0)).toBe(true)
  })
})

describe('budgetVerdict', () => {
  const piece = (label: string, gzip: number): Piece => ({ file: `assets/${label}.js`, label, gzip })
  // The sizes add up to 62,000 bytes, which is 60.5 KB.
  const today = [piece('index.html', 1000), piece('entry js', 40_000), piece('home js', 9_000), piece('icons css', 12_000)]

  it('passes at the budget and fails a byte over', () => {
    // The budget is inclusive: 62,000 of 62,000 passes, while 62,000 of 61,999 fails.
    expect(budgetVerdict(today, {}, total(today)).ok).toBe(true)
    expect(budgetVerdict(today, {}, total(today) - 1).ok).toBe(false)
  })

  it('names what grew against the record, largest growth first, and what is new', () => {
    // Against `today`, the entry grew by 2,000 bytes, the home chunk shrank by 500 and so is not
    // named, the icons are missing here and count as 12,000 bytes of growth, and 'gone js' has no
    // piece any more.
    const record = { 'index.html': 1000, 'entry js': 38_000, 'home js': 9_500, 'gone js': 800 }
    const { ok, message } = budgetVerdict(today, record, 50 * 1024)
    expect(ok).toBe(false)
    expect(message.split('\n')).toEqual([
      'The first screen is 60.5 KB gzip, 10.5 KB over its 50.0 KB budget.',
      'What grew against the recorded sizes:',
      '  + 11.7 KB  icons css (new, 11.7 KB)',
      '  +  2.0 KB  entry js (37.1 KB → 39.1 KB)',
      'No longer on the first screen: gone js',
    ])
  })

  it('without a record (or when nothing grew) names the largest files', () => {
    // Both records lead to the same list by different routes: the empty one has nothing to compare
    // with, and the equal one leaves no piece that grew.
    for (const record of [{} as SizeRecord, { 'index.html': 1000, 'entry js': 40_000, 'home js': 9_000, 'icons css': 12_000 }]) {
      const { message } = budgetVerdict(today, record, 50 * 1024)
      expect(message).toContain('The largest files:\n    39.1 KB  entry js\n    11.7 KB  icons css')
    }
  })
})
