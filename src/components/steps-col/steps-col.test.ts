/*
 * Mounts two small components and checks what they draw and report. The step list is judged by its
 * markup: order, the emphasis on the first entry and the rail under the last. The tab strip is
 * judged by its two exits, a `change` event for a filter or a redirect through the mocked runtime
 * for a tab that opens a page.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * `vi.mock` is lifted above the imports, so the mock its factory returns must be created in
 * `vi.hoisted` to exist by then.
 */
const runtime = vi.hoisted(() => ({ multiRedirect: vi.fn() }))
vi.mock('@/runtime', () => runtime)

import StepsCol from './steps-col.vue'
import StatusTabs from '../status-tabs/status-tabs.vue'
import { ORDER_TABS } from '@/features/orders/orders'

describe('stepsCol', () => {
  it('draws nothing for an empty list', () => {
    expect(
      mount(StepsCol, { props: { list: [] } })
        .find('ol')
        .exists(),
    ).toBe(false)
  })

  it('draws the entries in the order given, the first at full strength and marked as the current step with the big dot, no line under the last', () => {
    const list = [
      { day: '12-24', time: '10:00', stu: '已签收', city: '深圳', company: '南山站' },
      { day: '12-23', time: '18:00', stu: '派送中', city: '深圳', company: '南山站' },
      { day: '12-23', time: '08:00', stu: '已发货', city: '广州', company: '白云仓' },
    ]
    const entries = mount(StepsCol, { props: { list } }).findAll('li')
    expect(entries.map((e) => e.find('strong').text())).toEqual(['已签收', '派送中', '已发货'])
    expect(entries[0].classes()).toContain('is-first')
    expect(entries[0].find('.steps-col__dot').classes()).toContain('is-big')
    expect(entries[0].attributes('aria-current')).toBe('step')
    expect(entries[1].find('.steps-col__dot').classes()).not.toContain('is-big')
    // The rail element stays on the last entry too; the `is-last` class is what marks it as the
    // end.
    expect(entries[2].find('.steps-col__rail').classes()).toContain('is-last')
    expect(entries[2].text()).toContain('[广州]白云仓')
  })
})

describe('statusTabs', () => {
  it('makes a tab the filter, but opens the page of the after-sale tab and keeps the highlight', async () => {
    const w = mount(StatusTabs, { props: { tabs: ORDER_TABS, active: 'wait_pay' } })
    const tab = (label: string) => w.findAll('button').find((b) => b.text() === label)!
    expect(tab('待付款').attributes('aria-current')).toBe('true')
    await tab('已完成').trigger('click')
    expect(w.emitted('change')).toEqual([['completed']])
    await tab('售后').trigger('click')
    expect(runtime.multiRedirect).toHaveBeenCalledWith('/pages/user/refundadmi')
    // Still the single event from 已完成: the 售后 click redirected and emitted nothing, so the host's
    // filter is left as it was.
    expect(w.emitted('change')).toHaveLength(1)
  })
})
