/*
 * Checks how the invitation page fetches, refreshes and shares its poster, with the server, the
 * toast and the system share call replaced by spies. Answers are queued on the network spy before
 * the step that uses them, and the same mounted page is covered and uncovered to trigger later
 * showings. The sharing tests press the page's button and look at what reaches the toast or the
 * system share call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// The real runtime and the real share component; only the toast and the server are watched.
const runtime = vi.hoisted(() => ({ toast: vi.fn() }))
const network = vi.hoisted(() => ({ $network: vi.fn() }))
vi.mock('@/runtime', async (original) => ({ ...(await original<Record<string, unknown>>()), ...runtime }))
vi.mock('@/request/network', () => network)
const platform = vi.hoisted(() => ({ shareSystem: vi.fn() }))
// Replaced at the last step before the system, so the real share component still does its own work
// and the test sees the arguments it ends up with.
vi.mock('@/components/my-share/sharePlatform', () => platform)

import { navigateBack, navigateTo } from '@/runtime/stack'
import { mountPage, settlePages, unmountPages } from '@/runtime/testing'
import Page from './invitbaner.vue'

const stubs = { 'page-nav-bar': true }
/**
 * The number makes each address distinct: poster(1) ends in code=AB1 and poster(2) in code=AB2, so
 * a stale picture can be told from a fresh one.
 */
const poster = (n: number) => ({ code: 1, msg: '', data: { img: `https://app.example/api/index/invitePoster?code=AB${n}` } })
const shownPoster = (wrapper: Awaited<ReturnType<typeof mountPage>>) => wrapper.find('img').attributes('src')

/**
 * Opens another page on top and goes back, so the poster page is shown again without being mounted
 * anew and keeps its state.
 */
const showAgain = async () => {
  navigateTo('pages/user/myrecom')
  await settlePages()
  navigateBack()
  await settlePages()
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})
afterEach(() => unmountPages())

describe('invitation poster page', () => {
  it('asks once when opened, again on every later showing, and keeps the poster when a call fails', async () => {
    network.$network.mockResolvedValueOnce(poster(1))
    const wrapper = await mountPage('pages/user/invitbaner', Page, { global: { stubs } })
    await flushPromises()
    expect(network.$network).toHaveBeenCalledTimes(1)
    expect(network.$network).toHaveBeenCalledWith('/api/userDis/share')
    expect(shownPoster(wrapper)).toBe(poster(1).data.img)

    network.$network.mockResolvedValueOnce(poster(2))
    await showAgain()
    expect(network.$network).toHaveBeenCalledTimes(2)
    expect(shownPoster(wrapper)).toBe(poster(2).data.img)

    // A rejected call, unlike a code 0 answer, stands for a failed connection; the count still
    // rises to 3 while the picture stays at poster 2.
    network.$network.mockRejectedValueOnce(new Error('timeout'))
    await showAgain()
    expect(network.$network).toHaveBeenCalledTimes(3)
    expect(shownPoster(wrapper)).toBe(poster(2).data.img)
  })

  it('says there is nothing to share before the poster has arrived', async () => {
    // This promise never settles, which keeps the page in the state before its poster for the
    // whole test.
    network.$network.mockReturnValueOnce(new Promise(() => {}))
    const wrapper = await mountPage('pages/user/invitbaner', Page, { global: { stubs } })
    await flushPromises()
    expect(wrapper.find('img').exists()).toBe(false)
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(runtime.toast).toHaveBeenCalledWith('没有要分享的文件')
    expect(platform.shareSystem).not.toHaveBeenCalled()
  })

  it('shares the downloaded poster with the invitation page beside it', async () => {
    const link = 'https://app.example/invite/AB1'
    network.$network.mockResolvedValueOnce({ code: 1, msg: '', data: { ...poster(1).data, link } })
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('<svg/>', { status: 200 })),
    )
    // A fixed blob address makes the downloaded file recognisable among the arguments of the share
    // call.
    URL.createObjectURL = vi.fn(() => 'blob:poster')
    URL.revokeObjectURL = vi.fn()
    try {
      const wrapper = await mountPage('pages/user/invitbaner', Page, { global: { stubs } })
      await flushPromises()
      await wrapper.get('button').trigger('click')
      await flushPromises()
      expect(platform.shareSystem).toHaveBeenCalledWith(poster(1).data.img, 'blob:poster', link)
    } finally {
      // In a finally block so that a failed expectation does not leave the stubbed fetch to
      // whatever runs next.
      vi.unstubAllGlobals()
    }
  })
})
