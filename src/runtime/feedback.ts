import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

/** A short toast without an icon. */
export function toast(text: unknown, duration = 2000): void {
  const message = text == null ? '' : String(text)
  if (!message) return
  showToast({ message, duration, wordBreak: 'break-word' })
}

export const $showToastNoIcon = toast

let loadingShown = false

export function showLoading(text = '加载中'): void {
  loadingShown = true
  showLoadingToast({ message: text, forbidClick: true, duration: 0 })
}

/** Hides the loading indicator if one is shown; never closes an ordinary toast. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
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
  return showConfirmDialog({
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    showCancelButton: options.showCancel ?? true,
    confirmButtonColor: '#995339',
  }).then(
    () => true,
    () => false,
  )
}
