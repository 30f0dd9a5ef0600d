import { clipboard } from './clipboard'
import { isNative } from './native'

export interface ShareContent {
  title?: string
  text?: string
  /** The address that is shared (a page or a picture). */
  url?: string
  /** A local copy of the picture, when one was downloaded (used by the native sheet). */
  image?: string
}

/** `shared`: the system sheet was used; `copied`: no sheet here, the link went to the clipboard instead. */
export interface ShareOutcome {
  shared: boolean
  copied: boolean
}

export interface ShareAdapter {
  /** Opens the system share sheet; where there is none, copies the link. Never rejects. */
  share(content: ShareContent): Promise<ShareOutcome>
}

export const share: ShareAdapter = {
  async share(content) {
    const link = content.url || content.text || ''
    try {
      if (isNative()) {
        const { Share } = await import('@capacitor/share')
        await Share.share({ title: content.title, text: content.text, url: content.url, files: content.image ? [content.image] : undefined })
        return { shared: true, copied: false }
      }
      const nav = globalThis.navigator as Navigator | undefined
      if (nav && typeof nav.share === 'function') {
        await nav.share({ title: content.title, text: content.text, url: content.url })
        return { shared: true, copied: false }
      }
    } catch (err) {
      // The customer closed the sheet: nothing happened, and nothing should be copied behind their back.
      if ((err as { name?: string })?.name === 'AbortError') return { shared: false, copied: false }
    }
    const copied = link ? await clipboard.copy(link) : false
    return { shared: false, copied }
  },
}
