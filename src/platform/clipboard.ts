import { isNative } from './native'

export interface ClipboardAdapter {
  /** Puts the text on the clipboard; resolves false when the platform refused. */
  copy(text: string): Promise<boolean>
}

function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  let done: boolean
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  area.remove()
  return done
}

export const clipboard: ClipboardAdapter = {
  async copy(text) {
    const value = String(text ?? '')
    try {
      if (isNative()) {
        const { Clipboard } = await import('@capacitor/clipboard')
        await Clipboard.write({ string: value })
        return true
      }
      if (globalThis.navigator?.clipboard?.writeText) {
        await globalThis.navigator.clipboard.writeText(value)
        return true
      }
    } catch {
      // fall through to the selection copy (older web views, no permission)
    }
    return copyWithSelection(value)
  },
}
