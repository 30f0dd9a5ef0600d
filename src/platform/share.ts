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
  /**
   * Hands over a file the server makes at `url` (a calendar entry): the web saves it as `name`, the phone passes
   * it to the system sheet, which offers the calendar. False when it could not.
   */
  saveFile(file: { url: string; name: string; title?: string }): Promise<boolean>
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
  async saveFile({ url, name, title }) {
    try {
      if (isNative()) {
        const { Share } = await import('@capacitor/share')
        await Share.share({ title, url })
        return true
      }
      const doc = globalThis.document as Document | undefined
      if (!doc) return false
      const a = doc.createElement('a')
      a.href = url
      a.download = name
      a.rel = 'noopener'
      a.style.display = 'none'
      doc.body.appendChild(a)
      a.click()
      a.remove()
      return true
    } catch {
      return false
    }
  },
}
