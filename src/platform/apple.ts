import { unavailable, type PlatformResult } from './result'

export interface AppleAdapter {
  /** The sign-in providers this device offers ("apple", "weixin", ...); rejects when it cannot tell. */
  providers(): Promise<string[]>
  login(): Promise<PlatformResult<Record<string, unknown>>>
  getUserInfo(): Promise<PlatformResult<Record<string, unknown>>>
}

/** Web: no Apple sign-in, and the device offers no sign-in providers. */
export const apple: AppleAdapter = {
  providers: async () => [],
  login: async () => unavailable('当前设备不支持 Apple 登录'),
  getUserInfo: async () => unavailable('当前设备不支持 Apple 登录'),
}
