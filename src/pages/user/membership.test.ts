/*
 * Mounts the levels page and the member centre on the real runtime and checks what they show, send
 * and open. Answers are queued on the mocked $network one call at a time, so a test must queue
 * them in the order the page will ask. What was posted is read back through sent, and leaving for
 * the payment page shows up as a redirectTo call. The mock's record is shared between tests and
 * emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// The real runtime (life hooks, useSubmit, later); only leaving the page and toasts are watched.
const runtime = vi.hoisted(() => ({ redirectTo: vi.fn(), toast: vi.fn() }))
const network = vi.hoisted(() => ({ $network: vi.fn() }))
vi.mock('@/runtime', async (original) => ({ ...(await original<Record<string, unknown>>()), ...runtime }))
vi.mock('@/request/network', () => network)

import { mountPage, unmountPages } from '@/runtime/testing'
import Levels from './vip.vue'
import Centre from './Opemember.vue'

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
/**
 * Picks the second argument, the posted data, of the recorded calls to one path, in call order; an
 * empty array means the page asked nothing there.
 */
const sent = (path: string) => network.$network.mock.calls.filter((c) => c[0] === path).map((c) => c[1])

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})
afterEach(() => {
  // The member centre test switches to fake timers and does not switch back itself, so this keeps
  // them out of the next test.
  vi.useRealTimers()
  unmountPages()
})

describe('membership levels', () => {
  it('levels compare as numbers: the held one is marked, lower ones send nothing, a higher one orders and opens its payment', async () => {
    // The levels come as strings, and 9 against 10 is the telling pair: as text '10' sorts before
    // '9', which would make the higher level look already covered.
    network.$network.mockResolvedValueOnce(
      ok({
        vip_level: '9',
        vip_end_date: '2028-01-03',
        list: [
          { name: '八级', level: '8', price: '80' },
          { name: '九级', level: '9', price: '90' },
          { name: '十级', level: '10', price: '100' },
        ],
        setting: { vip_intro: '' },
      }),
    )
    const wrapper = await mountPage('pages/user/vip', Levels)
    await flushPromises()
    expect(wrapper.find('.vip__held').text()).toBe('已开通 · 到期 2028-01-03')
    // Three levels are listed, yet the second button is taken as level 10, so the held level 9
    // must show .vip__held in place of a button.
    const [eight, ten] = wrapper.findAll('.vip__buy')
    expect(eight.attributes('aria-disabled')).toBe('true')
    expect(ten.attributes('aria-disabled')).toBe('false')
    await eight.trigger('click')
    expect(sent('/api/order/createVip')).toEqual([])
    network.$network.mockResolvedValueOnce(ok({ order_no: 'V123' }))
    await ten.trigger('click')
    await flushPromises()
    expect(sent('/api/order/createVip')).toEqual([{ level: 10 }])
    expect(runtime.redirectTo).toHaveBeenCalledWith('/pages/order/payment?order_no=V123')
  })
})

describe('member centre', () => {
  const centre = (over: Record<string, unknown> = {}) =>
    ok({ is_vip: 0, vip_end_date: '', vip_per: 9, vip_money: '199.00', vip_origin_money: '299.00', ...over })

  it('a renewal settled without payment reloads and shows the new expiry; one with payment opens it', async () => {
    network.$network.mockResolvedValueOnce(centre())
    const wrapper = await mountPage('pages/user/Opemember', Centre)
    await flushPromises()
    expect(wrapper.text()).not.toContain('到期时间')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Two answers for one press: the first goes to the order, where is_pay 1 means nothing is left
    // to pay, the second to the reload that brings the expiry.
    network.$network.mockResolvedValueOnce(ok({ is_pay: 1, order_no: 'V1' }, '开通成功'))
    network.$network.mockResolvedValueOnce(centre({ is_vip: 1, vip_end_date: '2027-12-24' }))
    await wrapper.find('.member__button').trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    await flushPromises()
    expect(wrapper.text()).toContain('到期时间:2027-12-24')
    expect(runtime.redirectTo).not.toHaveBeenCalled()

    network.$network.mockResolvedValueOnce(ok({ is_pay: 0, order_no: 'V2' }, '订单已创建'))
    await wrapper.find('.member__button').trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    expect(runtime.redirectTo).toHaveBeenCalledWith('/pages/order/payment?channel=vip&order_no=V2')
    const [first, second] = sent('/api/order/openVip') as { request_id: string }[]
    // The first order went through, so the second press is a new purchase and must carry an id of
    // its own.
    expect(second.request_id).not.toBe(first.request_id)
  })
})
