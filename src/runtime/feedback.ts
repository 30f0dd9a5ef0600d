type VantFeedback = typeof import('./feedback-vant')

let loaded: Promise<VantFeedback> | null = null
// Calls keep their order: every one waits for the same module promise.
function vant(): Promise<VantFeedback> {
  return (loaded ??= import('./feedback-vant'))
}

/** A short toast without an icon. */
export function toast(text: unknown, duration = 2000): void {
  const message = text == null ? '' : String(text)
  if (!message) return
  void vant().then((m) => m.showToast({ message, duration, wordBreak: 'break-word' }))
}

export const $showToastNoIcon = toast

let loadingShown = false

export function showLoading(text = '加载中'): void {
  loadingShown = true
  void vant().then((m) => {
    // Hidden again before Vant arrived: nothing to show.
    if (loadingShown) m.showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  })
}

/** Hides the loading indicator if one is shown; never closes an ordinary toast. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  void vant().then((m) => m.closeToast())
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
    .then((m) =>
      m.showConfirmDialog({
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        showCancelButton: options.showCancel ?? true,
        confirmButtonColor: '#995339',
      }),
    )
    .then(
      () => true,
      () => false,
    )
}
