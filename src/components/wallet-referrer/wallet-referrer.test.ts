/*
 * Tests the lookup of a therapist by staff number as a race between typing, timers and answers. A
 * small host holds both models, so what the component emits comes back to it as props. Fake timers
 * control the pause after typing, and held network calls let each test choose the order of the
 * answers. The rule behind all cases is that a result counts only for the number now in the field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'

const network = vi.hoisted(() => ({ $network: vi.fn() }))
const runtime = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/request/network', () => network)
vi.mock('@/runtime', () => runtime)

import WalletReferrer from './wallet-referrer.vue'
import type { MasterInfo } from './types'

/** Lookups that answer only when told to, in any order. */
function heldLookups() {
  // Calls are kept in the order they were made, so `calls[0]` is the first lookup whatever the
  // order of the answers.
  const calls: { no: string; answer: (detail: MasterInfo) => void }[] = []
  network.$network.mockImplementation(
    (_path: string, data: { check_no: string }) =>
      new Promise((resolve) => calls.push({ no: data.check_no, answer: (detail) => resolve({ code: 1, msg: '', data: { detail } }) })),
  )
  return calls
}

function mountReferrer() {
  const masterNo = ref('')
  const masterInfo = ref<MasterInfo>({})
  // The render function reads both refs, so each update from the component redraws it with the new
  // values, as `v-model` would.
  const Host = defineComponent({
    setup: () => () =>
      h(WalletReferrer, {
        masterNo: masterNo.value,
        'onUpdate:masterNo': (v: string) => (masterNo.value = v),
        masterInfo: masterInfo.value,
        'onUpdate:masterInfo': (v: MasterInfo) => (masterInfo.value = v),
      }),
  })
  const wrapper = mount(Host)
  const type = async (text: string) => {
    await wrapper.find('input').setValue(text)
  }
  const note = () => wrapper.find('.referrer__note').text()
  return { wrapper, masterInfo, type, note, check: () => wrapper.find('.referrer__check').trigger('click') }
}

const A = { id: 1, name: '王师傅', no: 'A1' }
const B = { id: 2, name: '李师傅', no: 'A12' }

beforeEach(() => {
  vi.clearAllMocks()
  // The wait after typing is then advanced by hand, and a case can stop just short of it.
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('referrer lookup', () => {
  it('looks up once after typing pauses, with the last number typed', async () => {
    const calls = heldLookups()
    const r = mountReferrer()
    await r.type('A')
    await r.type('A1')
    await vi.advanceTimersByTimeAsync(100)
    // Typed 100 ms after "A1", which restarts the wait; otherwise "A" or "A1" would have been
    // looked up as well.
    await r.type('A12')
    expect(calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(calls.map((c) => c.no)).toEqual(['A12'])
    calls[0].answer(B)
    await flushPromises()
    expect(r.masterInfo.value).toEqual(B)
    expect(r.note()).toBe('理疗师名:李师傅,工号:A12')
  })

  it('counts only the answer for the number the field holds, however late the others arrive', async () => {
    const calls = heldLookups()
    const r = mountReferrer()
    await r.type('A1')
    // The button looks up at once: no time has been advanced, yet "A1" is the first call listed
    // below.
    await r.check()
    await r.type('A12')
    await vi.advanceTimersByTimeAsync(500)
    expect(calls.map((c) => c.no)).toEqual(['A1', 'A12'])
    calls[1].answer(B)
    // The older answer arrives last and must not replace B, although it is a valid therapist.
    calls[0].answer(A)
    await flushPromises()
    expect(r.masterInfo.value).toEqual(B)
    // Only the stale answer arrives: the prompt stays, nothing is found.
    await r.type('A1')
    expect(r.masterInfo.value).toEqual({})
    expect(r.note()).toBe('请输入理疗师工号查询')
    await vi.advanceTimersByTimeAsync(500)
    // "A1" has been asked for but not answered when the field changes. The wait for "X9" is never
    // run out, so the only answer to come is the outdated one.
    await r.type('X9')
    calls[2].answer(A)
    await flushPromises()
    expect(r.masterInfo.value).toEqual({})
    expect(r.note()).toBe('请输入理疗师工号查询')
  })

  it('a change clears the therapist found; a miss reads 未查询到理疗师; an empty check asks for a number', async () => {
    const calls = heldLookups()
    const r = mountReferrer()
    await r.type('A1')
    await vi.advanceTimersByTimeAsync(500)
    calls[0].answer(A)
    await flushPromises()
    expect(r.masterInfo.value).toEqual(A)
    await r.type('NOBODY')
    expect(r.masterInfo.value).toEqual({})
    await vi.advanceTimersByTimeAsync(500)
    // A miss is a successful answer with an empty record, not an error.
    calls[1].answer({})
    await flushPromises()
    expect(r.note()).toBe('未查询到理疗师')
    await r.type('')
    await r.check()
    expect(runtime.toast).toHaveBeenCalledWith('请输入理疗师工号')
    // Still the two lookups for "A1" and "NOBODY": checking an empty field shows the toast and
    // sends nothing.
    expect(calls).toHaveLength(2)
  })
})
