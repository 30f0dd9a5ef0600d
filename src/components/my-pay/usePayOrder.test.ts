/*
 * Tests the pay-way helpers directly and `payOrder` against mocked network, runtime and phone
 * payment. Each `payOrder` case queues the server's answer, and the phone's result where one is
 * needed, then checks how the promise settles: paid, unpaid with the customer still on the page,
 * or rejected. Which mocks were called matters as much, since the phone's payment may only start
 * after code 1.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const runtime = vi.hoisted(() => ({ toast: vi.fn(), multiRedirect: vi.fn() }))
const network = vi.hoisted(() => ({ $network: vi.fn() }))
const platform = vi.hoisted(() => ({ payment: { pay: vi.fn() } }))
vi.mock('@/runtime', () => runtime)
vi.mock('@/request/network', () => network)
vi.mock('@/platform', async (original) => ({ ...(await original<Record<string, unknown>>()), payment: platform.payment }))

import { usePayOrder } from './usePayOrder'
import { afterPayTarget, alipayWebPage, allowedWays } from './payWays'

const payApi = () => usePayOrder()

beforeEach(() => {
  // `usePayOrder` reads the store when called, so a Pinia must be active before it; a fresh one
  // also gives the empty `openid` expected below.
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

describe('pay ways', () => {
  it('lists the allowed ways in the fixed order, whatever order the server sends', () => {
    // The result follows `PAY_WAYS`, not the input, and `bogus` drops out because it is not in
    // that list.
    expect(allowedWays(['score', 'money', 'bogus', 'wechat_app'])).toEqual(['wechat_app', 'money', 'score'])
    expect(allowedWays(undefined)).toEqual([])
  })

  it('puts the checkout address into the web page as one encoded value', () => {
    const url = alipayWebPage('S2025&x=1', 'https://api.example.cn/')
    // The order number is encoded twice: its `&` is `%26` in the inner address and `%2526` in the
    // whole one. The base address ends in a slash and the path begins with one, yet only one may
    // remain.
    expect(url).toBe('/pages/web/web?url=' + encodeURIComponent('https://api.example.cn/api/pay/alipayh5?order_no=S2025%26x%3D1'))
    // Each parse removes one layer of encoding: this one gives back the checkout address, the next
    // the original order number.
    const inner = new URLSearchParams(url.split('?')[1]).get('url')!
    expect(new URL(inner).searchParams.get('order_no')).toBe('S2025&x=1')
  })

  // In the first row the non-empty channel decides, although kind 1 alone would lead to the order
  // list. The string `'6'` is converted to a number, and `undefined` becomes NaN, which matches no
  // kind and falls through to the default.
  it.each([
    ['mywallet', 1, { tab: true, path: 'pages/user/user' }],
    ['', 5, { tab: false, path: 'pages/order/orderList-s' }],
    ['', '6', { tab: false, path: 'pages/order/orderList-b' }],
    ['', undefined, { tab: false, path: 'pages/user/myorder' }],
  ])('after paying with channel "%s" and kind %s', (channel, kind, target) => {
    expect(afterPayTarget(channel, kind)).toEqual(target)
  })
})

describe('payOrder', () => {
  it('pays from the wallet on code 1 and settles unpaid on a refusal, after showing why', async () => {
    const pay = payApi()
    network.$network.mockResolvedValueOnce({ code: 1, msg: '支付成功', data: { info: { type: 1 } } })
    await expect(pay.payOrder('S1', 'money')).resolves.toMatchObject({ paid: true, response_res: { msg: '支付成功' } })
    network.$network.mockResolvedValueOnce({ code: 0, msg: '余额不足，请选择其他支付方式', data: null })
    await expect(pay.payOrder('S1', 'money')).resolves.toEqual({ paid: false })
    expect(runtime.toast).toHaveBeenLastCalledWith('余额不足，请选择其他支付方式')
    expect(network.$network).toHaveBeenLastCalledWith('/api/pay/info', { openid: '', pay_way: 'money', order_no: 'S1' })
  })

  it("hands the server's record unchanged to the phone's payment, and only on code 1", async () => {
    const pay = payApi()
    const info = { provider: 'alipay', sign: 'abc', order_no: 'S2', amount: '10.00' }
    network.$network.mockResolvedValueOnce({ code: 0, msg: '订单已支付，请勿重复支付', data: null })
    await expect(pay.payOrder('S2', 'alipay_app')).resolves.toEqual({ paid: false })
    expect(platform.payment.pay).not.toHaveBeenCalled()

    network.$network.mockResolvedValueOnce({ code: 1, msg: '', data: { info } })
    platform.payment.pay.mockResolvedValueOnce({ ok: true, value: 'done' })
    await expect(pay.payOrder('S2', 'alipay_app')).resolves.toMatchObject({ paid: true, pay_res: 'done' })
    // The provider name comes from the chosen pay way; the record goes along as a separate
    // argument.
    expect(platform.payment.pay).toHaveBeenCalledWith('alipay', info)
    expect(runtime.toast).toHaveBeenLastCalledWith('支付成功')
  })

  it('rejects with "支付失败" when the payment is cancelled or no record came', async () => {
    const pay = payApi()
    network.$network.mockResolvedValueOnce({ code: 1, msg: '', data: { info: { provider: 'wxpay' } } })
    platform.payment.pay.mockResolvedValueOnce({ ok: false, errMsg: 'cancel', cancelled: true })
    await expect(pay.payOrder('S3', 'wechat_app')).rejects.toThrow()
    // Code 1 without an `info` record: the order cannot be handed to the phone, so `payOrder`
    // rejects before calling the payment service. That is why the call count below stays at 1,
    // from the cancelled attempt.
    network.$network.mockResolvedValueOnce({ code: 1, msg: '', data: {} })
    await expect(pay.payOrder('S3', 'wechat_app')).rejects.toThrow()
    expect(platform.payment.pay).toHaveBeenCalledTimes(1)
    expect(runtime.toast).toHaveBeenLastCalledWith('支付失败')
  })

  it('opens the web checkout without asking the server and settles at once', async () => {
    const pay = payApi()
    await expect(pay.payOrder('S4', 'alipay_h5')).resolves.toEqual({ paid: false, web: true })
    expect(runtime.multiRedirect).toHaveBeenCalledWith(alipayWebPage('S4'))
    expect(network.$network).not.toHaveBeenCalled()
  })
})
