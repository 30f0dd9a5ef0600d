import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'

const hooks = vi.hoisted(() => ({ load: null as null | ((q: Record<string, string>) => void) }))
const runtime = vi.hoisted(() => ({
  onLoad: vi.fn((fn: (q: Record<string, string>) => void) => (hooks.load = fn)),
  currentPage: vi.fn(() => undefined),
  confirm: vi.fn(async () => true),
  later: vi.fn((_ms: number, fn: () => void) => fn()),
  navigateBack: vi.fn(),
  toast: vi.fn(),
  useSubmit: vi.fn(() => {
    const busy = ref(false)
    return {
      busy,
      done: ref(false),
      async run<T>(fn: () => T | Promise<T>) {
        if (busy.value) return undefined
        busy.value = true
        try {
          return await fn()
        } finally {
          busy.value = false
        }
      },
    }
  }),
}))
const network = vi.hoisted(() => ({ $network: vi.fn() }))
vi.mock('@/runtime', () => runtime)
vi.mock('@/request/network', () => network)

import Page from './after-sale.vue'

const stubs = {
  'page-nav-bar': true,
  'van-popup': true,
  'van-picker': true,
  'sale-details': true,
  'van-button': defineComponent({
    emits: ['click'],
    setup:
      (_p, { emit, slots }) =>
      () =>
        h('button', { class: 'bar-btn', onClick: () => emit('click') }, slots.default?.()),
  }),
}

function detail(extra: Record<string, unknown>) {
  return { code: 1, msg: '', data: { detail: { id: 5, pay_money: '148.00', goods_list: [], ...extra }, reasons_list: ['服务质量不满意', '其他原因'] } }
}

async function open(extra: Record<string, unknown>) {
  network.$network.mockResolvedValueOnce(detail(extra))
  const w = mount(Page, { global: { stubs } })
  hooks.load?.({ id: '5' })
  await flushPromises()
  return w
}

const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('.bar-btn').find((b) => b.text() === text)

beforeEach(() => vi.clearAllMocks())

describe('after-sale page', () => {
  it('offers "取消退款" before "立即申请", and sends the last reason when none was chosen', async () => {
    const w = await open({ handle_action: ['back', 'back_cancel'], back_reason: '其他原因' })
    expect(w.findAll('.bar-btn').map((b) => b.text())).toEqual(['取消退款', '立即申请'])
    network.$network.mockResolvedValueOnce({ code: 1, msg: '退款申请已提交', data: {} }).mockResolvedValueOnce(detail({ handle_action: ['back_cancel'] }))
    await button(w, '立即申请')!.trigger('click')
    await flushPromises()
    expect(runtime.confirm).toHaveBeenCalledWith({ title: '', content: '是否申请退款?' })
    expect(network.$network).toHaveBeenCalledWith('/api/order/saleReq', { order_id: 5, reason: '其他原因' })
    expect(runtime.toast).toHaveBeenCalledWith('退款申请已提交')
    // Loaded again: the new state's buttons.
    expect(w.findAll('.bar-btn').map((b) => b.text())).toEqual(['取消退款'])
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

  it('goes back after a withdrawal only when the server took it', async () => {
    const w = await open({ handle_action: ['back_cancel'] })
    network.$network.mockResolvedValueOnce({ code: 0, msg: '退款已处理，无法取消', data: null }).mockResolvedValueOnce(detail({ handle_action: [] }))
    await button(w, '取消退款')!.trigger('click')
    await flushPromises()
    expect(runtime.toast).toHaveBeenCalledWith('退款已处理，无法取消')
    expect(runtime.navigateBack).not.toHaveBeenCalled()

    const again = await open({ handle_action: ['back_cancel'] })
    network.$network.mockResolvedValueOnce({ code: 1, msg: '已取消退款申请', data: {} })
    await button(again, '取消退款')!.trigger('click')
    await flushPromises()
    expect(runtime.later).toHaveBeenCalledWith(1000, expect.any(Function), undefined)
    expect(runtime.navigateBack).toHaveBeenCalledWith(1)
  })
})
