/* eslint-disable vue/one-component-per-file -- a page and its list stand-in */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'

const hooks = vi.hoisted(() => ({ ready: [] as (() => void)[], bottom: [] as (() => void)[] }))
vi.mock('@/runtime', () => ({
  onReady: (fn: () => void) => hooks.ready.push(fn),
  onReachBottom: (fn: () => void) => hooks.bottom.push(fn),
}))

import ShowPageView from '@/components/show-page-view/show-page-view.vue'
import * as network from '@/request/network'
import { usePagedList } from './pagedList'

const getData = vi.fn(async () => {})
const ListView = defineComponent({
  setup(_p, { expose }) {
    const api = { getData, list: [], empty: false }
    expose(api)
    return () => h('div')
  },
})

function mountPage() {
  let state!: ReturnType<typeof usePagedList>
  const Page = defineComponent({
    setup() {
      state = usePagedList()
      return () => h(ListView, { ref: 'listView' })
    },
  })
  mount(Page)
  return state
}

describe('usePagedList', () => {
  it('loads page 1 afresh when the page is ready and the next page at the bottom', () => {
    mountPage()
    hooks.ready.at(-1)!()
    expect(getData).toHaveBeenLastCalledWith(true)
    hooks.bottom.at(-1)!()
    expect(getData).toHaveBeenLastCalledWith()
    expect(getData).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['nothing', [], true],
    ['a record', [{ id: 1 }], false],
  ])('after an answer with %s the real list view is empty: %s', async (_name, answer, isEmpty) => {
    const spy = vi.spyOn(network, '$network').mockResolvedValue({ code: 1, msg: '', data: { list: answer, total: answer.length, total_page: 1 } })
    let state!: ReturnType<typeof usePagedList>
    const Page = defineComponent({
      setup() {
        state = usePagedList()
        return () => h(ShowPageView, { ref: 'listView', reqUrl: '/api/x' })
      },
    })
    mount(Page)
    expect(state.empty.value).toBe(false)
    hooks.ready.at(-1)!()
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    expect(state.empty.value).toBe(isEmpty)
    spy.mockRestore()
  })
})
