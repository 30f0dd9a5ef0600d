import { afterEach, describe, expect, it, vi } from 'vitest'

const network = vi.hoisted(() => ({ $network: vi.fn() }))
vi.mock('@/request/network', () => network)

import { browser, dialable, payment, push, share, wgs84ToGcj02 } from './index'

afterEach(() => {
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
    expect(wgs84ToGcj02(2.35, 48.85)).toEqual({ lng: 2.35, lat: 48.85 })
  })

  it('keeps one push id per device', async () => {
    localStorage.clear()
    const first = await push.getClientId()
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
    expect(dialable('400-800-1234 转 2')).toBe('400-800-12342')
    expect(dialable('+86 138,0013')).toBe('+86138,0013')
  })

  it('copies the link when there is no share sheet, and copies nothing when the customer closes the sheet', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { clipboard: { writeText }, userAgent: 'test' })
    expect(await share.share({ url: 'https://x/p.png' })).toEqual({ shared: false, copied: true })
    expect(writeText).toHaveBeenCalledWith('https://x/p.png')

    writeText.mockClear()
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
    expect(await payment.pay('wxpay', info)).toEqual({ ok: false, errMsg: '支付签名无效' })
    network.$network.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    expect(await payment.pay('alipay', info)).toEqual({ ok: false, errMsg: '支付失败' })
  })
})
