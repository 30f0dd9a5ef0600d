// Vant's loading toast and dialog, with their styles (which carry the icon font), loaded on first use so
// that the first screen does not pay for them. The text toast is the runtime's own (feedback.ts).
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { nextTick } from 'vue'
import { closeToast, showConfirmDialog, showLoadingToast } from 'vant'
import type { ConfirmOptions } from './feedback'

export { closeToast, showLoadingToast }

// Vant points the dialog's aria-labelledby at its title text rather than at an element, which names nothing.
function nameDialog(name: string): void {
  for (const node of document.querySelectorAll('.van-dialog[role="dialog"]')) {
    node.removeAttribute('aria-labelledby')
    node.setAttribute('aria-label', name)
  }
}

/** Vant's confirm dialog: resolves on confirm, rejects with "cancel" or "close". */
export function confirmDialog(options: ConfirmOptions): Promise<unknown> {
  const answer = showConfirmDialog({
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    showCancelButton: options.showCancel ?? true,
    confirmButtonColor: 'var(--lv-accent)',
  })
  void nextTick(() => nameDialog(options.title || options.content))
  return answer
}
