/*
 * Drives usePagedList through a mounted page, so that the ready and reach-bottom hooks start the
 * loads while a mocked $network supplies the answers. The page's setup puts the composable's
 * result into the shared `state`, which each mount replaces. Answers arrive through promises, so a
 * test flushes them before it reads the list or the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'

// The real runtime (its ready and reach-bottom hooks) and the real list view; only the answers are made up.
const network = vi.hoisted(() => ({ $network: vi.fn() }))
// Vitest lifts this call above the imports, so the factory can reach `network` only because
// vi.hoisted creates it earlier still.
vi.mock('@/request/network', () => network)

import ShowPageView from '@/components/show-page-view/show-page-view.vue'
import { fireReachBottom, stack } from '@/runtime/stack'
import { mountPage, unmountPages } from '@/runtime/testing'
import { usePagedList } from './pagedList'

let state!: ReturnType<typeof usePagedList<'/api/address/lists'>>
const Page = defineComponent({
  setup() {
    state = usePagedList<'/api/address/lists'>()
    // The ref has to be named listView, the name usePagedList looks up; under another name the
    // ready hook would find null and load nothing.
    return () => h(ShowPageView, { ref: 'listView', reqUrl: '/api/address/lists' })
  },
})

const answer = (ids: number[], total_page: number) => ({ code: 1, msg: '', data: { list: ids.map((id) => ({ id })), total: ids.length, total_page } })
const pagesAsked = () => network.$network.mock.calls.map((c) => (c[1] as { page: number }).page)

beforeEach(() => {
  setActivePinia(createPinia())
  // Forgets the recorded calls, so that pagesAsked lists the current test's requests alone.
  vi.clearAllMocks()
})
afterEach(() => unmountPages())

describe('usePagedList', () => {
  it('loads page 1 afresh when the page is ready and the next page at the bottom', async () => {
    network.$network.mockResolvedValueOnce(answer([1], 2)).mockResolvedValueOnce(answer([2], 2))
    await mountPage('pages/user/Rechaecord', Page)
    await flushPromises()
    expect(pagesAsked()).toEqual([1])
    fireReachBottom(stack[0])
    await flushPromises()
    fireReachBottom(stack[0]) // past the last page: nothing more
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 2])
    expect(state.listView.value?.list.map((r) => r.id)).toEqual([1, 2])
  })

  it.each([
    ['nothing', [], true],
    ['a record', [1], false],
  ])('after an answer with %s the list is empty: %s', async (_name, ids, isEmpty) => {
    let give!: (v: unknown) => void
    // The promise stays open until `give` is called, which allows a look at the list mid-load: not
    // empty yet, whatever the answer will hold.
    network.$network.mockReturnValueOnce(new Promise((r) => (give = r)))
    await mountPage('pages/user/Rechaecord', Page)
    expect(state.empty.value).toBe(false)
    give(answer(ids, 1))
    await flushPromises()
    expect(state.empty.value).toBe(isEmpty)
  })
})
