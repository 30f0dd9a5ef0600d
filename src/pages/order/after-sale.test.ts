/* eslint-disable vue/one-component-per-file -- a button stand-in and the page below */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'

// The real runtime (life hooks, `useSubmit`, `later`, the page stack); only the dialog and the toast are watched.
const runtime = vi.hoisted(() => ({ confirm: vi.fn(async () => true), toast: vi.fn() }))
/**
 * Created through vi.hoisted because vitest lifts the vi.mock calls above the imports, and their
 * factories can only read variables that already exist by then.
 */
const network = vi.hoisted(() => ({ $network: vi.fn() }))
// The spies are spread after the original exports, so they replace just the names they share and
// the rest of the runtime runs for real.
vi.mock('@/runtime', async (original) => ({ ...(await original<Record<string, unknown>>()), ...runtime }))
vi.mock('@/request/network', () => network)

import { findPage } from '@/pages'
import { navigateTo, stack } from '@/runtime/stack'
import { mountPage, settlePages, unmountPages } from '@/runtime/testing'
import Page from './after-sale.vue'

const stubs = {
  'page-nav-bar': true,
  'van-popup': true,
  'van-picker': true,
  'sale-details': true,
  'van-button': defineComponent({
    emits: ['click'],
    // Declaring click in emits keeps Vue from also putting the page's listener on the root button;
    // without it one tap would run the handler twice and spoil the call counts below.
    setup:
      (_p, { emit, slots }) =>
      () =>
        h('button', { class: 'bar-btn', onClick: () => emit('click') }, slots.default?.()),
  }),
}
const Below = defineComponent({ render: () => h('div', 'below') })
const paths = () => stack.map((p) => p.url.split('?')[0])

/**
 * The extra fields are spread last, so a test can override a default such as pay_money as well as
 * add fields.
 */
function detail(extra: Record<string, unknown>) {
  return { code: 1, msg: '', data: { detail: { id: 5, pay_money: '148.00', goods_list: [], ...extra }, reasons_list: ['服务质量不满意', '其他原因'] } }
}

/** The after-sale page opened over another page, so that its way back has somewhere to go. */
async function open(extra: Record<string, unknown>) {
  // The order matters: the lower page is mounted first, then the answer for the detail call is
  // queued and the loader swapped, and only then does the navigation start that uses both.
  const wrapper = await mountPage('pages/user/withdraw', Below, { global: { stubs } })
  network.$network.mockResolvedValueOnce(detail(extra))
  findPage('pages/order/after-sale')!.load = () => Promise.resolve({ default: Page })
  navigateTo('pages/order/after-sale?id=5')
  await settlePages()
  await flushPromises()
  return wrapper
}

const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.bar-btn')]
const button = (text: string) => buttons().find((b) => b.textContent === text)
const calls = (path: string) => network.$network.mock.calls.filter((c) => c[0] === path)

beforeEach(() => {
  setActivePinia(createPinia())
  // Forgets recorded calls but keeps the implementations, so confirm goes on answering true in
  // each test.
  vi.clearAllMocks()
})
afterEach(() => {
  // Covers a test that fails between switching to fake timers and back, which would otherwise
  // leave the next one with a stopped clock.
  vi.useRealTimers()
  unmountPages()
})

describe('after-sale page', () => {
  it('offers "取消退款" before "立即申请", and sends the last reason when none was chosen', async () => {
    await open({ handle_action: ['back', 'back_cancel'], back_reason: '其他原因' })
    expect(buttons().map((b) => b.textContent)).toEqual(['取消退款', '立即申请'])
    // Two answers in call order: the first is for the request itself, the second for the detail
    // being loaded again after it.
    network.$network.mockResolvedValueOnce({ code: 1, msg: '退款申请已提交', data: {} }).mockResolvedValueOnce(detail({ handle_action: ['back_cancel'] }))
    button('立即申请')!.click()
    await flushPromises()
    expect(runtime.confirm).toHaveBeenCalledWith({ title: '', content: '是否申请退款?' })
    expect(network.$network).toHaveBeenCalledWith('/api/order/saleReq', { order_id: 5, reason: '其他原因' })
    expect(runtime.toast).toHaveBeenCalledWith('退款申请已提交')
    // Loaded again: the new state's buttons.
    expect(buttons().map((b) => b.textContent)).toEqual(['取消退款'])
  })

  it.each([
    { is_back: 2, total: true, state: true },
    { is_back: 3, total: false, state: true },
    { is_back: 0, total: false, state: false },
  ])('with is_back $is_back shows the refunded total: $total, the state: $state', async ({ is_back, total, state }) => {
    const w = await open({ is_back, is_back_name: '退款失败', back_intro: '已超过售后期', back_money: '148.00', handle_action: [] })
    expect(w.text().includes('退款总金额')).toBe(total)
    expect(w.text().includes('已超过售后期')).toBe(state)
  })

  it('stays after a refused withdrawal and can try again', async () => {
    await open({ handle_action: ['back_cancel'] })
    network.$network
      .mockResolvedValueOnce({ code: 0, msg: '退款已处理，无法取消', data: null })
      .mockResolvedValueOnce(detail({ handle_action: ['back_cancel'] }))
    button('取消退款')!.click()
    await flushPromises()
    expect(runtime.toast).toHaveBeenCalledWith('退款已处理，无法取消')
    expect(paths()).toEqual(['pages/user/withdraw', 'pages/order/after-sale'])
    network.$network.mockResolvedValueOnce({ code: 1, msg: '已取消退款申请', data: {} })
    button('取消退款')!.click()
    await flushPromises()
    // Two calls show that a refusal releases the guard against repeated taps.
    expect(calls('/api/order/saleCancel')).toHaveLength(2)
  })

  it('after a withdrawal the server took, ignores further taps and goes back a second later', async () => {
    await open({ handle_action: ['back_cancel'] })
    // The executor runs at once, so answer is set before the first tap and can be called whenever
    // the test chooses.
    let answer!: (v: unknown) => void
    network.$network.mockReturnValueOnce(new Promise((r) => (answer = r)))
    button('取消退款')!.click()
    await flushPromises()
    button('取消退款')!.click() // a double tap while the answer is on its way
    // Faked only once the page is open, yet before the answer arrives, so that the delay before
    // going back is scheduled on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answer({ code: 1, msg: '已取消退款申请', data: {} })
    // Advancing by 0 lets the promise callbacks run without reaching the one-second delay, so the
    // page is still open for the next tap.
    await vi.advanceTimersByTimeAsync(0)
    button('取消退款')!.click() // and one after the success
    await vi.advanceTimersByTimeAsync(0)
    // Three taps, one request and one dialog: the guard covers both the wait for the answer and
    // the delay after the success.
    expect(calls('/api/order/saleCancel')).toHaveLength(1)
    expect(runtime.confirm).toHaveBeenCalledTimes(1)
    expect(paths()).toEqual(['pages/user/withdraw', 'pages/order/after-sale'])
    await vi.advanceTimersByTimeAsync(1000)
    // The pages settle on the real clock again, after the fake one has fired the delayed back.
    vi.useRealTimers()
    await settlePages()
    expect(paths()).toEqual(['pages/user/withdraw'])
  })
})
