/*
 * Drives the coupon picker through its exposed `open` and through clicks in the document, since
 * the popup's elements are looked up there and not in the wrapper. The tests cover the threshold
 * check against the order amount, the choice, and the `selected` event sent on closing. Runtime is
 * real except for `toast`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/runtime', async (original) => ({ ...(await original<Record<string, unknown>>()), toast }))

import CouponSelect from './coupon-select.vue'

beforeEach(() => {
  document.body.innerHTML = ''
  toast.mockReset()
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
    // Queries again on each call, so a check after a re-render reads the current buttons.
    const items = () => [...document.querySelectorAll<HTMLButtonElement>('.coupon-select__item')]
    items()[0].click()
    // The order is 100 yuan and this coupon needs 199.00, so the tap is refused; the second needs
    // 0.00 and passes.
    expect(toast).toHaveBeenCalledWith('订单商品金额未满199.00元,无法使用')
    items()[1].click()
    await flushPromises()
    expect(items()[1].getAttribute('aria-checked')).toBe('true')

    document.querySelector<HTMLButtonElement>('.coupon-select__done')!.click()
    await flushPromises()
    // The nesting is: list of events, arguments of one event, then the array of chosen coupons.
    expect(wrapper.emitted('selected')).toEqual([[[coupons[1]]]])
    api.open()
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.coupon-select .popup-head__close')!.click()
    await flushPromises()
    expect(wrapper.emitted('selected')).toHaveLength(2)
  })

  it('shows the empty state without coupons', async () => {
    const wrapper = mount(CouponSelect, { props: { list: [], orderMoney: 100 }, attachTo: document.body })
    ;(wrapper.vm as unknown as Api).open()
    await flushPromises()
    expect(document.body.textContent).toContain('没有可使用的平台优惠券~')
  })
})
