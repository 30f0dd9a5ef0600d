import { useStore } from '@/store'
import { on } from './events'
import { confirm, toast } from './feedback'
import { handleLocation } from './session'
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

/** Finds the position (GCJ-02) and hands it to the store; the raiser reads the result from the store. */
export async function locate(payload?: unknown): Promise<void> {
  const record: Record<string, unknown> = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {}
  let position
  try {
    // Loaded when first asked for: positioning is not part of the first screen.
    const { location } = await import('@/platform/location')
    position = await location.getCurrent()
  } catch {
    toast('定位失败')
    return
  }
  record.lng = position.lng
  record.lat = position.lat
  record.address = position.address ?? {}
  await handleLocation(record as { lng: number; lat: number; address?: Record<string, unknown> })
}

/** The three app events the application object listens for. Registered once. */
export function registerEvent(): void {
  if (registered) return
  registered = true
  on('loginEvent', () => void askLogin())
  on('handleLogout', () => useStore().handleLogout())
  on('location', (payload) => void locate(payload))
}
