/* eslint-disable vue/one-component-per-file -- tiny test pages */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { findPage, pages } from '@/pages'
import PageStack from '@/runtime/page-stack.vue'
import { navigateTo, reLaunch, resetStack, stack } from '@/runtime/stack'
import PageNavBar from './page-nav-bar.vue'

const onLeft = vi.fn()
let barProps: Record<string, unknown> = {}

const blank = defineComponent({ render: () => null })
// Every page gets a blank component first and the setup page is overridden afterwards; in the
// reverse order the loop would wipe out the page that carries the bar.
for (const entry of pages) entry.load = () => Promise.resolve({ default: blank })
const withBar = defineComponent({ setup: () => () => h(PageNavBar, { title: '设置', ...barProps }) })
findPage('pages/user/setup')!.load = () => Promise.resolve({ default: withBar })

/** Until every page has mounted and the top one is ready. */
async function settle() {
  // waitFor runs its callback again as long as it throws, so the error only means "not yet". An
  // empty stack counts as settled.
  await vi.waitFor(() => {
    if (stack.some((p) => p.status === 'new') || (stack.length > 0 && !stack[stack.length - 1].ready)) throw new Error('pages still settling')
  })
  await nextTick()
}

let wrapper: VueWrapper
beforeEach(() => {
  onLeft.mockReset()
  barProps = {}
  resetStack()
  wrapper = mount(PageStack, { attachTo: document.body })
})
afterEach(() => {
  wrapper.unmount()
  resetStack()
})

/**
 * With alone set, the setup page is the only stack entry and has nothing to go back to; otherwise
 * the home page lies beneath it. Returns the bar's back button once the pages have settled.
 */
async function open(alone: boolean) {
  if (alone) reLaunch('pages/user/setup')
  else {
    reLaunch('pages/index/index')
    navigateTo('pages/user/setup')
  }
  await settle()
  const back = wrapper.find('[data-page="pages/user/setup"] button[aria-label="返回"]')
  expect(back.exists()).toBe(true)
  return back
}

const paths = () => stack.map((p) => p.path)

describe('pageNavBar', () => {
  it('shows its title as the page heading', async () => {
    await open(false)
    expect(wrapper.find('[data-page="pages/user/setup"] h1').text()).toBe('设置')
  })

  // Both cases end with the home page as the one entry, but by different ways: with a page
  // beneath, the top one is closed, while a page opened alone has to be replaced by home.
  it.each([
    ['opened alone (a deep link)', true, ['pages/index/index']],
    ['reached by navigation', false, ['pages/index/index']],
  ])('automatic back, %s, leads to the home tab', async (_name, alone, expected) => {
    const back = await open(alone)
    if (!alone) expect(paths()).toEqual(['pages/index/index', 'pages/user/setup'])
    await back.trigger('click')
    expect(paths()).toEqual(expected)
    expect(stack).toHaveLength(1)
  })

  it('raises leftClick first, then goes back when automatic back is on', async () => {
    // Passes on the stack depth at the moment the listener runs. A depth of 2 proves that the page
    // was still open then; 1 would mean the bar had gone back first.
    barProps = { onLeftClick: () => onLeft(paths().length) }
    const back = await open(false)
    await back.trigger('click')
    expect(onLeft).toHaveBeenCalledWith(2)
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('leaves the back control to a page that turns automatic back off and handles it', async () => {
    barProps = { autoBack: false, onLeftClick: onLeft }
    const back = await open(false)
    await back.trigger('click')
    expect(onLeft).toHaveBeenCalledOnce()
    // The stack keeps both pages: with automatic back off and a listener present, leaving is
    // entirely up to the page.
    expect(paths()).toEqual(['pages/index/index', 'pages/user/setup'])
  })

  it('still goes back when automatic back is off and nobody handles the control', async () => {
    // No onLeftClick is passed, so the bar has to go back despite the setting, or the control
    // would do nothing.
    barProps = { autoBack: false }
    const back = await open(false)
    await back.trigger('click')
    expect(paths()).toEqual(['pages/index/index'])
  })
})
