/**
 * Shared steps of the end-to-end flows, in one place: getting past the first-run privacy prompt, a fast
 * sign-in through the dev helper, reading the last SMS code and the stored session, calling the API, the
 * accessibility check, and standing a page on a moment in China time.
 *
 *   import { openApp, signInFast, lastSmsCode } from './helpers.ts'
 *   await signInFast(page)                 // before the first load
 *   await openApp(page, 'pages/user/user') // loads the page, privacy prompt already accepted
 *   await acceptPrivacy(page)              // for flows that go through the prompt by clicking
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { AxeBuilder } from '@axe-core/playwright'
import { chinaDayFromToday } from '../common/time.ts'

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = '123456'

/** A text field of a dev helper's payload (a record); the test fails when it is missing or empty. */
function pick(data: unknown, name: string): string {
  const value = data && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined
  expect(typeof value === 'string' && value !== '', `the dev helper's answer has no ${name}: ${JSON.stringify(data)}`).toBe(true)
  return value as string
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
  return pick(await devGet(request, `/__dev/login?phone=${encodeURIComponent(phone)}`), 'token')
}

/** The last SMS code the server issued for a number. */
export async function lastSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  return pick(await devGet(request, `/__dev/sms?phone=${encodeURIComponent(phone)}`), 'code')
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

/** Accepts the first-run privacy prompt by clicking "同意"; the test fails when the prompt does not come. */
export async function acceptPrivacy(page: Page): Promise<void> {
  const agree = page.getByRole('dialog').getByRole('button', { name: '同意', exact: true })
  await expect(agree, 'the privacy prompt did not show').toBeVisible()
  await agree.click()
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
  // A fresh document has shown its first page (the app's history is listening) before anything else is asked of it:
  // an address given while a deep link's rules still load, or while the home tab waits for its picture, would be lost.
  await page.locator('[data-page-id]').first().waitFor({ state: 'attached' })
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

/** The top page's path and query together, to compare in one go. */
export const routeOf = (page: Page) => ({ path: currentPath(page), query: Object.fromEntries(queryOf(page)) })

/** The page on top; pages beneath stay mounted but hidden. */
export const topPage = (page: Page) => page.locator('[data-page-id]:visible')

/** How a call is made: the session token alone, or the token and further headers the app sends. */
type CallAs = string | { token?: string; headers?: Record<string, string> }

/** POSTs to the API as the app does (signed in when a token is given) and returns the envelope. */
export async function api(request: APIRequestContext, path: string, data: Record<string, any> = {}, as: CallAs = ''): Promise<Record<string, any>> {
  const { token = '', headers = {} } = typeof as === 'string' ? { token: as } : as
  const res = await request.post(path, { data, headers: { ...headers, ...(token ? { 'user-token': token } : {}) } })
  return (await res.json()) as Record<string, any>
}

/** The payload of an API answer that must succeed (code 1). */
export async function apiData(request: APIRequestContext, path: string, data: Record<string, any> = {}, as: CallAs = ''): Promise<any> {
  const body = await api(request, path, data, as)
  expect(body.code, `${path}: ${body.msg}`).toBe(1)
  return body.data
}

/** Adds the booking customer's default address by 深圳湾公园, near the demo therapists, for the signed-in `token`. */
export async function addBookingAddress(request: APIRequestContext, token: string, phone: string): Promise<void> {
  const added = await api(
    request,
    '/api/address/add',
    { id: '', name: '预约顾客', phone, addr: '深圳湾公园', addr_extra: '2号门', lng: 113.9496, lat: 22.5232, is_default: true },
    token,
  )
  expect(added.code, added.msg).toBe(1)
}

/**
 * Places an unpaid home-service order through the API for the signed-in `token` (an address is added
 * first) and gives its number. Tries later slots when one is taken, so parallel tests never collide.
 */
export async function placeOrder(request: APIRequestContext, token: string, masterIndex = 0): Promise<string> {
  const addr = await api(
    request,
    '/api/address/add',
    {
      id: '',
      name: '张三',
      phone: '13912345678',
      addr: '深圳湾公园',
      addr_extra: '3栋1201',
      lng: '113.9512',
      lat: '22.5186',
      is_default: true,
      fullLocation: '广东省深圳市南山区深圳湾公园',
    },
    token,
  )
  expect(addr.code, addr.msg).toBe(1)
  const master = (await api(request, '/api/master/lists', { page: 1 })).data.list[masterIndex]
  const project = (await api(request, '/api/project/lists', { checkMode: 'person', check_master_id: master.id, service_id: 0, page: 1 })).data.list[0]
  const option = (await api(request, '/api/project/detail', { id: project.id })).data.detail.attr_price[0]
  const slots = (await api(request, '/api/index/defInfo', { type: 'day_work_time' })).data.day_work_time as Array<{ start: string; end: string }>
  const last: string[] = []
  for (let days = 6; days >= 1; days--) {
    const day = chinaDayFromToday(days)
    for (let index = slots.length - 1; index >= 0; index--) {
      const res = await api(
        request,
        '/api/order/confirm',
        {
          id: project.id,
          attr_id: option.id,
          num: 1,
          addr_id: addr.data.id,
          master_id: master.id,
          merchant_id: 0,
          subscribe_time: { index, day, start_time: slots[index].start, end_time: slots[index].end },
          custom_tel: '13912345678',
          coupon_id: {},
          projects: [],
          couponIds: [],
          service_way: '0',
          change_master: 0,
          remark: '',
          remark_tag_choose: [],
        },
        token,
      )
      if (res.code === 1) return String(res.data.order_no)
      last.push(res.msg)
    }
  }
  throw new Error(`no order placed: ${last.slice(-3).join(' / ')}`)
}

/**
 * A number no other test of this run uses, for flows that spend money or count orders: the worker index keeps
 * parallel workers apart, and the counter lives on the worker's global object so that files run one after
 * another by the same worker go on counting even when each loads this module afresh.
 */
export function freshPhone(): string {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 100
  const store = globalThis as { __e2ePhoneSeq?: number }
  store.__e2ePhoneSeq = (store.__e2ePhoneSeq ?? 0) + 1
  return `136${String(process.pid % 1000).padStart(3, '0')}${String(worker).padStart(2, '0')}${String(store.__e2ePhoneSeq % 1000).padStart(3, '0')}`
}

/** Calls a dev helper that must succeed and gives its payload. */
export async function dev(request: APIRequestContext, path: string): Promise<Record<string, any>> {
  return (await devGet(request, path)) as Record<string, any>
}

/** The toast showing a text. */
export const toast = (page: Page, text: string | RegExp) => page.locator('.lv-toast').filter({ hasText: text })

/** The page view of a route, shown or kept in the stack. */
export const view = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/**
 * Waits until the screen holds still: no toast showing, no enter or leave transition under way and no finite
 * animation running (a fade or a disabled button coming back to full opacity is checked only once it is done;
 * endless ones, a spinner or a skeleton's shimmer, never end and are left to the caller's own wait).
 */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.lv-toast')).toBeHidden()
  // The kit's loading toast.
  await expect(page.locator('.van-toast')).toBeHidden()
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const moving = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
          const transitioning = document.querySelector('[class*="-enter-active"], [class*="-leave-active"]')
          return moving.length === 0 && transitioning === null
        }),
      { message: 'the screen is still moving', intervals: [50] },
    )
    .toBe(true)
}

/**
 * Expects no serious or critical accessibility findings (any finding with `everyImpact`) once the screen has
 * settled: on what is showing (the top page, the shell and whatever lies over them; pages kept beneath are
 * hidden), or only inside `within`.
 */
export async function expectAccessible(page: Page, { within, everyImpact = false }: { within?: string; everyImpact?: boolean } = {}): Promise<void> {
  await settled(page)
  const axe = new AxeBuilder({ page })
  if (within) axe.include(within)
  const { violations } = await axe.analyze()
  const found = violations.filter((v) => everyImpact || v.impact === 'serious' || v.impact === 'critical')
  expect(found.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
}

/**
 * Stands this page at the moment `at` (ms, or an ISO text with its zone), the time running on from there:
 * the browser through Playwright's clock, and the server for this page's requests only (the demo server
 * honours a clock offset on loopback requests), so tests beside it keep the real time. Call before the
 * first load and before `signInFast`, so the session is opened on the same clock.
 */
export async function standAt(page: Page, at: number | string): Promise<number> {
  const ms = typeof at === 'number' ? at : Date.parse(at)
  expect(Number.isFinite(ms), `not a moment: ${at}`).toBe(true)
  await page.clock.install({ time: ms })
  await page.context().setExtraHTTPHeaders({ 'x-dev-clock-offset': String(Math.round(ms - Date.now())) })
  return ms
}

/** Moves a page stood on a moment (`standAt`) `ms` on, for the browser and for its server alike. */
export async function moveOn(page: Page, ms: number): Promise<void> {
  await page.clock.fastForward(ms)
  const now = await page.evaluate(() => Date.now())
  await page.context().setExtraHTTPHeaders({ 'x-dev-clock-offset': String(Math.round(now - Date.now())) })
}

/** A China wall-clock moment ("2027-01-31 21:30") as ms since the epoch. */
export const chinaMoment = (text: string): number => Date.parse(`${text.replace(' ', 'T')}:00+08:00`)

/**
 * 09:00 China time on the next ordinary day (the 5th to the 20th of its month): a flow that books "the last
 * day offered" then meets neither a month's end nor a day's end, whatever the date of the run.
 */
export function ordinaryMorning(now = Date.now()): number {
  for (let offset = 1; ; offset += 1) {
    const day = chinaDayFromToday(offset, 'day', now)
    const date = Number(day.slice(8))
    if (date >= 5 && date <= 20) return chinaMoment(`${day} 09:00`)
  }
}
