import { createApp } from 'vue'
import { isNative } from '@/platform/native'
import { consentGiven } from '../privacy'
import AppNotices from './app-notices.vue'
import { notices, offerUpdate } from './state'

const RELOADED_KEY = 'lv_chunk_reload'

function reloadOnce(): void {
  try {
    if (sessionStorage.getItem(RELOADED_KEY)) return
    sessionStorage.setItem(RELOADED_KEY, '1')
  } catch {
    return
  }
  location.reload()
}

/**
 * A file of an older build that is no longer there (the app was open across a new release): the app
 * reloads once, with the new version, rather than leave a part of the screen blank. A file that only
 * failed to arrive (a poor network) is left to the page's own fallback and "重新加载".
 */
function reloadOnceOnStaleFiles(): void {
  window.addEventListener('vite:preloadError', (event) => {
    const message = String((event as Event & { payload?: { message?: unknown } }).payload?.message ?? '')
    const file = /(?:https?:\/\/[^\s'"]+|\/assets\/[^\s'"]+)/.exec(message)?.[0]
    if (!file) return
    void fetch(file, { method: 'HEAD', cache: 'no-store' })
      .then((res) => res.status === 404 && reloadOnce())
      .catch(() => undefined)
  })
  // Settled: a later release may reload again.
  setTimeout(() => {
    try {
      sessionStorage.removeItem(RELOADED_KEY)
    } catch {
      /* nothing kept */
    }
  }, 10_000)
}

async function registerWorker(): Promise<void> {
  if (!('serviceWorker' in navigator) || isNative()) return
  const { Workbox } = await import('workbox-window')
  const worker = new Workbox('/sw.js', { scope: '/' })
  worker.addEventListener('waiting', () => {
    offerUpdate(() => {
      worker.addEventListener('controlling', () => location.reload())
      worker.messageSkipWaiting()
    })
  })
  await worker.register()
  // A release while the app stays open is found when the customer comes back to it.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void worker.update().catch(() => undefined)
  })
}

let started = false

/**
 * Started once the first screen is drawn: the network notice, the reload of stale files, and on the web
 * the service worker that lets the app open without a network (never inside the native shell, which
 * gets its own events instead).
 */
export function startWebApp(): void {
  if (started) return
  started = true
  notices.online = navigator.onLine !== false
  window.addEventListener('online', () => (notices.online = true))
  window.addEventListener('offline', () => (notices.online = false))
  reloadOnceOnStaleFiles()
  void import('@/features/offline/copies').then((copies) => copies.dropCopiesWithSession())
  // The back button, opened links and the status bar of the native shell.
  if (isNative()) void import('../native-shell').then((shell) => shell.installNativeShell(consentGiven))
  const host = document.createElement('div')
  host.className = 'lv-app-notices'
  document.body.appendChild(host)
  createApp(AppNotices).mount(host)
  void registerWorker().catch(() => undefined)
}
