import { watch } from 'vue'
import { appShell } from '@/platform/app-shell'
import { handleSystemBack } from './system-back'
import { followed } from './launch'
import { holdLaunchUrl, linkedPage } from '@/platform/app-link'
import { multiRedirect, parseLaunchTarget } from './redirect'
import { stack, topPage } from './stack'

/**
 * An address the system opened the running app with: its page opens through the same rule as a
 * launch argument, each time (a link tapped twice opens twice), unless that very page is on top.
 */
export function followOpenedUrl(url: string): string | null {
  followed.add(url)
  const target = parseLaunchTarget(linkedPage(url))
  if (target && topPage()?.url !== target) multiRedirect(target)
  return target
}

let installed = false

/**
 * The native shell's own events, loaded only inside it: the system back button goes through the page
 * stack's back rules, an address the running app is opened with through the deep-link rule (held for the
 * launch argument while the consent prompt is open), and the status bar takes each page's bar colours.
 */
export function installNativeShell(linksAllowed: () => boolean): void {
  if (installed) return
  installed = true
  void appShell.onBackButton(() => handleSystemBack())
  void appShell.onUrlOpen((url) => {
    if (linksAllowed()) followOpenedUrl(url)
    else holdLaunchUrl(url)
  })
  watch(
    () => stack[stack.length - 1]?.entry.window,
    (window) => {
      if (window) void appShell.statusBar({ text: window.titleColor === 'white' ? 'light' : 'dark', background: window.navBackground })
    },
    { immediate: true },
  )
}
