import { HOME_PATH } from '@/pages'
import { appShell } from '@/platform/app-shell'
import { takeBack } from './back-guards'
import { navigateBack, stack, switchTab, topPage } from './stack'

/**
 * What the system back does on the page on top: `guard` (the page takes it: an open sheet closes,
 * the payment page asks first), `exit` (a quit page leaves the app), `home` (a page the app was
 * started on alone switches to the home tab), `back` (one page back).
 */
export type BackAction = 'guard' | 'exit' | 'home' | 'back'

export function decideBack(top: { entry: { quit: boolean } } | undefined, depth: number, guarded: boolean): BackAction {
  if (guarded) return 'guard'
  if (!top || top.entry.quit) return 'exit'
  return depth <= 1 ? 'home' : 'back'
}

/** The system back button of the native shell: the same rules as the page bar's back and the browser's. */
export function handleSystemBack(): BackAction {
  const guard = takeBack()
  const action = decideBack(topPage(), stack.length, guard !== null)
  if (action === 'guard') guard?.()
  else if (action === 'exit') void appShell.exit()
  else if (action === 'home') switchTab(HOME_PATH)
  else navigateBack(1)
  return action
}
