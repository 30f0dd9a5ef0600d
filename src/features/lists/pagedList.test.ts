/* eslint-disable vue/one-component-per-file -- a page and its list stand-in */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'

const hooks = vi.hoisted(() => ({ ready: [] as (() => void)[], bottom: [] as (() => void)[] }))
vi.mock('@/runtime', () => ({
  onReady: (fn: () => void) => hooks.ready.push(fn),
  onReachBottom: (fn: () => void) => hooks.bottom.push(fn),
}))

import { usePagedList } from './pagedList'

const getData = vi.fn(async () => {})
let rows: Record<string, unknown>[] = []
const ListView = defineComponent({
  setup(_p, { expose }) {
    const api = { getData, list: rows }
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
  ])('after an answer with %s the list is empty: %s', async (_name, answer, isEmpty) => {
    rows = answer
    const { loaded, empty, listView } = mountPage()
    expect(listView.value).not.toBeNull()
    expect(empty.value).toBe(false)
    loaded.value = true
    await nextTick()
    expect(empty.value).toBe(isEmpty)
  })
})
