import { sandboxBackend } from './backend'
import { isNative } from './native'
import { unavailable, type PlatformResult } from './result'
import { config } from '@/config'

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

const native = () => import('./wechat-native')
const nativeReady = async () => isNative() && (await native()).wechatReady()
const NO_APP = '请在 App 中使用微信分享'

/**
 * In the native app with WeChat installed: its plugin. Elsewhere sharing is not offered, and sign-in goes
 * through the stand-in's sandbox only when the backend is the stand-in ("授权失败" otherwise).
 */
export const wechat: WechatAdapter = {
  isAvailable: () => isNative() && !!config.wechat.appId,
  async share(request) {
    if (!(await nativeReady())) return unavailable(NO_APP)
    try {
      await (await native()).wechatShare(request)
      return { ok: true, value: undefined }
    } catch {
      return { ok: false, errMsg: '分享失败' }
    }
  },
  async login() {
    if (await nativeReady()) {
      try {
        return { ok: true, value: await (await native()).wechatAuth() }
      } catch {
        return { ok: false, errMsg: '授权失败', cancelled: true }
      }
    }
    if (!(await sandboxBackend())) return unavailable('授权失败')
    return (await import('./auth-sandbox')).sandboxLogin('weixin')
  },
  async getUserInfo() {
    // The app's sign-in hands the backend a code; the backend reads the profile with it.
    if (await nativeReady()) return { ok: true, value: {} }
    return (await import('./auth-sandbox')).sandboxProfile('weixin')
  },
}
