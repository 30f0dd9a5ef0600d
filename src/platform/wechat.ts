import { unavailable, type PlatformResult } from './result'

export type WechatScene = 'WXSceneSession' | 'WXSceneTimeline'

/** The share request the backend prepares (`share_content`), passed on unchanged. */
export type WechatShareRequest = Record<string, unknown> & { scene?: WechatScene | string }

export interface WechatAdapter {
  isAvailable(): boolean
  share(request: WechatShareRequest): Promise<PlatformResult>
  /** The authorisation record of a WeChat sign-in. */
  login(): Promise<PlatformResult<Record<string, unknown>>>
  /** The WeChat account's profile, after `login`. */
  getUserInfo(): Promise<PlatformResult<Record<string, unknown>>>
}

/** Web: WeChat sharing is only reachable from the native app; sign-in goes through the demo sandbox. */
export const wechat: WechatAdapter = {
  isAvailable: () => false,
  share: async () => unavailable('请在 App 中使用微信分享'),
  login: async () => (await import('./auth-sandbox')).sandboxLogin('weixin'),
  getUserInfo: async () => (await import('./auth-sandbox')).sandboxProfile('weixin'),
}
