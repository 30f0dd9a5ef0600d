import type { ApiBody } from '@common/contract'
/** One target of the share sheet; the record is also sent to the backend so that it can tell the targets apart. */
export interface ShareTarget {
  text: string
  icon: string
  name: 'wx' | 'pyq'
  provider: 'weixin'
  /** The platform's identifier of the WeChat scene. */
  scene: 'WXSceneSession' | 'WXSceneTimeline'
}

export const shareTargets: readonly ShareTarget[] = [
  { text: '微信好友', icon: '/static/icon/weixin.png', name: 'wx', provider: 'weixin', scene: 'WXSceneSession' },
  { text: '朋友圈', icon: '/static/icon/pengyou.png', name: 'pyq', provider: 'weixin', scene: 'WXSceneTimeline' },
]

/** Body of `/api/index/shareContent`: the item's ids, then the target's fields, then `page`; later fields win. */
export function shareRequest(
  params: Record<string, unknown> | null | undefined,
  page: string,
  target?: ShareTarget | null,
  extra?: Record<string, unknown> | null,
): ApiBody<'/api/index/shareContent'> {
  return { ...(params ?? {}), ...(extra ?? {}), ...(target ?? {}), page }
}

/** `data.share_content` of an answer as a record (empty when absent or malformed). */
export function shareContentOf(data: unknown): Record<string, unknown> {
  const content = data && typeof data === 'object' ? (data as { share_content?: unknown }).share_content : undefined
  return content && typeof content === 'object' && !Array.isArray(content) ? { ...(content as Record<string, unknown>) } : {}
}

/** `data.poster` of an answer as a text ("" when absent). */
export function posterOf(data: unknown): string {
  const poster = data && typeof data === 'object' ? (data as { poster?: unknown }).poster : undefined
  return typeof poster === 'string' ? poster.trim() : ''
}
