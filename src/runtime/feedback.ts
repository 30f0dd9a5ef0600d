import { lazyModule } from '@/util/lazy'

// Calls keep their order: every one waits for the same module promise. A failed load is tried
// again by the next call.
const vant = lazyModule(() => import('./feedback-vant'))

let plainTimer: ReturnType<typeof setTimeout> | undefined

/**
 * The toast drawn without Vant, for when its code cannot be loaded (the network went away before
 * the first toast): the customer still reads why.
 */
function plainToast(message: string, duration: number): void {
  let node = document.querySelector<HTMLElement>('.lv-toast')
  if (!node) {
    node = document.createElement('div')
    node.className = 'lv-toast'
    node.setAttribute('role', 'status')
    document.body.appendChild(node)
  }
  node.textContent = message
  clearTimeout(plainTimer)
  plainTimer = setTimeout(() => node.remove(), duration)
}

/** A short toast without an icon. */
export function toast(text: unknown, duration = 2000): void {
  const message = text == null ? '' : String(text)
  if (!message) return
  vant().then(
    (m) => m.textToast(message, duration),
    () => plainToast(message, duration),
  )
}

export const $showToastNoIcon = toast

let loadingShown = false

export function showLoading(text = '加载中'): void {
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
