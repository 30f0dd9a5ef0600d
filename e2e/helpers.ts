/**
 * Shared steps of the end-to-end flows: getting past the first-run privacy prompt, a fast
 * sign-in through the dev helper, reading the last SMS code and the stored session.
 *
 *   import { openApp, signInFast, lastSmsCode } from './helpers.ts'
 *   await signInFast(page)                 // before the first load
 *   await openApp(page, 'pages/user/user') // loads the page, privacy prompt already accepted
 *   await acceptPrivacy(page)              // for flows that go through the prompt by clicking
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test'

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = '123456'

/** The dev helpers answer an envelope; their payload is either the value itself or a record holding it. */
function pick(data: unknown, ...names: string[]): string {
  if (typeof data === 'string' || typeof data === 'number') return String(data)
  if (data && typeof data === 'object') {
    for (const name of names) {
      const v = (data as Record<string, unknown>)[name]
      if (typeof v === 'string' || typeof v === 'number') return String(v)
    }
  }
  return ''
}

async function devGet(request: APIRequestContext, path: string): Promise<unknown> {
  const res = await request.get(path)
  expect(res.ok(), `${path} answered HTTP ${res.status()}`).toBeTruthy()
  const body = (await res.json()) as { code?: number; msg?: string; data?: unknown }
  expect(body.code, `${path}: ${body.msg ?? ''}`).toBe(1)
  return body.data
}

/** A fresh session token for a phone number (the account is created when it does not exist). */
export async function devToken(request: APIRequestContext, phone = DEMO_PHONE): Promise<string> {
  const token = pick(await devGet(request, `/__dev/login?phone=${encodeURIComponent(phone)}`), 'token', 'user_token')
  expect(token, 'dev login gave no token').not.toBe('')
  return token
}

/** The last SMS code the server issued for a number. */
export async function lastSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const code = pick(await devGet(request, `/__dev/sms?phone=${encodeURIComponent(phone)}`), 'code', 'verify')
  expect(code, `no SMS code for ${phone}`).not.toBe('')
  return code
}

/** Ends a session on the server, so that the next signed-in call answers code -2. */
export async function expireSession(request: APIRequestContext, token: string): Promise<void> {
  await devGet(request, `/__dev/expire?token=${encodeURIComponent(token)}`)
}

/**
 * Signs the page in before its first load: the token goes into "lifeData" as the store keeps it.
 * Seeded once per tab, so a later reload sees whatever the app itself stored (a sign-out sticks).
 */
export async function signInFast(page: Page, phone = DEMO_PHONE): Promise<string> {
  const token = await devToken(page.request, phone)
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('__e2e_session_seeded')) return
    sessionStorage.setItem('__e2e_session_seeded', '1')
    localStorage.setItem('lifeData', JSON.stringify({ vuex_token: value }))
  }, token)
  return token
}

/** The session record the app keeps in local storage ({} when none). */
export async function readLifeData(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    try {
      return JSON.parse(localStorage.getItem('lifeData') ?? '{}') ?? {}
    } catch {
      return {}
    }
  })
}

/** Where the shell remembers the accepted privacy prompt, and the version it asks for. */
export const PRIVACY_KEY = 'privacy_agreed'
export const PRIVACY_VERSION = '1'

const privacySkipped = new WeakSet<Page>()

/** Marks the privacy prompt as accepted before every load of this page, so that it never shows. */
export async function skipPrivacy(page: Page): Promise<void> {
  if (privacySkipped.has(page)) return
  privacySkipped.add(page)
  await page.addInitScript(
    ([key, version]) => {
      try {
        localStorage.setItem(key, version)
      } catch {
        /* storage off: the prompt shows and acceptPrivacy clicks it */
      }
    },
    [PRIVACY_KEY, PRIVACY_VERSION] as const,
  )
}

/** Accepts the first-run privacy prompt by clicking "同意" when it shows; returns quietly when it does not come. */
export async function acceptPrivacy(page: Page, waitMs = 3000): Promise<void> {
  const agree = page.getByRole('dialog').getByRole('button', { name: '同意', exact: true })
  try {
    await agree.first().waitFor({ state: 'visible', timeout: waitMs })
  } catch {
    return
  }
  await agree.first().click()
  await expect(agree).toHaveCount(0)
}

/** The hash address of a page path ("pages/index/login?channel=x"). */
export function pageUrl(path = 'pages/index/index'): string {
  return `/#/${path.replace(/^\/+/, '')}`
}

/** Opens a page of the app with the privacy prompt already accepted. */
export async function openApp(page: Page, path = 'pages/index/index'): Promise<void> {
  await skipPrivacy(page)
  await page.goto(pageUrl(path))
}

/** The page path of the top page, without its query ("pages/user/user"). */
export function currentPath(page: Page): string {
  const hash = new URL(page.url()).hash.replace(/^#\/?/, '')
  return hash.split('?')[0]
}

/** The query of the top page's address. */
export function queryOf(page: Page): URLSearchParams {
  const hash = new URL(page.url()).hash
  return new URLSearchParams(hash.includes('?') ? hash.slice(hash.indexOf('?') + 1) : '')
}

/** The page on top; pages beneath stay mounted but hidden. */
export const topPage = (page: Page) => page.locator('[data-page-id]:visible')

/** POSTs to the API as the app does (signed in when a token is given) and returns the envelope. */
export async function api(request: APIRequestContext, path: string, data: Record<string, any> = {}, token = ''): Promise<Record<string, any>> {
  const res = await request.post(path, { data, headers: token ? { 'user-token': token } : {} })
  return (await res.json()) as Record<string, any>
}
