/*
 * Tests the depth given to each Vant stylesheet and the cascade layers built from those depths.
 * Some checks read the installed Vant package, so they follow its real import graph; others use
 * temporary folders for cases that are easier to make by hand. The plugin and the expected values
 * both come from vantStyleDepths, so the layer tests compare names without fixed numbers for the
 * components.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { vantStyleDepths, vantStyleOrder } from './vant-style-order.ts'
import { runTransform } from './plugin-hooks.ts'

const vantEs = fileURLToPath(new URL('../node_modules/vant/es', import.meta.url))

describe('vantStyleDepths', () => {
  it('puts each Vant stylesheet above every one it builds on', () => {
    const depths = vantStyleDepths(vantEs)
    expect(depths.get('style')).toBe(0)
    // A toast is drawn on a popup on an overlay: were they in one layer, whichever chunk's styles arrived
    // last would win, and a late popup stylesheet would repaint the toast with the popup's white box.
    const [overlay, popup, toast] = ['overlay', 'popup', 'toast'].map((name) => depths.get(name) ?? -1)
    // A component that was not found has depth -1, so a missing overlay fails here.
    expect(overlay).toBeGreaterThan(0)
    expect(popup).toBeGreaterThan(overlay)
    expect(toast).toBeGreaterThan(popup)
    expect(depths.get('dialog')).toBeGreaterThan(popup)
  })

  const fixture = mkdtempSync(join(tmpdir(), 'vant-es-'))
  afterAll(() => rmSync(fixture, { recursive: true, force: true }))
  // Writes a style entry shaped like Vant's. Neither the base.css line nor the component's own
  // '../index.css' matches the pattern for dependencies, so only `deps` count.
  const component = (name: string, deps: string[]) => {
    mkdirSync(join(fixture, name, 'style'), { recursive: true })
    const lines = ['import "../../style/base.css";', ...deps.map((dep) => `import "../../${dep}/index.css";`), 'import "../index.css";']
    writeFileSync(join(fixture, name, 'style', 'index.mjs'), lines.join('\n'))
  }

  it('counts the deepest chain, ignores the base and own sheets, and ends on a cycle', () => {
    component('a', [])
    component('b', ['a'])
    component('c', ['a', 'b']) // listed flat: its depth follows b, not a
    component('x', ['y'])
    component('y', ['x'])
    mkdirSync(join(fixture, 'no-style'))
    const depths = vantStyleDepths(fixture)
    // a lists nothing and gets 1, b gets 1 + 1 = 2, and c gets 1 + max(1, 2) = 3.
    expect(Object.fromEntries(depths)).toMatchObject({ style: 0, a: 1, b: 2, c: 3 })
    expect(depths.has('no-style')).toBe(false)
    // Only the lower bound is checked, because the numbers in a cycle depend on where the walk
    // enters. Starting at x, y sees x's provisional 1 and becomes 2, and x then becomes 3.
    expect(depths.get('x')).toBeGreaterThan(0)
  })
})

describe('vantStyleOrder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vant-order-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const themeFile = join(dir, 'theme.css')
  const entryStyle = join(dir, 'index.css')
  // The theme has to be on disk because the plugin reads it during the transform. The entry
  // stylesheet is never written, as only its path is compared.
  writeFileSync(themeFile, ':root { --van-primary-color: var(--lv-accent); }')
  const plugin = vantStyleOrder({ vantEs, themeFile, entryStyle })
  const depths = vantStyleDepths(vantEs)
  const sheet = (name: string, file = 'index.css') => join(vantEs, name, file)

  it('declares every layer in the entry stylesheet, reset first, then Vant lowest first', () => {
    // The query must not hide the entry stylesheet: the plugin strips it before comparing paths.
    const { code } = runTransform(plugin, 'body {}', `${entryStyle}?direct`)!
    const declared = /^@layer ([^;]+);\n/.exec(code)?.[1].split(', ')
    const deepest = Math.max(...depths.values())
    // Depths start at 0, so a deepest value of 3 means four layers, vant-0 to vant-3.
    expect(declared).toEqual(['reset', ...Array.from({ length: deepest + 1 }, (_, i) => `vant-${i}`)])
    expect(code.endsWith('body {}')).toBe(true)
  })

  it('wraps each Vant stylesheet in the layer of its depth', () => {
    for (const name of ['overlay', 'popup', 'toast']) {
      const { code } = runTransform(plugin, '.x{}', sheet(name))!
      expect(code).toBe(`@layer vant-${depths.get(name)} {\n.x{}\n}`)
    }
  })

  it("appends the theme, unlayered, to Vant's base stylesheet and watches it", () => {
    const watched: string[] = []
    // The context passed here replaces runTransform's empty addWatchFile, which lets the test
    // record the call.
    const { code } = runTransform(plugin, ':root{}', sheet('style', 'base.css'), { addWatchFile: (file: string) => watched.push(file) })!
    // The theme stands after the closing brace: inside the layer it would lose to any unlayered
    // rule and to higher layers.
    expect(code).toBe('@layer vant-0 {\n:root{}\n}\n:root { --van-primary-color: var(--lv-accent); }')
    expect(watched).toEqual([themeFile])
  })

  it('leaves every other stylesheet alone', () => {
    // The first path is outside Vant, the second is not an index.css or base.css directly in a
    // component's folder, and the third fits the pattern but has no known depth.
    for (const id of [join(dir, 'page.css'), sheet('toast', 'style/less.css'), join(vantEs, 'unknown-thing', 'index.css')]) {
      expect(runTransform(plugin, '.x{}', id)).toBeNull()
    }
  })
})
