// Vue is in the entry already; a dynamic import('vue') would keep all of it there, unused parts included.
import { createApp } from 'vue'
import { isNative } from './native'

export interface PhoneAdapter {
  /** Starts a call to the number; false when nothing dialable is left. */
  call(number: string): boolean
}

/** Keeps only what a dialler accepts, so no other text reaches the tel: address. */
export function dialable(number: unknown): string {
  return String(number ?? '').replace(/[^\d+\-,;#*]/g, '')
}

let sheetOpen = false

/** The web: the number with "拨打" in a sheet, loaded on first use. */
async function showCallSheet(number: string): Promise<void> {
  if (sheetOpen) return
  sheetOpen = true
  try {
    const { default: Sheet } = await import('./call-sheet.vue')
    const host = document.createElement('div')
    document.body.appendChild(host)
    const back = document.activeElement as HTMLElement | null
    const app = createApp(Sheet, {
      number,
      onDone: () => {
        app.unmount()
        host.remove()
        back?.focus?.()
        sheetOpen = false
      },
    })
    app.mount(host)
  } catch {
    sheetOpen = false
    dialDirectly(number)
  }
}

// A tel: link hands the number to the dialler of the native web view (and of a phone's browser).
function dialDirectly(number: string): void {
  const link = document.createElement('a')
  link.href = `tel:${number}`
  link.rel = 'noopener'
  link.click()
}

export const phone: PhoneAdapter = {
  call(number) {
    const n = dialable(number)
    if (!/\d/.test(n) || typeof document === 'undefined') return false
    if (isNative()) dialDirectly(n)
    else void showCallSheet(n)
    return true
  },
}
