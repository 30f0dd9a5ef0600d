import { config } from '@/config'
import { isNative, nativePlatform } from './native'

export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemAdapter {
  /** The app platform: "android" or "ios" in the native shell, "web" in a browser. */
  platform(): PlatformName
  /** The operating system's name, as sent in the `platform-info` header. */
  osName(): string
  /** The app's version name: the installed app's in the native shell, the build's on the web. */
  version(): Promise<string>
}

function osFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && /mobile/i.test(ua))) return 'ios'
  if (/windows/i.test(ua)) return 'windows'
  if (/mac os x|macintosh/i.test(ua)) return 'macos'
  if (/linux/i.test(ua)) return 'linux'
  return 'web'
}

export const system: SystemAdapter = {
  platform() {
    const name = nativePlatform()
    return name === 'android' || name === 'ios' ? name : 'web'
  },
  osName() {
    const name = nativePlatform()
    if (name !== 'web') return name
    return osFromUserAgent(globalThis.navigator?.userAgent ?? '')
  },
  async version() {
    if (!isNative()) return config.version
    try {
      const { App } = await import('@capacitor/app')
      return (await App.getInfo()).version || config.version
    } catch {
      return config.version
    }
  },
}
