import { useStore } from '@/store'
import { on } from './events'
import { confirm, toast } from './feedback'
import { navigateTo, topPage } from './stack'

export const LOGIN_PATH = 'pages/index/login'
const LOGIN_URL = `${LOGIN_PATH}?channel=orderPreivew`

let registered = false
let askingLogin = false

/**
 * Asks to sign in. Several refusals at once (parallel requests) ask once, and never while the
 * sign-in page is already on top.
 */
export async function askLogin(): Promise<void> {
  if (askingLogin || topPage()?.path === LOGIN_PATH) return
  askingLogin = true
  try {
    const go = await confirm({ title: '登录', content: '是否前往登录？' })
    if (!go) toast('请先登录')
    else if (topPage()?.path !== LOGIN_PATH) navigateTo(LOGIN_URL)
  } finally {
    askingLogin = false
  }
}

/** The three app events the application object listens for. Registered once. */
export function registerEvent(): void {
  if (registered) return
  registered = true
  on('loginEvent', () => void askLogin())
  on('handleLogout', () => useStore().handleLogout())
  // Positioning is not part of the first screen: its code loads when first asked for.
  on('location', (payload) => {
    import('./locate').then(
      (m) => m.locate(payload),
      () => toast('定位失败'),
    )
  })
}
