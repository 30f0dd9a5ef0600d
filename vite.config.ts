import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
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
 * The app's values of Vant's variables, appended to Vant's base stylesheet, which every Vant component's
 * style imports first: they arrive with the first Vant component instead of weighing on the first screen.
 */
export function vantTheme(themeFile: string): Plugin {
  return {
    name: 'lunvasa:vant-theme',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]style[\\/]base\.css(\?|$)/.test(id)) return null
      this.addWatchFile(themeFile)
      return { code: `${code}\n${readFileSync(themeFile, 'utf8')}`, map: null }
    },
  }
}

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [dropRemoteFontSources(), vantTheme(fileURLToPath(new URL('./src/styles/theme.css', import.meta.url))), vue(), Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: ['src/components'], deep: true })],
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
    // The tab-bar icons load as pictures beside the entry instead of weighing on it as data URLs.
    assetsInlineLimit: (file) => (/[\\/]src[\\/]static[\\/]tabbar[\\/]/.test(file) ? false : undefined),
  },
})
