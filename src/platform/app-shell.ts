import { isNative, nativePlatform } from './native'

export interface StatusBarLook {
  /** Text and icons: dark over a light bar, light over a dark one. */
  text: 'dark' | 'light'
  /** The bar's background (Android draws it; iOS shows the page under it). */
  background: string
}

export interface AppShellAdapter {
  /**
   * Reports each press of the system back button (Android). The adapter only reports: what a press
   * does is the runtime's to decide. Resolves a remover. Web: nothing to report, the browser's back
   * goes through the history.
   */
  onBackButton(fn: () => void): Promise<() => void>
  /** Reports each address the system opens the running app with (our scheme, an app link). */
  onUrlOpen(fn: (url: string) => void): Promise<() => void>
  /** Leaves the app (Android); nothing on the web, where a page cannot close its tab. */
  exit(): Promise<void>
  statusBar(look: StatusBarLook): Promise<void>
}

const none = () => undefined

async function listen(event: 'backButton' | 'appUrlOpen', fn: (data: { url?: string }) => void): Promise<() => void> {
  if (!isNative()) return none
  try {
    const { App } = await import('@capacitor/app')
    const handle = await App.addListener(event as 'appUrlOpen', fn as (data: { url: string }) => void)
    return () => void handle.remove()
  } catch {
    return none
  }
}

export const appShell: AppShellAdapter = {
  onBackButton: (fn) => listen('backButton', () => fn()),
  onUrlOpen: (fn) => listen('appUrlOpen', (data) => typeof data?.url === 'string' && fn(data.url)),
  async exit() {
    if (!isNative()) return
    try {
      const { App } = await import('@capacitor/app')
      await App.exitApp()
    } catch {
      /* the system keeps the app open */
    }
  },
  async statusBar(look) {
    // Not on the web: the plugin's web side throws "not implemented".
    if (!isNative()) return
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar')
      await StatusBar.setStyle({ style: look.text === 'light' ? Style.Dark : Style.Light })
      if (nativePlatform() === 'android') await StatusBar.setBackgroundColor({ color: look.background })
    } catch {
      /* an older system without a coloured bar */
    }
  },
}
