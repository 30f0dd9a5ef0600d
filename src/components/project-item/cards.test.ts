/*
 * Mounts the project, project block, therapist and doctor cards with navigation, dialling and the
 * store mocked, and checks where a tap on each part leads. The project card also writes the chosen
 * therapist to the store, and the therapist card can emit a selection instead of navigating.
 * Comparing whole call lists shows that a tap on an inner button does not set off the card around
 * it as well. The three mocks are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ProjectItem from './project-item.vue'
import ProjectItemBlock from '../project-item-block/project-item-block.vue'
import MasterItem from '../master-item/master-item.vue'
import DoctorItem from '../doctor-item/doctor-item.vue'

const multiRedirect = vi.fn()
const makePhoneCall = vi.fn()
const $uStore = vi.fn()

// The factories are hoisted above the constants they use. The arrow functions put off reading each
// mock until it is called, by which time it is initialised.
vi.mock('@/runtime', () => ({ multiRedirect: (...a: unknown[]) => multiRedirect(...a), makePhoneCall: (...a: unknown[]) => makePhoneCall(...a) }))
vi.mock('@/store', () => ({ useStore: () => ({ $uStore }) }))

beforeEach(() => {
  multiRedirect.mockReset()
  makePhoneCall.mockReset()
  $uStore.mockReset()
})

describe('projectItem', () => {
  const item = { id: 3, name: '肩颈推拿', sold_price: '99.00', sold_price_vip: '88.80', minute: 60 }

  // The therapist record goes into the store, while the address carries only flag=master and no
  // therapist id, so the detail page depends on both.
  it('opened from a therapist profile, books with that therapist', async () => {
    const master = { id: 7, name: '李娜' }
    const w = mount(ProjectItem, { props: { item, master } })
    await w.get('[role=link]').trigger('click')
    expect($uStore).toHaveBeenCalledWith('vuex_select_master', master)
    expect(multiRedirect).toHaveBeenCalledWith('/pages/user/servicedlite?id=3&flag=master')
  })

  it('without a therapist (or one with an empty id) leaves the chosen therapist alone', async () => {
    // A record with an empty id is treated like no therapist at all: storing it would replace an
    // earlier choice with an unusable one.
    for (const master of [undefined, { id: '' }]) {
      const w = mount(ProjectItem, { props: { item, master } })
      await w.get('[role=link]').trigger('click')
    }
    expect($uStore).not.toHaveBeenCalled()
    expect(multiRedirect.mock.calls).toEqual([['/pages/user/servicedlite?id=3'], ['/pages/user/servicedlite?id=3']])
  })

  it('shows the currency sign and "/次" with no amount when the record has no price', () => {
    const w = mount(ProjectItem, { props: { item: { id: 1, name: 'x' } } })
    // The amount is simply left empty, so a missing price shows neither NaN nor undefined.
    expect(w.get('.project-item__price').text()).toBe('￥/次')
    expect(w.text()).not.toMatch(/NaN|undefined/)
  })

  it('a tap on the left slot does not open the detail', async () => {
    const w = mount(ProjectItem, { props: { item }, slots: { left: '<input type="checkbox" class="pick" />' } })
    // The click would normally bubble from the checkbox to the card. It has to be stopped at the
    // slot, or ticking an item would also leave the page.
    await w.get('.pick').trigger('click')
    expect(multiRedirect).not.toHaveBeenCalled()
  })
})

describe('projectItemBlock', () => {
  it('opens the plain detail and never sets the therapist', async () => {
    const w = mount(ProjectItemBlock, { props: { item: { id: 4, name: '艾灸', sold_price: '59.90', sold_price_vip: '49.00' } } })
    expect(w.text()).toContain('￥59.9')
    expect(w.text()).toContain('￥49')
    await w.trigger('click')
    expect(multiRedirect).toHaveBeenCalledWith('/pages/user/servicedlite?id=4')
    // Unlike the project card, this one leaves an earlier choice of therapist untouched, and its
    // address has no flag.
    expect($uStore).not.toHaveBeenCalled()
  })
})

describe('masterItem', () => {
  const item = { id: 9, name: '王芳', gender: 2, rate: 4.9, type_name: '金牌', ser_state_name: '可预约', distance_intro: '1.2km' }

  it('opens the profile from the card and the introduction from "预约"', async () => {
    const w = mount(MasterItem, { props: { item } })
    await w.get('[role=link]').trigger('click')
    await w.get('button').trigger('click')
    // Exactly two calls for two taps: had the tap on "预约" also counted for the card, the profile
    // address would appear twice.
    expect(multiRedirect.mock.calls).toEqual([['/pages/user/roledetails?id=9'], ['/pages/index/expeduction?id=9']])
    expect(w.text()).toContain('♀')
    expect(w.text()).not.toContain('立即沟通')
  })

  it('in a picker raises selected instead of opening the profile, "预约" still opens', async () => {
    const w = mount(MasterItem, { props: { item, moduleName: 'order' } })
    // With moduleName "order" the card takes the role of a button instead of a link. The selector
    // matches the card because it looks for the role attribute, which a plain button element need
    // not carry.
    await w.get('[role=button]').trigger('click')
    expect(w.emitted('selected')).toEqual([[item]])
    expect(multiRedirect).not.toHaveBeenCalled()
    await w.get('button').trigger('click')
    expect(multiRedirect).toHaveBeenCalledWith('/pages/index/expeduction?id=9')
  })

  it('offers "立即沟通" to chat when asked', async () => {
    const w = mount(MasterItem, { props: { item: { ...item, gender: 1 }, isChart: true } })
    expect(w.text()).toContain('♂')
    // isChart adds the chat button after "预约", hence index 1. The therapist's id becomes chat_id
    // in the address.
    await w.findAll('button')[1].trigger('click')
    expect(multiRedirect).toHaveBeenCalledWith('/pages/chat/chat?ident=0&chat_id=9')
  })
})

describe('doctorItem', () => {
  it('shows no hospital line without a hospital and dials from the bar', async () => {
    // An empty hospital name removes the whole line instead of leaving a blank one.
    const w = mount(DoctorItem, { props: { item: { name: '赵医生', hospital_name: '', tel: '13800000000', chat_type_name: '电话咨询' } } })
    expect(w.find('.doctor-item__hospital').exists()).toBe(false)
    await w.get('button').trigger('click')
    expect(makePhoneCall).toHaveBeenCalledWith('13800000000')
  })
})
