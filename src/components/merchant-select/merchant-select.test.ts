/*
 * Tests the store picker against a mocked network whose answers are queued one per request.
 * Mounting alone loads page 1 and emits a default store; opening the popup and scrolling its list
 * to the end asks for further pages. The tests check when that paging has to stop.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const network = vi.hoisted(() => vi.fn())
vi.mock('@/request/network', () => ({ $network: network }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/runtime', async (original) => ({ ...(await original<Record<string, unknown>>()), toast, multiRedirect: vi.fn(), openLocation: vi.fn() }))

import MerchantSelect from './merchant-select.vue'

const store = (id: number) => ({ id, name: `门店${id}`, logo: '', intro: '' })
/**
 * `total` is 99 whatever the number of rows, so a picker that paged by it would not stop where the
 * tests expect; `total_page` sets the limit.
 */
const page = (ids: number[], total_page: number) => ({ code: 1, msg: '', data: { list: ids.map(store), total: 99, total_page } })

beforeEach(() => {
  document.body.innerHTML = ''
  network.mockReset()
  toast.mockReset()
})

/**
 * Fakes a list scrolled to its end: with both heights at 100 and no scroll offset, nothing is left
 * below. The properties are configurable because a test may call this twice on the same element.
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
    expect(wrapper.emitted('selected')).toEqual([[store(1)]])

    ;(wrapper.vm as unknown as { open: () => void }).open()
    await flushPromises()
    await scrollToEnd()
    expect(network).toHaveBeenLastCalledWith('/api/merchant/lists', { page: 2, activeState: 'select' })
    // Page 2 of 2 is already loaded, so this scroll must not send a third request.
    await scrollToEnd()
    expect(network).toHaveBeenCalledTimes(2)
    expect(document.querySelectorAll('.merchant-item')).toHaveLength(3)
    // The popup form shows no map button; a tap chooses the store and closes.
    expect(document.querySelector('.merchant-item__nav')).toBeNull()
    document.querySelectorAll<HTMLButtonElement>('.merchant-item__main')[2].click()
    // Index 1 is the second event; the first was the default given on loading.
    expect(wrapper.emitted('selected')?.[1]).toEqual([store(3)])
  })

  it('stops at an empty page and gives {} for an empty list', async () => {
    // The answer claims five pages but holds no stores. The empty page has to end the paging, or
    // the scroll below would ask for page 2.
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
