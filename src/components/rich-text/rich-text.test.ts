/*
 * Checks that the rich text component strips an onerror handler from its HTML and passes a tapped
 * link's address to onLink instead of following it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './rich-text.vue'

describe('richText', () => {
  it('shows sanitised HTML and hands a tapped link to onLink instead of navigating', async () => {
    const onLink = vi.fn()
    const wrapper = mount(RichText, { props: { html: '<p>正文<img src=x onerror="alert(1)"><a href="/pages/user/setup">设置</a></p>', onLink } })
    await vi.waitFor(() => expect(wrapper.find('a').exists()).toBe(true))
    expect(wrapper.html()).not.toContain('onerror')
    // Dispatched by hand and cancelable, because defaultPrevented stays false on an event that
    // cannot be cancelled.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.get('a').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(onLink).toHaveBeenCalledWith('/pages/user/setup')

    await wrapper.setProps({ html: '' })
    await vi.waitFor(() => expect(wrapper.text()).toBe(''))
  })
})
