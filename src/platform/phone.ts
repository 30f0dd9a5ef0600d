export interface PhoneAdapter {
  /** Starts a call to the number; false when nothing dialable is left. */
  call(number: string): boolean
}

/** Keeps only what a dialler accepts, so no other text reaches the tel: address. */
export function dialable(number: unknown): string {
  return String(number ?? '').replace(/[^\d+\-,;#*]/g, '')
}

export const phone: PhoneAdapter = {
  call(number) {
    const n = dialable(number)
    if (!/\d/.test(n) || typeof document === 'undefined') return false
    // A tel: link hands the number to the phone's dialler in the browser and in the native web view.
    const link = document.createElement('a')
    link.href = `tel:${n}`
    link.rel = 'noopener'
    link.click()
    return true
  },
}
