import type { PlatformResult } from './result'

export interface AppleAdapter {
  /** The sign-in providers this device offers ("apple", "weixin", ...); rejects when it cannot tell. */
  providers(): Promise<string[]>
  login(): Promise<PlatformResult<Record<string, unknown>>>
  getUserInfo(): Promise<PlatformResult<Record<string, unknown>>>
}

/** Web: the demo sandbox stands in for the device's sign-in providers. */
export const apple: AppleAdapter = {
  providers: async () => (await import('./auth-sandbox')).sandboxProviders(),
  login: async () => (await import('./auth-sandbox')).sandboxLogin('apple'),
  getUserInfo: async () => (await import('./auth-sandbox')).sandboxProfile('apple'),
}
