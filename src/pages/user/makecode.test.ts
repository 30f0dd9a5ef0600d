/* eslint-disable vue/one-component-per-file -- small stand-ins for the pickers the form hosts */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'

// The real runtime (life hooks, useSubmit, later, the page stack); only what leaves the page is watched.
const runtime = vi.hoisted(() => ({ multiRedirect: vi.fn(), redirectTo: vi.fn(), toast: vi.fn() }))
const network = vi.hoisted(() => ({ $network: vi.fn() }))
// The spies also cover multiRedirect and redirectTo, so leaving the form is recorded instead of
// carried out. navigateTo and navigateBack come from the stack module and still move between
// pages.
vi.mock('@/runtime', async (original) => ({ ...(await original<Record<string, unknown>>()), ...runtime }))
vi.mock('@/request/network', () => network)

import { navigateBack, navigateTo } from '@/runtime/stack'
import { mountPage, settlePages, unmountPages } from '@/runtime/testing'
import { useStore } from '@/store'
import Page from './makecode.vue'
import type { CouponSelectExpose } from '@/components/coupon-select/types'

const timeOpen = vi.fn()
const stubs = {
  'page-nav-bar': true,
  'select-address': true,
  'app-icon': true,
  'van-button': defineComponent({
    emits: ['click'],
    setup:
      (_p, { emit, slots }) =>
      () =>
        h('button', { class: 'submit', onClick: () => emit('click') }, slots.default?.()),
  }),
  'subscribe-time': defineComponent({
    props: { serviceWay: { type: String, default: '0' } },
    emits: ['selectTime'],
    setup(_p, { expose }) {
      expose({ open: timeOpen })
      return () => h('div', { class: 'time-stub' })
    },
  }),
  'coupon-select': defineComponent({
    props: { list: { type: Array, default: () => [] }, orderMoney: { type: [String, Number], default: 0 } },
    emits: ['selected'],
    setup(_p, { expose }) {
      expose({ open: vi.fn() } satisfies CouponSelectExpose)
      return () => h('div', { class: 'coupon-stub' })
    },
  }),
}

/**
 * The server's answer when the form opens. The two prices differ, 128.00 and 115.20 for members,
 * so the amount shown tells which one was used.
 */
const preview = {
  order_goods: [{ id: 3, name: '肩颈推拿', attr_id: 31, attr_name: '60分钟', sold_price: '128.00', sold_price_vip: '115.20', minute: 60, buy_num: 1 }],
  marks: ['力度轻', '需要安静'],
  is_vip: 0,
  vip_per: 9,
  coupon_list: [],
  custom_tel: '13800138000',
  model_addr: { id: 7, addr: '深圳湾科技生态园' },
}

async function open(data: Record<string, unknown> = preview) {
  // Queued before mounting, because the form asks for its preview as it opens.
  network.$network.mockResolvedValueOnce({ code: 1, msg: '', data })
  const wrapper = await mountPage('pages/user/makecode?id=3&attr_id=31', Page, { global: { stubs } })
  await flushPromises()
  return wrapper
}

/** The form shows again, as when the customer comes back from the store service picker. */
const showAgain = async () => {
  // The form stays on the stack below the picker, so coming back shows the same instance with its
  // lines and choices intact.
  navigateTo('pages/store/services?channel=order')
  await settlePages()
  navigateBack()
  await settlePages()
  await flushPromises()
}
/**
 * Joins runs of white space, so a price split over several elements or template lines still
 * compares as one string.
 */
const text = (wrapper: Awaited<ReturnType<typeof open>>, sel: string) => wrapper.find(sel).text().replace(/\s+/g, ' ').trim()
/**
 * The second argument of the latest network call, which is the order body once the form has been
 * submitted.
 */
const lastBody = () => network.$network.mock.calls.at(-1)?.[1] as Record<string, any>

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})
afterEach(() => unmountPages())

describe('booking form', () => {
  it('keeps an address already chosen and lets the suggestion fill an empty choice only', async () => {
    // The address is in the store before the form opens, so the suggested one with id 7 must not
    // replace it.
    useStore().$uStore('vuex_buy_address', { id: 2, addr: '福田花园' })
    await open()
    expect(useStore().vuex_buy_address).toEqual({ id: 2, addr: '福田花园' })

    // A fresh store has no chosen address, and this time the suggestion is taken.
    setActivePinia(createPinia())
    await open()
    expect(useStore().vuex_buy_address).toEqual(preview.model_addr)
  })

  it('clears the time on a change of way, opens the store picker only without a store, and still sends the store id', async () => {
    const store = useStore()
    const wrapper = await open()
    wrapper
      .findComponent(stubs['subscribe-time'])
      .vm.$emit('selectTime', { time: { index: 0, day: '2025-05-06', start_time: '09:00', end_time: '10:00' }, intro: '05月06日 (今天) 09:00-10:00' })
    await flushPromises()
    expect(wrapper.text()).toContain('05月06日 (今天) 09:00-10:00')

    const [home, inStore] = wrapper.findAll('[role="radio"]')
    // With no store chosen yet, switching to this way must clear the time and open the store
    // picker by itself.
    await inStore.trigger('click')
    expect(runtime.multiRedirect).toHaveBeenCalledWith('/pages/merchant/select')
    expect(wrapper.text()).toContain('请选择预约时间')
    expect(wrapper.text()).toContain('请选择门店')

    store.$uStore('vuex_select_merchant', { id: 5, name: '福田中心店' })
    // Forgets the redirect counted above, so the check below covers only the switches made with a
    // store already chosen.
    runtime.multiRedirect.mockClear()
    await home.trigger('click')
    await inStore.trigger('click')
    expect(runtime.multiRedirect).not.toHaveBeenCalled()
    // Going back to the first way hides the store's name but does not drop the choice, as the body
    // sent below shows.
    await home.trigger('click')
    expect(wrapper.text()).not.toContain('福田中心店')

    const [changeMaster, agreement] = wrapper.findAll('[role="checkbox"]')
    await changeMaster.trigger('click')
    await agreement.trigger('click')
    network.$network.mockResolvedValueOnce({ code: 0, msg: '请选择预约时间', data: null })
    await wrapper.find('button.submit').trigger('click')
    await flushPromises()
    // The store id 5 is sent even though the way is '0', and address 7 is the suggestion from the
    // preview.
    expect(lastBody()).toMatchObject({ merchant_id: 5, service_way: '0', change_master: 1, addr_id: 7 })
    // The time picked earlier was cleared by the switch and never chosen again, so the field is
    // left out of the body.
    expect(lastBody()).not.toHaveProperty('subscribe_time')
    expect(runtime.toast).toHaveBeenLastCalledWith('请选择预约时间')
  })

  it('takes up a handed-over project once, refuses the same one twice, and removes it when stepped below 1', async () => {
    const store = useStore()
    const wrapper = await open()
    // The project and its chosen variant carry different prices, 50.00 and 66.60. The variant's
    // counts: 128.00 + 66.60 gives the 194.60 expected below.
    const project = { id: 8, name: '艾灸', minute: 45, sold_price: '50.00', select_sku_info: { id: 4, name: '45分钟', sold_price: '66.60' } }
    store.$uStore('vuex_project_info', project)
    await showAgain()
    // The form empties the hand-over after reading it; otherwise the next showing would take up
    // the same project again.
    expect(store.vuex_project_info).toEqual({})
    expect(wrapper.findAll('.booking-lines__item')).toHaveLength(2)
    expect(text(wrapper, '.makecode__pay')).toBe('194.60')

    // The ids come as strings this time, '8' and '4' against 8 and 4, and must still be recognised
    // as the same project and variant.
    store.$uStore('vuex_project_info', { ...project, id: '8', select_sku_info: { id: '4' } })
    await showAgain()
    expect(runtime.toast).toHaveBeenLastCalledWith('已存在同样的项目')
    // The same project with variant 5 instead of 4 is a different line, so it is added as the
    // third.
    store.$uStore('vuex_project_info', { ...project, select_sku_info: { id: 5, name: '90分钟', sold_price: '120' } })
    await showAgain()
    expect(wrapper.findAll('.booking-lines__item')).toHaveLength(3)

    // Index 1 is the 45-minute line added first; removing it must leave the main entry and the
    // 90-minute line.
    await wrapper.findAll('.booking-lines__item')[1].find('[aria-label="移除项目"]').trigger('click')
    expect(wrapper.findAll('.booking-lines__item')).toHaveLength(2)
    expect(wrapper.text()).toContain('艾灸【90分钟】')
    // The main entry never goes below 1.
    expect(wrapper.findAll('.booking-lines__item')[0].find('[aria-label="减少数量"]').attributes('aria-disabled')).toBe('true')
  })

  it('shows member prices to members and no member offer', async () => {
    const wrapper = await open({ ...preview, is_vip: 1 })
    expect(wrapper.text()).toContain('115.20元/60分钟')
    expect(text(wrapper, '.makecode__pay')).toBe('115.20')
    expect(wrapper.text()).not.toContain('更多优惠')
  })

  it('sends nothing without the agreement, then goes to the list when nothing is left to pay, else to payment', async () => {
    const wrapper = await open()
    await wrapper.find('button.submit').trigger('click')
    expect(runtime.toast).toHaveBeenLastCalledWith('须同意协议才能预约')
    // The single call is the preview, so the refused submit never reached the server.
    expect(network.$network).toHaveBeenCalledTimes(1)

    await wrapper.findAll('.booking-agreement [role="checkbox"]')[0].trigger('click')
    // With is_pay 1 nothing is left to pay, and the form goes to the order list.
    network.$network.mockResolvedValueOnce({ code: 1, msg: '预约成功', data: { is_pay: 1, order_no: 'S1' } })
    await wrapper.find('button.submit').trigger('click')
    await flushPromises()
    // 800 ms after the success toast, on the real page-bound timer.
    await vi.waitFor(() => expect(runtime.redirectTo).toHaveBeenLastCalledWith('/pages/user/myorder'), { timeout: 2000 })
    // The test asks only that an id is sent with the order, since its value is not known
    // beforehand.
    expect(lastBody().request_id).toEqual(expect.any(String))

    const second = await open()
    await second.findAll('.booking-agreement [role="checkbox"]')[0].trigger('click')
    // With is_pay 0 the order still has to be paid, and its number S2 must travel on in the
    // address of the payment page.
    network.$network.mockResolvedValueOnce({ code: 1, msg: '下单成功，请尽快支付', data: { is_pay: 0, order_no: 'S2' } })
    await second.find('button.submit').trigger('click')
    await flushPromises()
    await vi.waitFor(() => expect(runtime.redirectTo).toHaveBeenLastCalledWith('/pages/order/payment?order_no=S2'), { timeout: 2000 })
  })
})
