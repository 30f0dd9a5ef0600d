import { isNative } from './native'

export interface BrowserAdapter {
  /** Opens an http(s) address outside the app; any other address is refused (false). */
  open(url: string): boolean
}

export function isHttpUrl(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export const browser: BrowserAdapter = {
  open(url) {
    if (!isHttpUrl(url)) return false
    if (isNative()) {
      void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url })).catch(() => undefined)
      return true
    }
    globalThis.open?.(url, '_blank', 'noopener')
    return true
  },
}
