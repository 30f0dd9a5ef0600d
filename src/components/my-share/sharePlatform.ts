// The two ways out of the app for a share, kept in one place so the components stay small.
import { share, wechat } from '@/platform'
import { toast } from '@/runtime'
import type { ShareTarget } from './shareTargets'

/** WeChat is reachable only from the native app; elsewhere the targets say so instead of asking the backend. */
export function wechatUnavailableText(): string {
  return wechat.isAvailable() ? '' : '请在 App 中使用微信分享'
}

/** Hands the backend's share content to WeChat sharing and tells the customer how it went. */
export async function shareToWechat(content: Record<string, unknown>, target: ShareTarget): Promise<void> {
  const result = await wechat.share({ ...content, provider: target.provider, scene: target.scene })
  if (result.ok) toast('分享成功')
  else toast(wechat.isAvailable() ? '分享失败' : result.errMsg || '请在 App 中使用微信分享')
}

/** Opens the system share sheet for a picture; on the web without a sheet the link is copied. */
export async function shareSystem(address: string, localCopy: string): Promise<void> {
  const outcome = await share.share({ url: address, image: localCopy })
  if (outcome.copied) toast('分享链接已复制')
}
