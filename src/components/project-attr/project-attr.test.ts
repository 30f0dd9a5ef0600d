/*
 * Mounts the option picker and checks which option it starts with, what it reports and which
 * prices it shows to members and others. The cases call `renderInfo` to choose the option, then
 * `popupOpen` to show it, and read the result from the document after flushing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ProjectAttr from './project-attr.vue'

/**
 * Prices are texts, as the picker receives them. The second option's member price of '0' stands
 * for no member price, which the saving of 0.00 below relies on.
 */
const detail = {
  id: 3,
  name: '肩颈推拿',
  attr_price: [
    { id: 21, name: '45分钟', sold_price: '88.80', sold_price_vip: '79.90', minute: 45, img: '/a.png' },
    { id: 22, name: '90分钟', sold_price: '158.00', sold_price_vip: '0', minute: 90, img: '/b.png' },
  ],
}

type AttrApi = { renderInfo: () => void; popupOpen: () => void }

/**
 * Attached to the body because the cases look elements up through `document`, not through the
 * wrapper.
 */
function mountPicker(props: Record<string, unknown>) {
  const switchAttr = vi.fn()
  const wrapper = mount(ProjectAttr, { props: { detail, isVip: 1, attrId: 0, switchAttr, ...props }, attachTo: document.body })
  return { wrapper, switchAttr, api: wrapper.vm as unknown as AttrApi }
}

const text = (sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''

beforeEach(() => {
  // The wrappers are not unmounted, so without this `querySelector` would find the picker of an
  // earlier case first.
  document.body.innerHTML = ''
})

describe('option picker', () => {
  it('chooses the option named by attrId, follows taps and reports each change', async () => {
    // The id is given as text while the option's is the number 22; the two must still match.
    const { wrapper, switchAttr, api } = mountPicker({ attrId: '22' })
    api.renderInfo()
    api.popupOpen()
    await flushPromises()
    expect(switchAttr).toHaveBeenLastCalledWith(detail.attr_price[1])
    expect(text('.project-attr__picked')).toBe('已选：90分钟')
    expect(text('.project-attr__saving')).toBe('可省￥0.00')

    const first = [...document.querySelectorAll<HTMLButtonElement>('.choice-chips__item')][0]
    first.click()
    await flushPromises()
    expect(first.getAttribute('aria-checked')).toBe('true')
    expect(switchAttr).toHaveBeenLastCalledWith(detail.attr_price[0])
    // The starting choice is reported as well as the tap: 22 comes from `renderInfo`, 21 from the
    // click.
    expect(wrapper.emitted('selectSku')?.map((e) => (e[0] as { id: number }).id)).toEqual([22, 21])
    // A member is shown the own price, the list price struck beside it, and pays that.
    expect(text('.project-attr__prices')).toBe('￥79.90会员价原价￥88.80')
    expect(text('.project-attr__sum')).toContain('预计：￥79.90')
    // 88.80 less the member price of 79.90.
    expect(text('.project-attr__saving')).toBe('可省￥8.90')
  })

  it('shows no saving for a customer who is not a member', async () => {
    // `attrId` stays at the default 0, which matches no option, so the first one is chosen.
    const { api } = mountPicker({ isVip: 0 })
    api.renderInfo()
    api.popupOpen()
    await flushPromises()
    expect(text('.project-attr__picked')).toBe('已选：45分钟')
    expect(text('.project-attr__prices')).toBe('￥88.80会员 ￥79.90')
    expect(text('.project-attr__sum')).toContain('预计：￥88.80')
    expect(text('.project-attr__saving')).toBe('可省￥0.00')
  })

  it('confirms with the chosen option and hides the popup', async () => {
    const { wrapper, api } = mountPicker({ attrId: 99 })
    api.renderInfo()
    api.popupOpen()
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.project-attr__confirm')!.click()
    await flushPromises()
    expect(wrapper.emitted('buyNow')?.[0]?.[0]).toEqual(detail.attr_price[0])
    // The popup is hidden by style and stays in the document, so its display is checked, not its
    // absence.
    expect(document.querySelector<HTMLElement>('.project-attr')!.style.display).toBe('none')
  })

  it('hands an empty record on for a project without options and prices 0.00', async () => {
    // Without `attr_price` the callback still runs, with an empty record, so a receiver cannot
    // count on an id.
    const { switchAttr, api } = mountPicker({ detail: { id: 4, name: '无选项' } })
    api.renderInfo()
    api.popupOpen()
    await flushPromises()
    expect(switchAttr).toHaveBeenCalledWith({})
    expect(document.querySelectorAll('.choice-chips__item')).toHaveLength(0)
    expect(text('.project-attr__sum')).toContain('预计：￥0.00')
  })
})
