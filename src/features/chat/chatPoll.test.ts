/* eslint-disable vue/one-component-per-file -- small stand-in pages for the stack */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { findPage } from '@/pages'
import PageStack from '@/runtime/page-stack.vue'
import { navigateBack, navigateTo, reLaunch, resetStack } from '@/runtime/stack'
import { CHAT_POLL_MS, useChatPoll } from './chatPoll'

/**
 * Foreground flag handed to useChatPoll; like the counters below it is shared by the cases and
 * reset before each one.
 */
const visible = ref(true)
let polls = 0
/**
 * Resolver of the poll still waiting, filled only while hold is true.
 */
let answer: (() => void) | null = null
let hold = false

/**
 * Small chat page whose poll callback counts its calls and either resolves at once or leaves the
 * promise open for the test to finish.
 */
const chatPage = defineComponent({
  setup() {
    useChatPoll(
      () =>
        new Promise<void>((resolve) => {
          polls++
          if (hold) answer = resolve
          else resolve()
        }),
      { visible },
    )
    return () => h('p', 'chat')
  },
})
// Replaces the loader on the page record itself, so the real page stack mounts these small
// components instead of the full pages.
findPage('pages/chat/chat')!.load = () => Promise.resolve({ default: chatPage })
for (const path of ['pages/index/index', 'pages/user/roledetails']) {
  findPage(path)!.load = () => Promise.resolve({ default: defineComponent({ render: () => h('p', path) }) })
}

/**
 * Three rounds of 20 ms and a tick let page loading and rendering finish. The 60 ms are far below
 * the poll interval, so settling does not normally trigger a poll.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await vi.advanceTimersByTimeAsync(20)
    await nextTick()
  }
}

let wrapper: VueWrapper
beforeEach(async () => {
  // Only the listed timer functions are faked; promises and Vue's nextTick keep running normally,
  // which settle relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame'] })
  resetStack()
  visible.value = true
  polls = 0
  hold = false
  answer = null
  wrapper = mount(PageStack, { attachTo: document.body })
  reLaunch('pages/index/index')
  await settle()
})
afterEach(() => {
  wrapper.unmount()
  resetStack()
  vi.useRealTimers()
})

describe('chat poll', () => {
  it('polls every 5 s with one timer, also while another page covers the chat', async () => {
    navigateTo('/pages/chat/chat?ident=0&chat_id=1')
    await settle()
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 2)
    expect(polls).toBe(2)
    navigateTo('/pages/user/roledetails?id=5')
    await settle()
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS)
    expect(polls).toBe(3)
    // A single remaining timer shows that covering the chat neither stopped its timer nor added a
    // second.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('does not start a poll while the previous one waits for its answer', async () => {
    hold = true
    navigateTo('/pages/chat/chat?ident=0&chat_id=1')
    await settle()
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 3)
    // Three intervals passed, but the first poll is still open, so the later ones were skipped,
    // not queued.
    expect(polls).toBe(1)
    answer?.()
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS)
    expect(polls).toBe(2)
  })

  it('pauses in the background and goes on in the foreground', async () => {
    navigateTo('/pages/chat/chat?ident=0&chat_id=1')
    await settle()
    visible.value = false
    await nextTick()
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 3)
    expect(polls).toBe(0)
    visible.value = true
    await nextTick()
    // One interval after the return gives exactly one poll: the three missed in the background are
    // not made up.
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS)
    expect(polls).toBe(1)
  })

  it('stops for good when the chat closes', async () => {
    navigateTo('/pages/chat/chat?ident=0&chat_id=1')
    await settle()
    navigateBack()
    await settle()
    visible.value = false
    visible.value = true
    await nextTick()
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 3)
    expect(polls).toBe(0)
    // The timer count proves more than the poll count: no timer is left running after the page is
    // gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})
