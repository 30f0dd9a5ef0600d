import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'

/**
 * How deep each Vant stylesheet sits in the graph of the others it builds on (base 0, overlay 1, popup 2,
 * toast 3, ...). Every component's style entry lists its whole closure flat, so the depth is one more than
 * the deepest stylesheet it lists.
 */
export function vantStyleDepths(vantEs: string): Map<string, number> {
  const listed = new Map<string, string[]>()
  for (const name of readdirSync(vantEs)) {
    const entry = join(vantEs, name, 'style', 'index.mjs')
    if (!existsSync(entry)) continue
    const deps = [...readFileSync(entry, 'utf8').matchAll(/import\s+["']\.\.\/\.\.\/([\w-]+)\/index\.css["']/g)].map((m) => m[1])
    listed.set(
      name,
      deps.filter((dep) => dep !== name),
    )
  }
  const depths = new Map<string, number>([['style', 0]])
  const depthOf = (name: string): number => {
    const known = depths.get(name)
    if (known !== undefined) return known
    depths.set(name, 1) // a cycle, which Vant does not have, ends here instead of recursing forever
    const depth = 1 + Math.max(0, ...(listed.get(name) ?? []).map(depthOf))
    depths.set(name, depth)
    return depth
  }
  for (const name of listed.keys()) depthOf(name)
  return depths
}

/**
 * A fixed cascade whatever order the lazy chunks' stylesheets arrive in. Each Vant stylesheet goes into the
 * layer of its depth, and the entry stylesheet declares the layers first, lowest first: our reset, then Vant's
 * layers. A toast's styles so beat the popup's they build on even when the popup's are inserted later, and
 * everything unlayered (the theme, the app's own styles) beats all of Vant's. The app's values of Vant's
 * variables are appended, unlayered, to Vant's base stylesheet, which every Vant component's style imports
 * first: they arrive with the first Vant component instead of weighing on the first screen.
 */
export function vantStyleOrder(options: { vantEs: string; themeFile: string; entryStyle: string }): Plugin {
  const depths = vantStyleDepths(options.vantEs)
  const layers = Array.from({ length: Math.max(...depths.values()) + 1 }, (_, i) => `vant-${i}`)
  const vantStyle = /[\\/]vant[\\/]es[\\/]([\w-]+)[\\/](?:index|base)\.css(?:\?|$)/
  const sameFile = (id: string, file: string) => resolve(id.replace(/\?.*$/, '')) === resolve(file)
  return {
    name: 'lunvasa:vant-style-order',
    transform(code, id) {
      if (sameFile(id, options.entryStyle)) return { code: `@layer reset, ${layers.join(', ')};\n${code}`, map: null }
      const match = vantStyle.exec(id)
      const depth = match ? depths.get(match[1]) : undefined
      if (depth === undefined) return null
      const layered = `@layer vant-${depth} {\n${code}\n}`
      if (match?.[1] !== 'style') return { code: layered, map: null }
      this.addWatchFile(options.themeFile)
      return { code: `${layered}\n${readFileSync(options.themeFile, 'utf8')}`, map: null }
    },
  }
}
