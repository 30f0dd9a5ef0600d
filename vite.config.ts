import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compressedCopies } from './build/compressed-copies.ts'
import { dropRemoteFontSources } from './build/drop-remote-font-sources.ts'
import { preloadStartPage } from './build/preload-start-page.ts'
import { vantStyleOrder } from './build/vant-style-order.ts'
import { webApp } from './build/web-app.ts'

/** Modules shared by the home tab's first screen and other pages, grouped so the home tab asks for a handful of files. */
const HOME_KIT =
  /[\\/](?:src[\\/]runtime[\\/](?:index|interval|hooks|back)\.ts|src[\\/]features[\\/](?:catalog[\\/]cards|pictures[\\/]imagePreview)\.|common[\\/]money\.ts)/

/** The paged list and its cards: the home tab's lists below its first screen, and many other pages. */
const LIST_KIT = /[\\/](?:src[\\/]request[\\/]listLoader\.ts|src[\\/]components[\\/](?:project-item|vip-badge|show-page-view)[\\/])/

/**
 * What the app asks for as it starts, beside its first page (the link rules and the address reader under
 * them, the launch argument, the push id): one file rather than four.
 */
const AT_START = /[\\/]src[\\/](?:runtime[\\/](?:redirect|launch)\.ts|util[\\/]webAddress\.ts|platform[\\/]push\.ts)/

/** Vant's swipe (the home banner) and the shared helpers under every Vant component. */
const VANT_CORE = /[\\/]node_modules[\\/](?:vant[\\/]es[\\/](?:swipe|swipe-item|utils|composables|style)[\\/]|@vant[\\/]use[\\/])/

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080'

export default defineConfig(({ mode }) => ({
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
    // Before the compressed copies, so that the worker and the manifest get theirs.
    webApp({ tokensFile: fileURLToPath(new URL('./src/styles/tokens.css', import.meta.url)), native: mode === 'native' || mode === 'test' }),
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
    // The first-screen size check (npm run size) follows the chunks' static imports through it; .vite/ is never served.
    manifest: true,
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
            { name: 'at-start', test: AT_START, includeDependenciesRecursively: false, priority: 1 },
            // The banner's swipe and the small helpers every Vant component builds on: one file, not nine.
            { name: 'vant-core', test: VANT_CORE, includeDependenciesRecursively: false, priority: 1 },
          ],
        },
      },
    },
  },
}))
