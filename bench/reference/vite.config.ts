import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/** The bench's reference pages: a page of text alone, and an ordinary screen of the framework and its kit. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  publicDir: false,
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  build: {
    emptyOutDir: true,
    // The banner is a request of its own, as the app's is.
    assetsInlineLimit: 0,
    rolldownOptions: {
      input: {
        floor: fileURLToPath(new URL('./floor.html', import.meta.url)),
        plain: fileURLToPath(new URL('./plain.html', import.meta.url)),
      },
    },
  },
})
