/*
 * Mounts the coupon card into the real document and checks where its use button leads. A used
 * coupon still goes to a tab through `switchTab`, while one with scope `goods` goes to a page
 * through `navigateTo`. Both functions are mocks laid over the otherwise real runtime module and
 * shared by the tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const switchTab = vi.hoisted(() => vi.fn())
const navigateTo = vi.hoisted(() => vi.fn())
vi.mock('@/runtime', async (original) => ({ ...(await original<Record<string, unknown>>()), switchTab, navigateTo }))

import CouponItem from './coupon-item.vue'
import { useStore } from '@/store'

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('coupon card', () => {
  it('leads a used coupon to the therapist tab too, greyed, and shows its rules sanitised', async () => {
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
    await vi.waitFor(() => expect(document.querySelector('.coupon-item__popup .rich-text')?.innerHTML).toContain('仅限一次'))
    // The fixture's picture carries an inline handler. Because the wait above has already seen the
    // rules' text, this absence cannot come from a popup that is still empty.
    expect(document.querySelector('.coupon-item__popup .rich-text')?.innerHTML).not.toContain('onerror')
  })

  it('leads a shop coupon to the shop instead', () => {
    setActivePinia(createPinia())
    // The first test's click is still recorded on this shared mock, so without clearing it the
    // `not.toHaveBeenCalled` below would fail.
    switchTab.mockClear()
    mount(CouponItem, { props: { item: { id: 3, name: '超市无门槛券', money: '5.00', use_state: 0, scope: 'goods' } }, attachTo: document.body })
    document.querySelector<HTMLButtonElement>('.coupon-item__use')!.click()
    expect(navigateTo).toHaveBeenCalledWith('/pages/shopping/index')
    expect(switchTab).not.toHaveBeenCalled()
  })
})
