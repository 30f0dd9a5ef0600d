import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` above the imports, so what its factories use has to be made in
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const network = vi.hoisted(() => ({ $network: vi.fn() }))
vi.mock('@/request/network', () => network)
const backend = vi.hoisted(() => ({ sandbox: true }))
// The flag is read on every call, not when the module loads, so a test can switch backends after
// the adapters have been imported.
vi.mock('./backend', () => ({ sandboxBackend: async () => backend.sandbox }))
// The phone's plugins, faked: WeChat installed, Alipay's SDK not added, Apple's sign-in answering.
const plugins = vi.hoisted(() => ({
  wechat: {
    initialize: vi.fn(async () => undefined),
    isInstalled: vi.fn(async () => ({ installed: true })),
    sendPaymentRequest: vi.fn(async () => undefined),
    auth: vi.fn(),
  },
  alipay: { isAvailable: vi.fn(async () => ({ available: false })), pay: vi.fn() },
  apple: { authorize: vi.fn() },
}))
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: plugins.wechat }))
// `registerPlugin` gives the Alipay fake for whatever name it is asked; `payment-native` calls it
// once, while loading.
vi.mock('@capacitor/core', () => ({ registerPlugin: () => plugins.alipay }))
vi.mock('@capacitor-community/apple-sign-in', () => ({ SignInWithApple: plugins.apple }))
// Only the `wechat` entry is replaced. Every other setting keeps its real value, `placeSearchUrl`
// included.
vi.mock('@/config', async (original) => {
  const real = (await original()) as { config: Record<string, unknown> }
  return { ...real, config: { ...real.config, wechat: { appId: 'wx0123456789abcdef', universalLink: '' } } }
})

import { apple, browser, dialable, payment, push, share, wechat, wgs84ToGcj02 } from './index'
import { searchPlaces } from './places'

/**
 * `isNative` looks the global up on each call, so this takes effect at once without importing the
 * adapters again.
 */
function inNativeShell(platform: 'android' | 'ios') {
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => platform })
}

// `mockReset` drops both the recorded calls and any unused queued answers, so the "network not
// called" checks count only their own test.
afterEach(() => {
  backend.sandbox = true
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  network.$network.mockReset()
})

describe('platform adapters (web)', () => {
  it('shifts mainland points to GCJ-02 and leaves others alone', () => {
    // A point in Shenzhen moves by a few hundred metres, as the offset does there.
    const p = wgs84ToGcj02(114.045, 22.539)
    expect(p.lng - 114.045).toBeGreaterThan(0.004)
    expect(p.lng - 114.045).toBeLessThan(0.006)
    expect(p.lat - 22.539).toBeLessThan(-0.002)
    expect(p.lat - 22.539).toBeGreaterThan(-0.004)
    // Outside the mainland the point has to come back exactly as given, hence equality here
    // instead of a range.
    expect(wgs84ToGcj02(2.35, 48.85)).toEqual({ lng: 2.35, lat: 48.85 })
  })

  it('keeps one push id per device', async () => {
    localStorage.clear()
    const first = await push.getClientId()
    // Both ways of making an id give 32 hex digits: a UUID without its four dashes, or 16 bytes at
    // two digits each.
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(await push.getClientId()).toBe(first)
  })

  it('opens only http(s) addresses in the browser', () => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    expect(browser.open('javascript:alert(1)')).toBe(false)
    expect(browser.open('file:///etc/passwd')).toBe(false)
    expect(browser.open('https://example.com/a')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener')
  })

  it('keeps only dialable characters of a number', () => {
    // The spaces and "转" are dropped but the digit after them stays, so the trailing 2 joins 1234
    // and gives 12342.
    expect(dialable('400-800-1234 转 2')).toBe('400-800-12342')
    expect(dialable('+86 138,0013')).toBe('+86138,0013')
  })

  it('copies the link when there is no share sheet, and copies nothing when the customer closes the sheet', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { clipboard: { writeText }, userAgent: 'test' })
    expect(await share.share({ url: 'https://x/p.png' })).toEqual({ shared: false, copied: true })
    expect(writeText).toHaveBeenCalledWith('https://x/p.png')

    writeText.mockClear()
    // The adapter tells a closed sheet by the error's name alone; a rejection with another name
    // would go on to copy the link.
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' })
    vi.stubGlobal('navigator', { clipboard: { writeText }, share: vi.fn().mockRejectedValue(abort), userAgent: 'test' })
    expect(await share.share({ url: 'https://x/p.png' })).toEqual({ shared: false, copied: false })
    expect(writeText).not.toHaveBeenCalled()
  })

  it('confirms a sandbox payment with the record unchanged, and never rejects', async () => {
    const info = { provider: 'wxpay', order_no: 'S1', amount: '9.90', sign: 'abc' }
    network.$network.mockResolvedValueOnce({ code: 1, msg: '支付成功', data: { paid: 1 } })
    expect(await payment.pay('wxpay', info)).toMatchObject({ ok: true })
    expect(network.$network).toHaveBeenCalledWith('/api/pay/sandboxConfirm', { provider: 'wxpay', info })

    network.$network.mockResolvedValueOnce({ code: 0, msg: '支付签名无效', data: null })
    // With a code other than 1, the server's own message is passed on to the customer.
    expect(await payment.pay('wxpay', info)).toEqual({ ok: false, errMsg: '支付签名无效' })
    network.$network.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    // A rejected request is searched for `msg` only. This one carries just `errMsg`, so the
    // general failure text is given instead of the technical one.
    expect(await payment.pay('alipay', info)).toEqual({ ok: false, errMsg: '支付失败' })
  })
})

describe('against a backend that is not the stand-in', () => {
  it('never asks the sandbox paths, and says what is not offered', async () => {
    backend.sandbox = false
    expect(await payment.usesSandbox('wxpay')).toBe(false)
    expect(await payment.pay('wxpay', { prepayid: 'p' })).toEqual({ ok: false, errMsg: '该支付方式暂不可用', unavailable: true })
    expect(await wechat.login()).toMatchObject({ ok: false, errMsg: '授权失败' })
    expect(await apple.providers()).toEqual([])
    // This result depends on the config having no `placeSearchUrl`; with one set, the search would
    // go to the provider through `fetch`.
    expect(await searchPlaces('海岸城')).toEqual({ list: [], unsearched: true })
    expect(network.$network).not.toHaveBeenCalled()
  })
})

describe('in the native shell', () => {
  it('pays by WeChat through its app with the signed parameters, and offers no Alipay without its SDK', async () => {
    // With the sandbox off, a payment that succeeds can only have gone through the app.
    backend.sandbox = false
    inNativeShell('android')
    const info = {
      appid: 'wx0123456789abcdef',
      partnerid: '1900',
      prepayid: 'wx20270103',
      package: 'Sign=WXPay',
      noncestr: 'n1',
      timestamp: 1767400000,
      sign: 'S',
    }
    expect(await payment.usesSandbox('wxpay')).toBe(false)
    expect(await payment.pay('wxpay', info)).toEqual({ ok: true, value: undefined })
    // The server's lower-case names become the plugin's camel-case ones, the numeric timestamp
    // becomes text, and `appid` is not passed along.
    expect(plugins.wechat.sendPaymentRequest).toHaveBeenCalledWith({
      partnerId: '1900',
      prepayId: 'wx20270103',
      nonceStr: 'n1',
      timeStamp: '1767400000',
      package: 'Sign=WXPay',
      sign: 'S',
    })

    plugins.wechat.sendPaymentRequest.mockRejectedValueOnce(new Error('-2'))
    expect(await payment.pay('wxpay', info)).toMatchObject({ ok: false, errMsg: '支付失败' })
    // The Alipay fake reports itself unavailable, so `pay` never reaches the plugin; with no
    // sandbox either, the way is refused.
    expect(await payment.pay('alipay', { orderInfo: 'x' })).toMatchObject({ ok: false, errMsg: '该支付方式暂不可用' })
    expect(plugins.alipay.pay).not.toHaveBeenCalled()
    expect(network.$network).not.toHaveBeenCalled()
  })

  it('signs in by WeChat with a code for the backend, and by Apple on an iPhone', async () => {
    inNativeShell('android')
    plugins.wechat.auth.mockImplementationOnce(async ({ state }: { state: string }) => ({ code: 'C1', state }))
    expect(await wechat.login()).toMatchObject({ ok: true, value: { code: 'C1' } })
    expect(await apple.providers()).toEqual([])

    inNativeShell('ios')
    plugins.apple.authorize.mockResolvedValueOnce({
      response: { user: 'u1', email: null, givenName: '小明', familyName: '王', identityToken: 'IT', authorizationCode: 'AC' },
    })
    expect(await apple.providers()).toEqual(['apple'])
    // Apple's null email arrives as empty text, so callers always get a string.
    expect(await apple.login()).toEqual({ ok: true, value: { identityToken: 'IT', authorizationCode: 'AC', user: 'u1', email: '' } })
    // Only one `authorize` answer was queued and the login used it, so the name comes from that
    // answer. The family name goes first: 王 + 小明.
    expect(await apple.getUserInfo()).toEqual({ ok: true, value: { nickName: '王小明', avatarUrl: '' } })
    expect(network.$network).not.toHaveBeenCalled()
  })
})
