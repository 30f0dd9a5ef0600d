/* eslint-disable vue/one-component-per-file -- small stand-ins for the form controls */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'

const hooks = vi.hoisted(() => ({ load: null as null | ((q: Record<string, string>) => void) }))
const runtime = vi.hoisted(() => ({
  onLoad: vi.fn((fn: (q: Record<string, string>) => void) => (hooks.load = fn)),
  currentPage: vi.fn(() => undefined),
  confirm: vi.fn(async () => true),
  navigateBack: vi.fn(),
  toast: vi.fn(),
  useSubmit: vi.fn(),
}))
const network = vi.hoisted(() => ({ $network: vi.fn() }))
vi.mock('@/runtime', () => runtime)
vi.mock('@/request/network', () => network)

import Page from './evaluate.vue'

// The real guard's shape: one submission at a time, inert after a success.
function guard() {
  const busy = ref(false)
  const done = ref(false)
  return {
    busy,
    done,
    async run<T>(fn: () => T | Promise<T>) {
      if (busy.value || done.value) return undefined
      busy.value = true
      try {
        const r = await fn()
        if (r === true) done.value = true
        return r
      } finally {
        busy.value = false
      }
    },
  }
}

const stubs = {
  'page-nav-bar': true,
  'rate-stars': true,
  'van-radio-group': true,
  'van-radio': true,
  'van-field': defineComponent({
    props: { modelValue: { type: String, default: '' } },
    emits: ['update:modelValue'],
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

async function open() {
  network.$network.mockResolvedValueOnce({ code: 1, msg: '', data: { items: ['准时守约', '手法专业'] } })
  const w = mount(Page, { global: { stubs } })
  hooks.load?.({ order_id: '12' })
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.clearAllMocks()
  runtime.useSubmit.mockImplementation(guard)
})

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
    expect(network.$network).toHaveBeenLastCalledWith('/api/comment/orderComment', {
      order_id: '12',
      level: 5,
      content: '很好',
      selected: ['手法专业'],
      public: '2',
    })
    expect(runtime.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '评价成功', showCancel: false }))
    expect(runtime.navigateBack).toHaveBeenCalledWith(1)
  })

  it('shows a refusal and keeps the form', async () => {
    const w = await open()
    await w.find('textarea').setValue('x'.repeat(10))
    network.$network.mockResolvedValueOnce({ code: 0, msg: '请填写评价内容', data: null })
    await w.find('.submit').trigger('click')
    await flushPromises()
    expect(runtime.toast).toHaveBeenCalledWith('请填写评价内容')
    expect(runtime.navigateBack).not.toHaveBeenCalled()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('x'.repeat(10))
  })

  it('sends once for a double tap', async () => {
    const w = await open()
    let answer: (v: unknown) => void = () => {}
    network.$network.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    await w.find('.submit').trigger('click')
    await w.find('.submit').trigger('click')
    answer({ code: 1, msg: 'ok', data: null })
    await flushPromises()
    expect(network.$network.mock.calls.filter((c) => c[0] === '/api/comment/orderComment')).toHaveLength(1)
  })
})
