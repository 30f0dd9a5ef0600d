// The two ways out of the app for a share, kept in one place so the components stay small.
import { share, wechat } from '@/platform'
import { isNative } from '@/platform/native'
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

/**
 * Opens the system share sheet for a picture with `link` (by default: natively the picture's address, on the
 * web the page on screen); on the web the poster goes as a PNG.
 */
export async function shareSystem(address: string, localCopy: string, link = ''): Promise<void> {
  if (!isNative()) return sharePosterOnWeb(localCopy, link || pageLink())
  const outcome = await share.share({ url: link || address, image: localCopy })
  if (outcome.copied) toast('分享链接已复制')
}

/** The address of the page on screen, which opens the same item for whoever receives it. */
function pageLink(): string {
  return typeof location === 'undefined' ? '' : location.href
}

/**
 * Draws a picture (the server's SVG poster) onto a canvas and gives it back as a PNG, the picture kind
 * that chat apps and photo albums take; null when it cannot be drawn.
 */
export async function posterPng(localCopy: string): Promise<Blob | null> {
  try {
    const img = new Image()
    img.decoding = 'async'
    img.src = localCopy
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth || 600
    canvas.height = img.naturalHeight || 900
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  } catch {
    return null
  }
}

/**
 * The web: the page link and the poster as a PNG through the browser's share sheet where it takes
 * files; elsewhere the link is shared or copied and the PNG saved, so that both can be sent on.
 */
async function sharePosterOnWeb(localCopy: string, link: string): Promise<void> {
  const png = await posterPng(localCopy)
  const file = png ? new File([png], 'poster.png', { type: 'image/png' }) : null
  const nav = globalThis.navigator as Navigator | undefined
  if (file && nav && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
    try {
      await nav.share({ files: [file], url: link })
      return
    } catch (err) {
      if ((err as { name?: string })?.name === 'AbortError') return
    }
  }
  const outcome = await share.share({ url: link })
  if (file) savePicture(file)
  if (outcome.copied) toast(file ? '链接已复制，海报已保存' : '分享链接已复制')
  else if (file && !outcome.shared) toast('海报已保存')
}

function savePicture(file: File): void {
  const url = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = url
  a.download = file.name
  a.rel = 'noopener'
  a.click()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}
