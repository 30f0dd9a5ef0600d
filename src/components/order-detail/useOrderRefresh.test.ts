/* eslint-disable vue/one-component-per-file -- small stand-in pages for the stack */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { findPage } from '@/pages'
import PageStack from '@/runtime/page-stack.vue'
import { navigateBack, navigateTo, reLaunch, resetStack } from '@/runtime/stack'
import { useOrderRefresh, ORDER_REFRESH_MS } from './useOrderRefresh'

/**
 * Shared by all detail pages on the stack, so an entry tells which page fired; tests empty it to
 * count only the firings that come later.
 */
const refreshes: string[] = []

// A detail page reduced to its refresh: each firing records the order it belongs to.
const detailPage = defineComponent({
  setup() {
    // Set by the query callback, which runs before the first refresh, so even the firing on load
    // records the right id.
    let id = ''
    useOrderRefresh(
      () => refreshes.push(id),
      (q) => (id = q.id ?? ''),
    )
    return () => h('p', 'detail')
  },
})
findPage('pages/user/codedetails')!.load = () => Promise.resolve({ default: detailPage })
for (const path of ['pages/index/index', 'pages/user/roledetails']) {
  findPage(path)!.load = () => Promise.resolve({ default: defineComponent({ render: () => h('p', path) }) })
}

/**
 * Gives a page 60 ms of fake time to load and mount, then discards the firings caused by opening
 * or showing it, so that later expectations see timer firings alone.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await vi.advanceTimersByTimeAsync(20)
    await nextTick()
  }
  refreshes.length = 0
}

let wrapper: VueWrapper
beforeEach(async () => {
  // Must come before the mount so that page timers run on the fake clock. Only the listed
  // functions are faked; Date stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame'] })
  resetStack()
  wrapper = mount(PageStack, { attachTo: document.body })
  reLaunch('pages/index/index')
  await settle()
})
afterEach(() => {
  wrapper.unmount()
  resetStack()
  vi.useRealTimers()
})

describe('order detail refresh', () => {
  it('loads on open and refreshes every minute', async () => {
    navigateTo('/pages/user/codedetails?id=1')
    // settle() is not used here because it would erase the load firing that the next check looks
    // for.
    await vi.advanceTimersByTimeAsync(0)
    for (let i = 0; i < 3; i++) await nextTick()
    expect(refreshes).toContain('1')
    refreshes.length = 0
    await vi.advanceTimersByTimeAsync(ORDER_REFRESH_MS * 2)
    expect(refreshes).toEqual(['1', '1'])
  })

  it('keeps one timer for the page on top, and gives it back to the first page when the second closes', async () => {
    navigateTo('/pages/user/codedetails?id=1')
    await settle()
    navigateTo('/pages/user/codedetails?id=2')
    await settle()

    await vi.advanceTimersByTimeAsync(ORDER_REFRESH_MS)
    // One minute gives exactly one entry. If the covered page had kept a timer of its own, "1"
    // would be listed too.
    expect(refreshes).toEqual(['2'])

    refreshes.length = 0
    navigateBack()
    await settle()
    await vi.advanceTimersByTimeAsync(ORDER_REFRESH_MS * 2)
    // The first page goes on refreshing by itself, once a minute; the closed page never again.
    expect(refreshes).toEqual(['1', '1'])
  })

  it('a page covered by another page goes on refreshing', async () => {
    navigateTo('/pages/user/codedetails?id=1')
    await settle()
    navigateTo('/pages/user/roledetails?id=5')
    await settle()
    // The page on top never takes the timer, so order 1 still holds it and fires once in 60000 ms.
    await vi.advanceTimersByTimeAsync(ORDER_REFRESH_MS)
    expect(refreshes).toEqual(['1'])
  })

  it('stops when its page closes', async () => {
    navigateTo('/pages/user/codedetails?id=1')
    await settle()
    navigateBack()
    await settle()
    await vi.advanceTimersByTimeAsync(ORDER_REFRESH_MS * 3)
    expect(refreshes).toEqual([])
  })
})
