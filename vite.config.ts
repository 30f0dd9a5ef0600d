import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * Font sources on another host (`url(//host/...)`) in the stylesheets of packages: the icon font carries one
 * as a fallback behind its inline copy. Our content policy blocks such hosts, so the fallback only ever
 * costs a console error; dropping it means no third-party host is asked.
 */
export function dropRemoteFontSources(): Plugin {
  const remoteSource = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["']?[\w-]+["']?\s*\)/g
  return {
    name: 'lunvasa:drop-remote-font-sources',
    enforce: 'pre',
    // Unit tests never load fonts, and a rewritten stylesheet there is parsed by the test DOM for nothing.
    apply: (_, env) => env.mode !== 'test',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/].*\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null
      const stripped = code.replace(remoteSource, '')
      return stripped === code ? null : { code: stripped, map: null }
    },
  }
}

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

/** Text files worth a compressed copy; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json)$/

/**
 * Brotli and gzip copies beside every text file of the build, made once at the highest levels, so that the
 * server (or any static host that looks for them) sends them without compressing on each request. A copy
 * that would not be smaller is not written.
 */
export function compressedCopies(): Plugin {
  let outDir = ''
  return {
    name: 'lunvasa:compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      if (!existsSync(outDir)) return
      for (const entry of readdirSync(outDir, { withFileTypes: true, recursive: true })) {
        if (!entry.isFile() || !COMPRESSIBLE.test(entry.name) || inHiddenFolder(relative(outDir, entry.parentPath))) continue
        const file = join(entry.parentPath, entry.name)
        const raw = readFileSync(file)
        const br = brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        const gz = gzipSync(raw, { level: 9 })
        if (br.length < raw.length) writeFileSync(`${file}.br`, br)
        if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}

/**
 * The home tab's code is imported by the entry once the entry has run; named in the page, its chunk, the
 * chunks it imports and their styles download beside the entry instead of after it.
 */
export function preloadStartPage(page: RegExp): Plugin {
  return {
    name: 'lunvasa:preload-start-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const start = chunks.find((c) => c.facadeModuleId && page.test(c.facadeModuleId))
        if (!start) return []
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const files = new Set<string>()
        const visit = (name: string) => {
          const chunk = byName.get(name)
          if (!chunk || chunk.isEntry || files.has(name)) return
          files.add(name)
          chunk.imports.forEach(visit)
        }
        visit(start.fileName)
        const styles = new Set([...files].flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]))
        const href = (file: string) => `/${file}`
        return [
          ...[...files].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(file) }, injectTo: 'head' as const })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(file) },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

/** The manifest and other tool files under .vite are never served. */
const inHiddenFolder = (dir: string) => dir.split(/[\\/]/).some((part) => part.startsWith('.'))

/** Modules shared by the home tab's first screen and other pages, grouped so the home tab asks for a handful of files. */
const HOME_KIT = /[\\/](?:src[\\/]runtime[\\/](?:index|interval|hooks|back)\.ts|src[\\/]util[\\/](?:cards|imagePreview)\.|common[\\/]money\.ts)/

/** The paged list and its cards: the home tab's lists below its first screen, and many other pages. */
const LIST_KIT = /[\\/](?:src[\\/]util[\\/]request[\\/]listLoader\.ts|src[\\/]components[\\/](?:project-item|vip-badge|show-page-view)[\\/])/

/** Vant's swipe (the home banner) and the shared helpers under every Vant component. */
const VANT_CORE = /[\\/]node_modules[\\/](?:vant[\\/]es[\\/](?:swipe|swipe-item|utils|composables|style)[\\/]|@vant[\\/]use[\\/])/

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    dropRemoteFontSources(),
    vantStyleOrder({
      vantEs: fileURLToPath(new URL('./node_modules/vant/es', import.meta.url)),
      themeFile: fileURLToPath(new URL('./src/styles/theme.css', import.meta.url)),
      entryStyle: fileURLToPath(new URL('./src/styles/index.css', import.meta.url)),
    }),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: ['src/components'], deep: true }),
    preloadStartPage(/[\\/]src[\\/]pages[\\/]index[\\/]index\.vue$/),
    compressedCopies(),
  ],
  // Everything is written with `<script setup>` (Vant too, its lazyload aside, which is not used), so the
  // options API and the devtools hooks are dead weight in the entry.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: {
      '@common': fileURLToPath(new URL('./common', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  server: { proxy: { '/api': apiTarget, '/__dev': apiTarget, '/uploads': apiTarget } },
  build: {
    target: 'es2020',
    sourcemap: false,
    // index.html has no modulepreload links of its own, and the loader of lazy chunks falls back to
    // rel=preload where modulepreload is missing, so the polyfill would only weigh on the entry.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The small shared pieces the home tab always needs (its cards, the list loader, the page hooks,
          // the composables) travel as one chunk instead of a dozen requests before the first screen.
          groups: [
            // What the entry loads stays in one piece, as without groups.
            { name: 'app', tags: ['$initial'], priority: 2 },
            { name: 'home-kit', test: HOME_KIT, includeDependenciesRecursively: false, priority: 1 },
            { name: 'list-kit', test: LIST_KIT, includeDependenciesRecursively: false, priority: 1 },
            // The banner's swipe and the small helpers every Vant component builds on: one file, not nine.
            { name: 'vant-core', test: VANT_CORE, includeDependenciesRecursively: false, priority: 1 },
          ],
        },
      },
    },
  },
})
