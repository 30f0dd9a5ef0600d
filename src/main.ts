// First, so that its declaration of the cascade layers precedes every other stylesheet (also in dev).
import './styles/index.css'
import './styles/tokens.css'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import App from './App.vue'
import { useStore } from './store'
// The runtime's own modules rather than its index, which also brings what only pages use.
import { multiRedirect } from './runtime/open'
import { copyContent, dateYMD, formatDateTime, getCurrentTime, makePhoneCall, openLocation, timestampToDateTime } from './runtime/helpers'
import { $showToastNoIcon, hideLoading, toast } from './runtime/feedback'
import { emit } from './runtime/events'
import { $tempDataInit } from './util/formFill'
import { $network, installApiRejectionGuard } from './request/network'
import { configureNetwork } from './request/setup'
import { sessionFields } from './runtime/session'
import { consentGiven } from './runtime/privacy'
import { installHistory, startFromLocation } from './runtime/history'
import { topPage } from './runtime/stack'
import { preloadPicture, requestEarly } from './runtime/early-data'
import { afterFirstScreen } from './runtime/first-screen'
import { HOME_PATH } from './pages'
import { isNative } from './platform/native'

/** The longest the app waits for the first page's code before it mounts without it. */
const PAGE_CODE_WAIT_MS = 1000

/** Settles once the page's component is in place, has failed, or after PAGE_CODE_WAIT_MS. */
function codeOf(record: NonNullable<ReturnType<typeof topPage>>): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, PAGE_CODE_WAIT_MS)
    // The stack asked for it first; its own handler has set the component once this one runs.
    record.entry.load().then(
      () => queueMicrotask(resolve),
      () => resolve(),
    )
  })
}

// API refusals that a page leaves unhandled end quietly; the client has already told the customer.
installApiRejectionGuard()

async function start(): Promise<void> {
  // 1. The global store, with the persisted session fields restored.
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useStore()

  // 2. The request client, told once what it needs: the session fields, how to sign out, how to ask for a
  // sign-in and how to tell the customer. It imports none of these, so nothing it serves can import it back.
  configureNetwork({
    session: sessionFields,
    consent: consentGiven,
    signOut: () => store.handleLogout(),
    askSignIn: () => emit('loginEvent'),
    toast: (message) => toast(message),
    hideLoading,
  })

  // 3. The page helpers every page and component can reach (templates included), $tempDataInit and $network.
  const pageHelpers = {
    multiRedirect,
    makePhoneCall,
    openLocation,
    copyContent,
    formatDateTime,
    timestampToDateTime,
    dateYMD,
    getCurrentTime,
    $showToastNoIcon,
    $tempDataInit,
    $network,
  }

  // 4. The root application with the store.
  const app = createApp(App)
  app.use(pinia)
  Object.assign(app.config.globalProperties, pageHelpers)
  // State access by name in every template (`vuex_token`, `get_city`), read-only, and one setter
  // that commits `$uStore` (`vuex('vuex_check_info.name', value)`).
  for (const name of [...Object.keys(store.$state), 'get_user_face', 'get_city', 'get_address', 'get_is_manager']) {
    Object.defineProperty(app.config.globalProperties, name, { get: () => (store as unknown as Record<string, unknown>)[name], enumerable: true })
  }
  app.config.globalProperties.vuex = (name: string, value: unknown) => store.$uStore(name, value)

  // 5. The first page: the one in the address after a reload, else the home tab.
  // A deep link waits for the link rules; a reload or the home tab opens at once.
  await startFromLocation()
  installHistory()
  // The home tab's first request goes out beside the download of its code rather than after it.
  // Its first banner is the largest picture of the first screen: it is asked for as soon as its address is known.
  if (topPage()?.path === HOME_PATH) {
    void requestEarly('/api/index/data').then((res) => {
      if (res?.code === 1) preloadPicture((res.data as { follow_image?: Array<{ img?: unknown }> } | undefined)?.follow_image?.[0]?.img)
    })
  }

  // The home tab's first screen, drawn by the page itself, stays until its banner picture has been shown, and
  // until the tab's own code is there (it comes beside the entry), so that the first render draws the tab
  // rather than an empty frame that a second layout of the whole screen would replace.
  const homeCode = topPage()?.path === HOME_PATH ? codeOf(topPage()!) : Promise.resolve()
  afterFirstScreen(document.querySelector<HTMLImageElement>('#lv-shell img'), () => void homeCode.then(() => app.mount('#app')))
}

// The native shell keeps the session in the app's preferences, read once before the store is made.
if (isNative()) void import('./platform/storage-native').then((kept) => kept.loadKeptValues()).then(start)
else void start()
