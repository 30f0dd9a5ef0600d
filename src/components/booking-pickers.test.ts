/*
 * Mounts the store picker, the coupon picker and the coupon card in a real document and drives
 * them by clicks and scroll events. The network and runtime modules are replaced by mocks, so each
 * test queues the answers it needs and then checks the requests, emitted events, toasts or tab
 * switches that follow. Popup content is looked up through `document` instead of the wrapper. The
 * mocks and the document body are shared by the tests, which is why they are prepared afresh
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * `vi.mock` is moved above the imports, so a mock its factory uses must be created by
 * `vi.hoisted`; an ordinary constant would not be set yet.
 */
const network = vi.hoisted(() => vi.fn())
vi.mock('@/request/network', () => ({ $network: network }))
const toast = vi.hoisted(() => vi.fn())
const switchTab = vi.hoisted(() => vi.fn())
vi.mock('@/runtime', () => ({ toast, multiRedirect: vi.fn(), openLocation: vi.fn(), switchTab }))

import MerchantSelect from './merchant-select/merchant-select.vue'
import CouponSelect from './coupon-select/coupon-select.vue'
import CouponItem from './coupon-item/coupon-item.vue'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'

const store = (id: number) => ({ id, name: `门店${id}`, logo: '', intro: '' })
/**
 * `total` stays 99 however short the list is, so a picker that paged by it instead of `total_page`
 * would ask for too many pages.
 */
const page = (ids: number[], total_page: number) => ({ code: 1, msg: '', data: { list: ids.map(store), total: 99, total_page } })

// Mounted wrappers are not unmounted here, so their elements are cleared from the body.
// `mockReset` also drops queued answers that a test left unused.
beforeEach(() => {
  document.body.innerHTML = ''
  network.mockReset()
  toast.mockReset()
})

/**
 * The test DOM does no layout, so the sizes are set by hand. With both at 100 and no scroll
 * offset, the list counts as scrolled to its end. `configurable` lets a second call define them
 * again.
 */
async function scrollToEnd(): Promise<void> {
  const list = document.querySelector<HTMLElement>('.merchant-select__list')!
  Object.defineProperty(list, 'scrollHeight', { value: 100, configurable: true })
  Object.defineProperty(list, 'clientHeight', { value: 100, configurable: true })
  list.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('store picker popup', () => {
  it('gives the first store as the default, then pages until total_page', async () => {
    network.mockResolvedValueOnce(page([1, 2], 2)).mockResolvedValueOnce(page([3], 2))
    const wrapper = mount(MerchantSelect, { attachTo: document.body })
    await flushPromises()
    expect(network).toHaveBeenCalledWith('/api/merchant/lists', { page: 1, activeState: 'select' })
    // The default is emitted on mount, before the popup has been opened.
    expect(wrapper.emitted('selected')).toEqual([[store(1)]])

    ;(wrapper.vm as unknown as { open: () => void }).open()
    await flushPromises()
    await scrollToEnd()
    expect(network).toHaveBeenLastCalledWith('/api/merchant/lists', { page: 2, activeState: 'select' })
    await scrollToEnd()
    // Page 2 of 2 is already loaded, so the second scroll to the end must send nothing.
    expect(network).toHaveBeenCalledTimes(2)
    expect(document.querySelectorAll('.merchant-item')).toHaveLength(3)
    // The popup form shows no map button; a tap chooses the store and closes.
    expect(document.querySelector('.merchant-item__nav')).toBeNull()
    document.querySelectorAll<HTMLButtonElement>('.merchant-item__main')[2].click()
    // Index 1, because the default store was the first event.
    expect(wrapper.emitted('selected')?.[1]).toEqual([store(3)])
  })

  it('stops at an empty page and gives {} for an empty list', async () => {
    // The answer claims 5 pages but holds no store. The empty list has to end the paging, or each
    // scroll would ask again.
    network.mockResolvedValueOnce(page([], 5))
    const wrapper = mount(MerchantSelect, { attachTo: document.body })
    await flushPromises()
    expect(wrapper.emitted('selected')).toEqual([[{}]])
    ;(wrapper.vm as unknown as { open: () => void }).open()
    await flushPromises()
    await scrollToEnd()
    expect(network).toHaveBeenCalledTimes(1)
    expect(document.body.textContent).toContain('暂无门店')
  })
})

describe('coupon picker', () => {
  const coupons = [
    { id: 1, name: '满减券', money: '30.00', full_money: '199.00', pay_money_intro: '满199.00元可用', expire_date: '有效期至2025-06-30' },
    { id: 2, name: '无门槛券', money: '10.00', full_money: '0.00', pay_money_intro: '无门槛', expire_date: '有效期至2025-06-30' },
  ]
  type Api = { open: () => void }

  it('refuses a coupon over the order amount, chooses the others and reports each close', async () => {
    const wrapper = mount(CouponSelect, { props: { list: coupons, orderMoney: 100 }, attachTo: document.body })
    const api = wrapper.vm as unknown as Api
    api.open()
    await flushPromises()
    // A function, so that each use finds the buttons as they are after the latest render.
    const items = () => [...document.querySelectorAll<HTMLButtonElement>('.coupon-select__item')]
    items()[0].click()
    // The order is 100 and the first coupon needs 199.00, so it is refused. The second needs 0.00
    // and can be chosen.
    expect(toast).toHaveBeenCalledWith('订单商品金额未满199.00元,无法使用')
    items()[1].click()
    await flushPromises()
    expect(items()[1].getAttribute('aria-checked')).toBe('true')

    document.querySelector<HTMLButtonElement>('.coupon-select__done')!.click()
    await flushPromises()
    // The outer array holds the events, the next one the arguments of an event, and the innermost
    // is the argument itself: a list of the chosen coupons.
    expect(wrapper.emitted('selected')).toEqual([[[coupons[1]]]])
    api.open()
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.coupon-select .popup-head__close')!.click()
    await flushPromises()
    // Closing by the head button emits as well, so the host hears of a close without the done
    // button.
    expect(wrapper.emitted('selected')).toHaveLength(2)
  })

  it('shows the empty state without coupons', async () => {
    const wrapper = mount(CouponSelect, { props: { list: [], orderMoney: 100 }, attachTo: document.body })
    ;(wrapper.vm as unknown as Api).open()
    await flushPromises()
    expect(document.body.textContent).toContain('没有可使用的平台优惠券~')
  })
})

describe('coupon card', () => {
  it('leads a used coupon to the therapist tab too, greyed, and shows its rules sanitised', async () => {
    // The store has to be active before `useStore` is called, and the test reads the same one as
    // the card.
    setActivePinia(createPinia())
    const store = useStore()
    const item = { id: 9, name: '周末券', money: '20.00', use_state: 1, use_state_name: '已使用', content: '<p>仅限一次</p><img src=x onerror="alert(1)">' }
    mount(CouponItem, { props: { item }, attachTo: document.body })
    expect(document.querySelector('.coupon-item--off')).not.toBeNull()
    document.querySelector<HTMLButtonElement>('.coupon-item__use')!.click()
    expect(store.vuex_menu_index).toBe(0)
    expect(switchTab).toHaveBeenCalledWith('pages/goods/category')

    document.querySelector<HTMLButtonElement>('.coupon-item__rules')!.click()
    await flushPromises()
    // The wanted text is awaited first. Checking for `onerror` before the rules are rendered would
    // pass on an empty popup and prove nothing.
    await vi.waitFor(() => expect(document.querySelector('.coupon-item__popup .rich-text')?.innerHTML).toContain('仅限一次'))
    expect(document.querySelector('.coupon-item__popup .rich-text')?.innerHTML).not.toContain('onerror')
  })
})
