/*
 * Checks that the tick box is announced as a named check box and that it alone answers a tap or
 * key press, by placing it inside a clickable parent that must hear nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import TickBox from './tick-box.vue'

describe('tickBox', () => {
  it('is a named check box that a tap, Enter or Space toggles once, without reaching the card around it', async () => {
    const cardTap = vi.fn()
    const onToggle = vi.fn()
    const w = mount({ render: () => h('div', { onClick: cardTap }, [h(TickBox, { checked: true, label: '选择艾灸', onToggle })]) }, { attachTo: document.body })
    const box = w.get('[role="checkbox"]')
    expect(box.attributes('aria-label')).toBe('选择艾灸')
    expect(box.attributes('aria-checked')).toBe('true')
    await box.trigger('click')
    await box.trigger('keydown', { key: 'Enter' })
    await box.trigger('keydown', { key: ' ' })
    // One toggle for each of the three inputs; a key press that also counted as a click would give
    // more.
    expect(onToggle).toHaveBeenCalledTimes(3)
    expect(cardTap).not.toHaveBeenCalled()
    w.unmount()
  })
})
