import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Colours are named once, in tokens.css and tokens-pages.css (and the Vant theme built on them); stylesheets and
 * templates use the names. Scripts may hold real colours where a style cannot reach (a canvas, the native status bar).
 */
const src = join(import.meta.dirname, '..')
const NAMING = ['styles/tokens.css', 'styles/tokens-pages.css', 'styles/theme.css']
/**
 * Written out on purpose: the home tab's tiles draw in colours of their own, and the first screen has no bytes
 * left (npm run size) to name them in the entry stylesheet.
 */
const KEPT: Record<string, string[]> = { 'components/home-entries/home-entries.vue': ['#2f6b78', '#5b4c8a', '#7d3f2b'] }

const HEX = /#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![\w-])/gi
/** rgb()/hsl() with literal channels; black or white with an alpha (a shadow, a scrim) is not a colour of the theme. */
const FUNCTION = /\b(?:rgba?|hsla?)\(([^()]*(?:\([^()]*\)[^()]*)*)\)/gi
const SHADE = /^\s*(?:0[\s,]+0[\s,]+0|255[\s,]+255[\s,]+255)\s*[,/]/

/** Line and text of each colour written out in a stylesheet, or in a component's markup and style blocks. */
function writtenColours(text: string, kind: 'css' | 'vue'): Array<{ line: number; colour: string }> {
  // Comments may talk about colours, and scripts are left out: blanked, not cut, so that lines keep their numbers.
  const blank = (s: string) => s.replace(/[^\n]/g, ' ')
  const scan = text
    .replace(/\/\*[\s\S]*?\*\//g, blank)
    .replace(/<!--[\s\S]*?-->/g, blank)
    .replace(/<script\b[\s\S]*?<\/script>/g, blank)
  // A stylesheet counts whole; in markup only attribute values do (`<template #add>` names a slot).
  const regions: Array<[number, number]> = []
  if (kind === 'css') regions.push([0, scan.length])
  else for (const m of scan.matchAll(/<style\b[\s\S]*?<\/style>|=\s*("[^"]*"|'[^']*')/g)) regions.push([m.index, m.index + m[0].length])
  const found: Array<{ index: number; colour: string }> = []
  for (const [start, end] of regions) {
    const part = scan.slice(start, end)
    for (const m of part.matchAll(HEX)) found.push({ index: start + m.index, colour: m[0] })
    for (const m of part.matchAll(FUNCTION)) if (!m[1].includes('var(') && !SHADE.test(m[1])) found.push({ index: start + m.index, colour: m[0] })
  }
  return found.sort((a, b) => a.index - b.index).map(({ index, colour }) => ({ line: scan.slice(0, index).split('\n').length, colour }))
}

function* filesOf(dir: string, name: RegExp): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesOf(path, name)
    else if (name.test(entry.name)) yield path
  }
}
const stylesAndTemplates = (dir: string) => filesOf(dir, /\.(css|vue)$/)
const scripts = (dir: string) => [...filesOf(dir, /(?<!\.test)\.ts$/)]

describe('colours', () => {
  it('are written out only where tokens name them', () => {
    const offences: string[] = []
    for (const file of stylesAndTemplates(src)) {
      const name = relative(src, file).replaceAll('\\', '/')
      if (NAMING.includes(name)) continue
      for (const { line, colour } of writtenColours(readFileSync(file, 'utf8'), file.endsWith('.vue') ? 'vue' : 'css'))
        if (!KEPT[name]?.includes(colour.toLowerCase())) offences.push(`src/${name}:${line} ${colour}`)
    }
    if (offences.length)
      expect.fail(
        `${offences.length} colours written out; use a token (var(--lv-...)) of src/styles/tokens.css, or of tokens-pages.css for one that only pages other than the home tab use, adding it there when it is new:\n${offences.join('\n')}`,
      )
  })

  it('are used only by the names the token files define', () => {
    const defined = new Map<string, string>()
    for (const file of NAMING) for (const m of readFileSync(join(src, file), 'utf8').matchAll(/(--lv-[\w-]+)\s*:\s*([^;]+);/g)) defined.set(m[1], m[2])
    const unknown = new Set<string>()
    for (const file of [...stylesAndTemplates(src)].concat(scripts(src)))
      for (const m of readFileSync(file, 'utf8').matchAll(/var\((--lv-[\w-]+)/g)) if (!defined.has(m[1])) unknown.add(`${relative(src, file)}: ${m[1]}`)
    expect([...unknown]).toEqual([])
    // A token written in terms of itself is no colour at all.
    expect([...defined].filter(([name, value]) => value.includes(`var(${name})`))).toEqual([])
  })

  it.each([
    ['a hex colour in a stylesheet', 'css', 'a {\n  color: #333;\n  border: 1px solid #EEEEEE80;\n}', ['2 #333', '3 #EEEEEE80']],
    [
      'a literal rgb() or hsl()',
      'css',
      '.a { color: rgb(159 79 54 / 25%); background: hsl(20, 50%, 40%); }',
      ['1 rgb(159 79 54 / 25%)', '1 hsl(20, 50%, 40%)'],
    ],
    [
      'a shade of black or white, a token inside rgb(), comments',
      'css',
      '/* #333 on #fff */ .a { box-shadow: 0 1px rgba(0, 0, 0, 0.06); background: rgb(255 255 255 / var(--o)); color: rgb(var(--rgb)) }',
      [],
    ],
    [
      'a template attribute and a style block',
      'vue',
      '<template>\n  <app-icon color="#999" />\n  <i :style="{ color: \'#f00\' }" />\n</template>\n<style>\n.a { fill: #fff }\n</style>',
      ['2 #999', '3 #f00', '6 #fff'],
    ],
    [
      'scripts, slot names, anchors and ids',
      'vue',
      '<script setup>\nconst c = "#ffffff"\n</script>\n<template>\n  <x #add><a href="#top" :id="`#${n}`">#1</a></x>\n  <!-- #333 -->\n</template>',
      [],
    ],
  ] as const)('finds %s', (_, kind, text, expected) => {
    expect(writtenColours(text, kind).map((c) => `${c.line} ${c.colour}`)).toEqual(expected)
  })
})
