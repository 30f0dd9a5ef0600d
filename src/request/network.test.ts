/*
 * Checks the request client from the call down to `fetch` and back: which address, headers and
 * body go out, and how each kind of answer settles, toasts and touches the session. The global
 * `fetch` is a mock whose recorded calls are read through `sent`, while `settle` turns either
 * outcome of a call into a plain value. Session, consent, sign-out and feedback are registered
 * with the client before each test, on a fresh store, so a test only changes what it is about. The
 * last group feeds a client rejection to the guard that listens for unhandled ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

import { config } from '@/config'
import { sessionFields } from '@/runtime/session'
import { useStore } from '@/store'
import { configureNetwork } from './setup'
import { $network, installApiRejectionGuard, sendRequest, isApiRejection, isNetworkFailure, uploadFile } from './network'
import { joinUrl } from './requestInterceptors'
import { resetLoadingOwners } from './responseInterceptors'

const fetchMock = vi.fn()
const feedback = { toast: vi.fn(), hideLoading: vi.fn(), askSignIn: vi.fn() }
const privacy = { consentGiven: vi.fn(() => true) }

/**
 * A string goes out as it is, which allows HTML or an empty body; anything else becomes JSON. A
 * `Response` can be read only once, so tests with several calls use `mockImplementation` to build
 * a new one for each.
 */
function answer(body: unknown, status = 200) {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
}

/**
 * Reads the arguments of one `fetch` call, counted from 0. A body that is missing or not a string,
 * such as a form, gives an empty record, so such tests look at `init.body` themselves.
 */
function sent(call = 0): { url: string; init: RequestInit; body: Record<string, unknown> } {
  const [url, init] = fetchMock.mock.calls[call] as [string, RequestInit]
  return { url, init, body: typeof init.body === 'string' ? JSON.parse(init.body) : {} }
}

type Outcome = { resolved?: unknown; rejected?: unknown }
/**
 * Waits for either outcome without throwing. It also handles the rejection from the start, so a
 * call that fails while the test is busy elsewhere is not reported as unhandled.
 */
async function settle(p: Promise<unknown>): Promise<Outcome> {
  try {
    return { resolved: await p }
  } catch (err) {
    return { rejected: err }
  }
}

beforeEach(() => {
  // The new Pinia must be active before any `useStore()`, or a token set by an earlier test would
  // still be there.
  setActivePinia(createPinia())
  localStorage.clear()
  fetchMock.mockReset()
  feedback.toast.mockReset()
  feedback.hideLoading.mockReset()
  feedback.askSignIn.mockReset()
  // As main.ts sets it up, with the customer's feedback watched.
  privacy.consentGiven.mockReset().mockReturnValue(true)
  // `signOut` and `consent` are wrapped in functions so that the store and the mock are looked up
  // when the client asks, not at registration.
  configureNetwork({ session: sessionFields, consent: () => privacy.consentGiven(), signOut: () => useStore().handleLogout(), ...feedback })
  // Whether the indicator is hidden depends on the calls still in flight, so this bookkeeping
  // starts afresh before the counts of `hideLoading` are checked.
  resetLoadingOwners()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => vi.unstubAllGlobals())

describe('request step', () => {
  it('joins the address, adds the headers and puts the city last in the body', async () => {
    const store = useStore()
    store.$uStore('vuex_location_city', '深圳市')
    fetchMock.mockResolvedValue(answer({ code: 1, msg: 'ok', data: 1 }))
    // The caller passes a city of its own, which shows that the stored one is written last and
    // wins.
    await sendRequest('/api/order/detail', { id: 3, user_location_city: '别处' })
    const { url, init, body } = sent()
    expect(url).toBe(`${config.baseUrl.replace(/\/+$/, '')}/api/order/detail`)
    expect(init.method).toBe('POST')
    const headers = init.headers as Record<string, string>
    // Signed out: the token header is still sent, empty.
    expect(headers['user-token']).toBe('')
    expect(headers['platform-info']).toMatch(/^[a-z]+;0;114\.050371-22\.535999$/)
    expect(body).toEqual({ id: 3, user_location_city: '深圳市' })
  })

  it('sends the merchant token for /mch/ paths and the session token otherwise', async () => {
    const store = useStore()
    store.$uStore('vuex_token', 'user-t')
    store.$uStore('vuex_mch_token', 'mch-t')
    fetchMock.mockImplementation(async () => answer({ code: 1, msg: '', data: null }))
    await sendRequest('/mch/order/list')
    await $network('/api/user/data', { type: 'mine' })
    expect((sent(0).init.headers as Record<string, string>)['user-token']).toBe('mch-t')
    expect((sent(1).init.headers as Record<string, string>)['user-token']).toBe('user-t')
  })

  it('before the privacy prompt is accepted, sends neither the session nor the position nor the city', async () => {
    const store = useStore()
    store.$uStore('vuex_token', 'user-t')
    store.$uStore('vuex_location_city', '深圳市')
    // Only the first consent question is answered with no; later ones get yes again. The
    // expectations below therefore hold only if that one answer governs the headers and the body
    // of the whole request.
    privacy.consentGiven.mockReturnValueOnce(false)
    fetchMock.mockResolvedValue(answer({ code: 1, msg: 'ok', data: 1 }))
    await sendRequest('/api/merchant/lists', { page: 1, lng: 114.05, lat: 22.53 })
    const { init, body } = sent()
    const headers = init.headers as Record<string, string>
    expect(headers['user-token']).toBe('')
    expect(headers['platform-info']).toMatch(/^[a-z]+;0;-$/)
    // `lng` and `lat` are taken out of the body, while the city field stays, empty; unrelated
    // fields such as `page` pass through.
    expect(body).toEqual({ page: 1, user_location_city: '' })
  })

  it('a GET carries the headers and no city; an absolute address gets no headers', async () => {
    fetchMock.mockImplementation(async () => answer({ code: 1, msg: '', data: null }))
    await $network('/api/upload/info', undefined, undefined, 'GET')
    const get = sent(0)
    expect(get.init.body).toBeUndefined()
    expect(get.url).not.toContain('user_location_city')
    expect((get.init.headers as Record<string, string>)['user-token']).toBe('')
    // The session token must not travel to a foreign host, so a full address is used as given and
    // without the client's headers.
    await sendRequest('https://other.example/x', { a: 1 })
    const abs = sent(1)
    expect(abs.url).toBe('https://other.example/x')
    expect(abs.init.headers).not.toHaveProperty('user-token')
  })

  // Slashes at the joint shrink to a single one, an empty path gives the bare base, a full address
  // ignores the base, and an empty base leaves the path alone.
  it.each([
    ['https://api.example.com//', '//api/x', 'https://api.example.com/api/x'],
    ['https://api.example.com', '', 'https://api.example.com'],
    ['https://api.example.com/', 'http://abs/x', 'http://abs/x'],
    ['', '/api/x', '/api/x'],
  ])('joinUrl(%s, %s)', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected)
  })
})

describe('response step', () => {
  // One row per kind of answer. `value` counts only with `resolves`, `rejectsWith` names just the
  // fields that must match, and `toasts` is the complete list in order, so an empty one means that
  // nothing may be shown.
  const table: Array<{
    name: string
    reply: () => Promise<Response>
    resolves?: boolean
    value?: unknown
    rejectsWith?: Record<string, unknown>
    toasts: string[]
    loginEvent?: boolean
    errShowToast?: boolean
  }> = [
    {
      name: 'code 1',
      reply: async () => answer({ code: 1, msg: '成功', data: { a: 1 } }),
      resolves: true,
      value: { code: 1, msg: '成功', data: { a: 1 } },
      toasts: [],
    },
    {
      name: 'code 0',
      // A refusal by the backend resolves and stays silent: telling the user is left to the
      // caller, as the list loader does with its own toast.
      reply: async () => answer({ code: 0, msg: '库存不足', data: null }),
      resolves: true,
      value: { code: 0, msg: '库存不足', data: null },
      toasts: [],
    },
    {
      name: 'code -1',
      // -1 rejects and asks for a sign-in but leaves the stored token alone. -2 does the reverse:
      // it resolves with undefined and clears the session.
      reply: async () => answer({ code: -1, msg: '请先登录', data: null }),
      rejectsWith: { code: -1 },
      toasts: ['请先登录'],
      loginEvent: true,
    },
    { name: 'code -2', reply: async () => answer({ code: -2, msg: '登录已过期', data: null }), resolves: true, value: undefined, toasts: ['登录已过期'] },
    {
      name: 'text code "-2"',
      // The text "-2" signs out just like the number, whereas the texts "1" and "0" in the rows
      // below do not pass for their numbers and reject.
      reply: async () => answer({ code: '-2', msg: '登录已过期', data: null }),
      resolves: true,
      value: undefined,
      toasts: ['登录已过期'],
    },
    { name: 'text code "1"', reply: async () => answer({ code: '1', msg: '奇怪', data: null }), rejectsWith: { code: '1' }, toasts: [] },
    {
      name: 'text code "0" with errShowToast',
      reply: async () => answer({ code: '0', msg: '奇怪', data: null }),
      rejectsWith: { code: '0' },
      toasts: ['奇怪'],
      errShowToast: true,
    },
    { name: 'code 2 (bind a phone)', reply: async () => answer({ code: 2, msg: '请绑定手机号', data: null }), rejectsWith: { code: 2 }, toasts: [] },
    {
      name: 'status 500 with an envelope',
      // The envelope decides the outcome even under a failing status, so the call still resolves;
      // the status only adds a toast.
      reply: async () => answer({ code: 0, msg: '服务繁忙', data: null }, 500),
      resolves: true,
      value: { code: 0, msg: '服务繁忙', data: null },
      toasts: ['服务端请求异常:200'],
    },
    {
      name: 'status 500 with an HTML body',
      reply: async () => answer('<html>Bad Gateway</html>', 502),
      rejectsWith: { errMsg: 'request:fail invalid response', statusCode: 502 },
      toasts: ['服务端请求异常:200'],
    },
    {
      name: 'status 503 with JSON that is no envelope',
      reply: async () => answer({ error: 'down' }, 503),
      rejectsWith: { statusCode: 503 },
      toasts: ['服务端请求异常:200'],
    },
    {
      name: 'status 200 with a body that is not JSON',
      reply: async () => answer('ok'),
      rejectsWith: { errMsg: 'request:fail invalid response' },
      toasts: ['服务端数据异常，请稍后再试'],
    },
    { name: 'an empty body', reply: async () => answer(''), rejectsWith: {}, toasts: [] },
    {
      name: 'a time-out',
      // The error's name is the one `requestDeadline` aborts with. Its own message does not reach
      // `errMsg`, unlike that of the refused connection below, which is appended.
      reply: async () => Promise.reject(new DOMException('signal timed out', 'TimeoutError')),
      rejectsWith: { errMsg: 'request:fail timeout' },
      toasts: ['网络请求超时'],
    },
    {
      name: 'a refused connection',
      reply: async () => Promise.reject(new TypeError('fetch failed')),
      rejectsWith: { errMsg: 'request:fail fetch failed' },
      toasts: ['网络连接失败，请检查网络'],
    },
  ]

  it.each(table)('$name', async (row) => {
    const store = useStore()
    // Signing in first gives each row a token, so the end of the test can tell a kept session from
    // a cleared one.
    store.handleLogin({ token: 'tok', user_name: '体验用户' })
    fetchMock.mockImplementation(row.reply)
    const completed: unknown[] = []
    let settledBeforeComplete = false
    let settled = false
    // `push` returns the new length, here 1, so the chain goes on to `settled` and raises the flag
    // only if the promise had settled before the completion function ran.
    const p = sendRequest(
      '/api/x',
      {},
      { custom: { completeFnc: (raw) => completed.push(raw) && settled && (settledBeforeComplete = true), errShowToast: row.errShowToast } },
    )
    // Both handlers are given so that a rejection also counts as settled and does not surface from
    // this second branch as unhandled.
    void p.then(
      () => (settled = true),
      () => (settled = true),
    )
    const out = await settle(p)

    expect(completed).toHaveLength(1)
    expect(settledBeforeComplete).toBe(false)
    expect(feedback.toast.mock.calls.map((c) => c[0])).toEqual(row.toasts)
    // Success, refusal and failure alike must hide the indicator once; a path that forgot it would
    // leave the user behind a spinner.
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(feedback.askSignIn).toHaveBeenCalledTimes(row.loginEvent ? 1 : 0)
    if (row.resolves) expect(out).toEqual({ resolved: row.value })
    else {
      // An empty `rejectsWith` matches any object, so the row with the empty body checks only that
      // it rejects, and silently.
      expect(out.rejected).toMatchObject(row.rejectsWith ?? {})
      // Only a call that got no answer at all counts as wanting a network.
      expect(isNetworkFailure(out.rejected)).toBe(row.name === 'a refused connection')
      // Every rejection is marked, so the app's guard keeps it out of the console.
      expect(isApiRejection(out.rejected)).toBe(true)
    }
    // The name test catches both the number and the text row of -2.
    if (row.name.includes('-2')) expect([store.vuex_token, store.vuex_user_name]).toEqual(['', ''])
    else expect(store.vuex_token).toBe('tok')
  })

  it('a completion function given directly is called once, with the raw answer', async () => {
    fetchMock.mockResolvedValue(answer({ code: 1, msg: '', data: 5 }))
    const done = vi.fn()
    await sendRequest('/api/x', {}, done)
    expect(done).toHaveBeenCalledTimes(1)
    expect(done.mock.calls[0][0]).toMatchObject({ statusCode: 200, data: { code: 1, data: 5 } })
  })

  it('hides a loading indicator only when the last call that may own it settles', async () => {
    const replies: Array<(r: Response) => void> = []
    fetchMock.mockImplementation(() => new Promise<Response>((r) => replies.push(r)))
    const a = sendRequest('/api/a')
    const b = sendRequest('/api/b')
    // Started third, so its reply is `replies[2]`. It succeeds first and must not hide the
    // indicator that the two ordinary calls may still need.
    const quiet = $network('/api/user/flush', {}, { custom: { ignoreLoaing: true } })
    // `fetch` may be reached only after some asynchronous steps, so the test waits until all three
    // replies can be handed out.
    await vi.waitFor(() => expect(replies).toHaveLength(3))
    replies[2](answer({ code: 1, msg: '', data: null }))
    await quiet
    replies[0](answer({ code: 1, msg: '', data: null }))
    await a
    // `/api/b` is still open at this point; hiding now would take the indicator away too early.
    expect(feedback.hideLoading).not.toHaveBeenCalled()
    replies[1](answer({ code: 1, msg: '', data: null }))
    await b
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a failure of an ignoreLoaing call still hides the indicator when nothing else is in flight', async () => {
    fetchMock.mockRejectedValue(new TypeError('offline'))
    await settle($network('/api/user/flush', {}, { custom: { ignoreLoaing: true } }))
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('keeps one time-out per request, gone once the answer is read, and aborts a request that never answers', async () => {
    vi.useFakeTimers()
    try {
      fetchMock.mockResolvedValue(answer({ code: 1, msg: '', data: 1 }))
      await sendRequest('/api/a')
      // The same `Response` is served again although its body has been read, so this call may
      // fail. `settle` accepts either outcome, since only the timer left behind matters here.
      await settle(sendRequest('/api/b'))
      expect(vi.getTimerCount()).toBe(0)

      fetchMock.mockImplementation(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            // Like the real `fetch`, the mock rejects with the signal's reason; that is how the
            // `TimeoutError` reaches the client.
            init.signal?.addEventListener('abort', () => reject(init.signal?.reason))
          }),
      )
      const hung = settle(sendRequest('/api/slow'))
      // Counted straight after the call, with nothing awaited, so the time-out must be running
      // from the very start of the request.
      expect(vi.getTimerCount()).toBe(1)
      // The async variant also lets promise callbacks run between timers, which the abort needs to
      // travel through the client.
      await vi.advanceTimersByTimeAsync(config.timeoutMs)
      expect((await hung).rejected).toMatchObject({ errMsg: 'request:fail timeout' })
      expect(feedback.toast).toHaveBeenCalledWith('网络请求超时')
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Real timers have to return even after a failed expectation, or later tests that wait on
      // timers would hang.
      vi.useRealTimers()
    }
  })

  it('a body that cannot be sent settles as a failure instead of throwing', async () => {
    const cyclic: Record<string, unknown> = {}
    // A record that contains itself makes `JSON.stringify` throw, so the failure arises before
    // `fetch` is reached.
    cyclic.self = cyclic
    const out = await settle(sendRequest('/api/x', cyclic))
    expect(fetchMock).not.toHaveBeenCalled()
    expect(isApiRejection(out.rejected)).toBe(true)
  })

  it('uploads a file as multipart through the same steps', async () => {
    fetchMock.mockResolvedValue(answer({ code: 1, msg: '', data: { url: '/uploads/a.png' } }))
    const res = await uploadFile('/api/upload/image', { file: new Blob(['x'], { type: 'image/png' }), fileName: 'a.png', formData: { key: 'k1' } })
    expect(res?.data).toEqual({ url: '/uploads/a.png' })
    // The form is read from `init` directly because `sent` parses only string bodies. The file
    // sits under the field `file`, next to the fields of `formData`.
    const form = sent().init.body as FormData
    expect(form.get('key')).toBe('k1')
    expect(form.get('file')).toBeInstanceOf(Blob)
    expect((sent().init.headers as Record<string, string>)['platform-info']).toBeTruthy()
  })
})

describe('rejection guard', () => {
  it('silences only the client rejections', async () => {
    fetchMock.mockRejectedValue(new TypeError('offline'))
    const ours = (await settle(sendRequest('/api/x'))).rejected
    // A separate event target keeps the guard off the test environment's real window.
    const target = new EventTarget()
    installApiRejectionGuard(target as unknown as Window)
    const fire = (reason: unknown) => {
      // The event must be cancelable, otherwise `preventDefault` has no effect and
      // `defaultPrevented` stays false. A plain `Event` has no `reason`, so it is defined by hand.
      const event = new Event('unhandledrejection', { cancelable: true })
      Object.defineProperty(event, 'reason', { value: reason })
      target.dispatchEvent(event)
      return event.defaultPrevented
    }
    expect(fire(ours)).toBe(true)
    expect(fire(new Error('a real fault'))).toBe(false)
    // A promise can be rejected without any reason; the guard must cope with undefined and let it
    // through.
    expect(fire(undefined)).toBe(false)
  })
})
