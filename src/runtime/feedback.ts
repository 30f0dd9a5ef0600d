import { lazyModule } from '@/util/lazy'

// Calls keep their order: every one waits for the same module promise. A failed load is tried
// again by the next call.
const vant = lazyModule(() => import('./feedback-vant'))

let shown: HTMLElement | undefined
let shownTimer: ReturnType<typeof setTimeout> | undefined

/**
 * A short toast without an icon. It is drawn by the app's own few lines, part of the first screen, so that
 * a first tap answers even when the network has gone and no other code can come. One at a time: a new one
 * takes the place of the last, and of the loading indicator, as the kit's single toast did.
 */
export function toast(text: unknown, duration = 2000): void {
  const message = text == null ? '' : String(text)
  if (!message) return
  hideLoading()
  if (!shown?.isConnected) {
    shown = document.createElement('div')
    shown.className = 'lv-toast'
    // A status message: read out without taking the focus.
    shown.setAttribute('role', 'status')
    shown.setAttribute('aria-live', 'polite')
    document.body.appendChild(shown)
  }
  const node = shown
  node.textContent = message
  clearTimeout(shownTimer)
  shownTimer = setTimeout(() => {
    node.remove()
    if (shown === node) shown = undefined
  }, duration)
}

function dropToast(): void {
  clearTimeout(shownTimer)
  shown?.remove()
  shown = undefined
}

export const $showToastNoIcon = toast

let loadingShown = false

export function showLoading(text = '加载中'): void {
  // The loading indicator stands in the toast's place.
  dropToast()
  loadingShown = true
  vant().then(
    (m) => {
      // Hidden again before Vant arrived: nothing to show.
      if (loadingShown) m.showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    () => undefined,
  )
}

/** Hides the loading indicator if one is shown; never closes an ordinary toast. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  vant().then(
    (m) => m.closeToast(),
    () => undefined,
  )
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** Resolves true on confirm, false on cancel; never rejects. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return vant()
    .then((m) => m.confirmDialog(options))
    .then(
      () => true,
      (reason: unknown) => (reason === 'cancel' || reason === 'close' ? false : plainConfirm(options)),
    )
}

/** The browser's own dialog, when Vant's cannot be loaded: the question is still asked. */
function plainConfirm(options: ConfirmOptions): boolean {
  const text = [options.title, options.content].filter(Boolean).join('\n')
  if (options.showCancel === false) {
    window.alert(text)
    return true
  }
  return window.confirm(text)
}
