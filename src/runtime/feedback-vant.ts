// Vant's toast and dialog, with their styles (which carry the icon font), loaded on first use so
// that the first screen does not pay for them.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
