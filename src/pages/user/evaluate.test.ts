/* eslint-disable vue/one-component-per-file -- small stand-ins for the form controls */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'

// The real runtime (life hooks, `useSubmit`, the page stack); only the dialog and the toast are watched.
const runtime = vi.hoisted(() => ({ confirm: vi.fn(async () => true), toast: vi.fn() }))
/**
 * Hoisted together with the mock that returns it, so the page's import of the network module
 * receives this same spy.
 */
const network = vi.hoisted(() => ({ $network: vi.fn() }))
vi.mock('@/runtime', async (original) => ({ ...(await original<Record<string, unknown>>()), ...runtime }))
vi.mock('@/request/network', () => network)

import { findPage } from '@/pages'
import { navigateTo, stack } from '@/runtime/stack'
import { mountPage, settlePages, unmountPages } from '@/runtime/testing'
import Page from './evaluate.vue'

const Below = defineComponent({ render: () => h('div', 'below') })
const paths = () => stack.map((p) => p.url.split('?')[0])

const stubs = {
  'page-nav-bar': true,
  'rate-stars': true,
  'van-radio-group': true,
  'van-radio': true,
  'van-field': defineComponent({
    props: { modelValue: { type: String, default: '' } },
    emits: ['update:modelValue'],
    // The text shown comes from the prop alone, so typing reaches the page as an update event and
    // the page's own state is what the tests read back.
    setup:
      (p, { emit }) =>
      () =>
        h('textarea', { value: p.modelValue, onInput: (e: Event) => emit('update:modelValue', (e.target as HTMLTextAreaElement).value) }),
  }),
  'van-button': defineComponent({
    emits: ['click'],
    setup:
      (_p, { emit, slots }) =>
      () =>
        h('button', { class: 'submit', onClick: () => emit('click') }, slots.default?.()),
  }),
}

/** The review page opened over another page, so that its way back has somewhere to go. */
async function open() {
  const w = await mountPage('pages/user/withdraw', Below, { global: { stubs } })
  network.$network.mockResolvedValueOnce({ code: 1, msg: '', data: { items: ['准时守约', '手法专业'] } })
  // findPage returns the entry held in the shared page table, so replacing its loader here makes
  // the navigation below open the imported component instead of fetching a chunk.
  findPage('pages/user/evaluate')!.load = () => Promise.resolve({ default: Page })
  navigateTo('pages/user/evaluate?order_id=12')
  await settlePages()
  await flushPromises()
  return w
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Call history has to start empty, since the tests look at the last call and count the calls to
  // one path.
  vi.clearAllMocks()
})
afterEach(() => unmountPages())

describe('review page', () => {
  it('sends the review as written, and leaves only after a success', async () => {
    const w = await open()
    await w
      .findAll('button')
      .find((b) => b.text() === '手法专业')!
      .trigger('click')
    await w.find('textarea').setValue('很好')
    network.$network.mockResolvedValueOnce({ code: 1, msg: '评价成功', data: null })
    await w.find('.submit').trigger('click')
    await flushPromises()
    // The order id is the string '12' because it comes from the query. The test never touches the
    // level or the public choice, so 5 and '2' are what the form starts with; of the two tags
    // offered, only the clicked one is sent.
    expect(network.$network).toHaveBeenLastCalledWith('/api/comment/orderComment', {
      order_id: '12',
      level: 5,
      content: '很好',
      selected: ['手法专业'],
      public: '2',
    })
    expect(runtime.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '评价成功', showCancel: false }))
    await settlePages()
    expect(paths()).toEqual(['pages/user/withdraw'])
  })

  it('shows a refusal and keeps the form', async () => {
    const w = await open()
    await w.find('textarea').setValue('x'.repeat(10))
    // A refusal is a normal answer with code 0, not a rejected promise, and its message is what
    // the toast must show.
    network.$network.mockResolvedValueOnce({ code: 0, msg: '请填写评价内容', data: null })
    await w.find('.submit').trigger('click')
    await flushPromises()
    expect(runtime.toast).toHaveBeenCalledWith('请填写评价内容')
    expect(paths()).toEqual(['pages/user/withdraw', 'pages/user/evaluate'])
    // Checks that the customer's text survives the refusal, so nothing has to be typed again.
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('x'.repeat(10))
  })

  it('sends once for taps while the review is on its way or its success shows', async () => {
    const w = await open()
    let answer: (v: unknown) => void = () => {}
    let closeDialog: (v: boolean) => void = () => {}
    // Here the promise is made only when the page calls the network, so answer stays a no-op until
    // the first tap has gone through.
    network.$network.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    // Holds the success dialog open, which gives the test a moment when the review is accepted but
    // the page has not left yet.
    runtime.confirm.mockImplementationOnce(() => new Promise((r) => (closeDialog = r)))
    await w.find('.submit').trigger('click')
    // The second tap falls while the request is still pending.
    await w.find('.submit').trigger('click')
    answer({ code: 1, msg: 'ok', data: null })
    await flushPromises()
    await w.find('.submit').trigger('click') // behind the success dialog, before the page leaves
    closeDialog(true)
    await flushPromises()
    // Filtering by path leaves out the call that loaded the tags, so the three taps must add up to
    // exactly one review.
    expect(network.$network.mock.calls.filter((c) => c[0] === '/api/comment/orderComment')).toHaveLength(1)
  })
})
