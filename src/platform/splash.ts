import { isNative } from './native'

export interface SplashAdapter {
  hide(): Promise<void>
}

export const splash: SplashAdapter = {
  async hide() {
    if (isNative()) {
      try {
        const { SplashScreen } = await import('@capacitor/splash-screen')
        await SplashScreen.hide()
      } catch {
        /* already hidden */
      }
      return
    }
    // Web: a splash element in index.html, when there is one.
    globalThis.document?.getElementById('splash')?.remove()
  },
}
