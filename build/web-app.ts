import { readFileSync } from 'node:fs'
import type { PluginOption } from 'vite'
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'
import { APP_NAME } from '../common/brand.ts'

/**
 * Addresses the service worker never answers: the API and the server's own pages (the payment pages
 * live under /api/pay/), pictures the customers uploaded, the invitation and shared pages, the
 * app-link files and the API description. Each goes to the network as if there were no worker.
 */
export const NETWORK_ONLY = [
  /^\/api\//,
  /^\/__dev\//,
  /^\/uploads\//,
  /^\/invite\//,
  /^\/\.well-known\//,
  /^\/api-docs/,
  /^\/track\//,
  /^\/calendar\//,
  /^\/receipt\//,
]

/** A colour of the design tokens, so that the installed app's colours follow them. */
export function tokenColour(tokens: string, name: string): string {
  const found = new RegExp(`--${name}:\\s*(#[0-9a-f]{3,8})\\b`, 'i').exec(tokens)
  if (!found) throw new Error(`no colour --${name} in the tokens`)
  return found[1].toLowerCase()
}

/**
 * What the worker keeps and answers. Nothing else is answered by it: the API and the server's own pages
 * (the payment pages live under /api/pay/), the customers' pictures, the invitation and shared pages,
 * the app-link files and the API description all go to the network as if there were no worker (every
 * API call is a POST, which the worker never keeps; offline copies of answers are the app's own).
 */
export const workboxOptions: VitePWAOptions['workbox'] = {
  // The built files; the compressed copies beside them are the server's business.
  globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2}'],
  globIgnores: ['**/*.br', '**/*.gz'],
  maximumFileSizeToCacheInBytes: 1024 * 1024,
  cleanupOutdatedCaches: true,
  // The page comes from the server while there is a network (it carries the first banner); without
  // one, the kept copy of the app's page opens the app.
  navigateFallback: null,
  runtimeCaching: [
    {
      // Written out here: the worker gets this function's text, not what it refers to (NETWORK_ONLY, which the tests hold it to).
      urlPattern: ({ request, url }) =>
        request.mode === 'navigate' && !/^\/(?:api\/|__dev\/|uploads\/|invite\/|\.well-known\/|api-docs|track\/|calendar\/|receipt\/)/.test(url.pathname),
      handler: 'NetworkFirst',
      options: {
        cacheName: 'app-page',
        networkTimeoutSeconds: 4,
        expiration: { maxEntries: 4 },
        // Never visited through the worker yet: the kept copy of the built page.
        plugins: [{ handlerDidError: async () => (await caches.match('/index.html', { ignoreSearch: true })) ?? undefined }],
      },
    },
  ],
}

/**
 * The installable web app: its manifest and a service worker that keeps the app shell and the hashed
 * files, so the app opens without a network. It waits for the customer to take a new version ("立即更新")
 * instead of swapping files under a running page. Not in the native build: the shell has its files.
 */
export function webApp(options: { tokensFile: string; native: boolean }): PluginOption {
  if (options.native) return []
  const tokens = readFileSync(options.tokensFile, 'utf8')
  const background = tokenColour(tokens, 'lv-background')
  return VitePWA({
    registerType: 'prompt',
    // Registered by the app itself, after the first screen.
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
    manifest: {
      id: '/',
      name: APP_NAME,
      short_name: APP_NAME,
      description: '上门理疗与健康服务：找理疗师、预约、支付、查看订单',
      lang: 'zh-CN',
      dir: 'ltr',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
      theme_color: background,
      background_color: background,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: workboxOptions,
  })
}
