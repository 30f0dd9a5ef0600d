/* eslint-disable vue/one-component-per-file -- small stand-ins for the page's children */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'

// The real runtime (life hooks, the page stack); only what leaves the page is watched.
const runtime = vi.hoisted(() => ({ multiRedirect: vi.fn(), toast: vi.fn() }))
const network = vi.hoisted(() => ({ $network: vi.fn() }))
// The original module is spread first and the two spies last, so the spies replace multiRedirect
// and toast while the other exports stay real.
vi.mock('@/runtime', async (original) => ({ ...(await original<Record<string, unknown>>()), ...runtime }))
vi.mock('@/request/network', () => network)

import { mountPage, unmountPages } from '@/runtime/testing'

import { useStore } from '@/store'
import Page from './servicedlite.vue'

/**
 * Created once outside the stubs, so a test can count calls without reaching into the child;
 * clearAllMocks resets the counts between tests.
 */
const popupOpen = vi.fn()
const renderInfo = vi.fn()
// Stand-ins for the children, so the page's own decisions are what is tested.
const stubs = {
  'project-attr': defineComponent({
    props: { attrId: { type: [Number, String], default: 0 }, detail: { type: Object, default: null }, switchAttr: { type: Function, default: null } },
    emits: ['buyNow'],
    setup(_p, { expose }) {
      // A parent reaches a child's methods through a ref, and a setup that returns a render
      // function offers just what it exposes. Without this line the page could not open the
      // picker.
      expose({ popupOpen, renderInfo })
      return () => h('div', { class: 'attr-stub' })
    },
  }),
  'project-comment': defineComponent({ setup: (_p, { expose }) => (expose({ getBaseInfo: vi.fn(), getData: vi.fn() }), () => h('div')) }),
  'my-share': true,
  'detail-bar': true,
  'rich-text': true,
  'van-swipe': true,
  'van-swipe-item': true,
  'van-empty': true,
}

const detail = { id: 8, name: '艾灸', attr_price: [{ id: 31, name: '60分钟', sold_price: '99.00' }] }

async function open(query: Record<string, string>) {
  // An empty query leaves the question mark off as well, so the page is opened by its bare path.
  const search = new URLSearchParams(query).toString()
  return mountPage(`pages/user/servicedlite${search ? `?${search}` : ''}`, Page, { global: { stubs } })
}

afterEach(() => unmountPages())
beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  // The standing answer for the detail request; tests that need another one queue it with a Once
  // variant, which is used up before this.
  network.$network.mockResolvedValue({ code: 1, msg: '', data: { detail, is_coll: 0, subscribeContent: '', is_vip: 0 } })
})

describe('service project detail', () => {
  it.each([
    ['no flag', {}, {}],
    ['another flag', { flag: 'home' }, {}],
    ['flag=master', { flag: 'master' }, { id: 5, name: '许浩伟' }],
  ])('with %s the chosen therapist is %j afterwards', async (_label, extra, expected) => {
    const store = useStore()
    // The choice must be in the store before the page opens, because opening is what keeps or
    // clears it. With flag=master it stays, while without a flag or with flag=home it ends as an
    // empty object.
    store.$uStore('vuex_select_master', { id: 5, name: '许浩伟' })
    await open({ id: '8', ...extra })
    await flushPromises()
    expect(store.vuex_select_master).toEqual(expected)
  })

  // A non-empty sku_id wins over attr_id, an empty one falls through to attr_id, and with neither
  // the result is 0. Query values are strings, while toBe wants the numbers 31 and 32, so the page
  // has to convert them.
  it.each([
    [{ sku_id: '31', attr_id: '32' }, 31],
    [{ sku_id: '', attr_id: '32' }, 32],
    [{}, 0],
  ])('chooses the first option from %j', async (query, expected) => {
    const wrapper = await open({ id: '8', ...query })
    await flushPromises()
    expect(wrapper.findComponent(stubs['project-attr']).props('attrId')).toBe(expected)
    expect(renderInfo).toHaveBeenCalledTimes(1)
  })

  it('opens no picker while the detail is on its way, then books the chosen option', async () => {
    let answer!: (v: unknown) => void
    // The promise's executor runs at once, so answer is already set when the page asks; the
    // request then stays open until the test calls it.
    network.$network.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const wrapper = await open({ id: '8' })
    await flushPromises()
    await wrapper.get('.servicedlite__book').trigger('click')
    expect(popupOpen).not.toHaveBeenCalled()
    expect(runtime.toast).toHaveBeenCalledWith('正在加载，请稍候')

    answer({ code: 1, msg: '', data: { detail } })
    await flushPromises()
    await wrapper.get('.servicedlite__book').trigger('click')
    expect(popupOpen).toHaveBeenCalledTimes(1)
    const picker = wrapper.findComponent(stubs['project-attr'])
    ;(picker.props('switchAttr') as (o: unknown) => void)(detail.attr_price[0])
    // The picker first hands over the option through switchAttr and then emits buyNow. The booking
    // address is built from what was handed over: option 31 of project 8 gives id=8&attr_id=31.
    picker.vm.$emit('buyNow')
    expect(runtime.multiRedirect).toHaveBeenCalledWith('/pages/user/makecode?id=8&attr_id=31')
  })

  it('books a project without options with attr_id 0', async () => {
    // This project has no attr_price, and the picker hands over an empty object. The missing
    // option id must become 0, not the text "undefined", in the address.
    network.$network.mockResolvedValueOnce({ code: 1, msg: '', data: { detail: { id: 9, name: '无选项' } } })
    const wrapper = await open({ id: '9' })
    await flushPromises()
    const picker = wrapper.findComponent(stubs['project-attr'])
    ;(picker.props('switchAttr') as (o: unknown) => void)({})
    picker.vm.$emit('buyNow')
    expect(runtime.multiRedirect).toHaveBeenCalledWith('/pages/user/makecode?id=9&attr_id=0')
  })

  it('never books project 0: the refusal shows and there is no booking button', async () => {
    network.$network.mockResolvedValueOnce({ code: 0, msg: '项目不存在', data: null })
    const wrapper = await open({})
    await flushPromises()
    expect(network.$network).toHaveBeenCalledWith('/api/project/detail', { id: 0 })
    expect(wrapper.find('.servicedlite__book').exists()).toBe(false)
    // Emits buyNow straight from the picker, since the button is gone. The page must refuse here
    // too, so hiding the button is not its sole guard.
    wrapper.findComponent(stubs['project-attr']).vm.$emit('buyNow')
    expect(runtime.multiRedirect).not.toHaveBeenCalled()
  })
})
