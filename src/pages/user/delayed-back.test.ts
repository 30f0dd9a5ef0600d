import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

// The real runtime and page stack; only toasts and the confirm dialog are stubbed, the network is held by hand.
const runtime = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn(async () => true) }))
const network = vi.hoisted(() => ({ $network: vi.fn() }))
vi.mock('@/runtime', async (original) => ({ ...(await original<Record<string, unknown>>()), ...runtime }))
vi.mock('@/request/network', () => network)

import { findPage } from '@/pages'
import { navigateBack, navigateTo, stack } from '@/runtime/stack'
import { mountPage, settlePages, unmountPages } from '@/runtime/testing'
import Hexiao from './hexiao.vue'
import ComplaintDetail from './comphistory-detail.vue'

const Below = defineComponent({ render: () => h('div', 'below') })
const refused = { code: 0, msg: '记录不存在', data: null }
const paths = () => stack.map((p) => p.url.split('?')[0])

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
  unmountPages()
})

/**
 * Each page goes back a moment after a refusal; the refusal may come after the customer has already left,
 * and then the back must close nothing more (before, it closed whatever page was on top by then).
 */
const cases = [
  {
    name: 'redemption page, a refused code',
    path: 'pages/user/hexiao',
    component: Hexiao,
    query: '?ewmpass=x',
    // The held answer is the page's first call.
    start: async () => {},
  },
  {
    name: 'complaint detail, a refused cancel',
    path: 'pages/user/comphistory-detail',
    component: ComplaintDetail,
    query: '?id=3',
    // The detail loads first; the held answer is the cancel's.
    answerFirst: { code: 1, msg: '', data: { detail: { id: 3, handle_action: ['cancel'], follow: [], img: [] } } },
    start: async () => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('取消反馈'))
      expect(button, 'cancel button').toBeTruthy()
      button!.click()
      await settlePages()
    },
  },
]

describe.each(cases)('$name', ({ path, component, query, answerFirst, start }) => {
  async function openOverBelow(): Promise<(v: unknown) => void> {
    let release: (v: unknown) => void = () => {}
    if (answerFirst) network.$network.mockResolvedValueOnce(answerFirst)
    network.$network.mockReturnValueOnce(new Promise((r) => (release = r)))
    network.$network.mockResolvedValue({ code: 1, msg: '', data: {} })
    await mountPage('pages/user/withdraw', Below)
    findPage(path)!.load = () => Promise.resolve({ default: component })
    navigateTo(`${path}${query}`)
    await settlePages()
    await start()
    return release
  }

  it('goes back by itself after the refusal', async () => {
    const release = await openOverBelow()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    release(refused)
    await vi.advanceTimersByTimeAsync(2000)
    expect(runtime.toast).toHaveBeenCalledWith('记录不存在')
    expect(paths()).toEqual(['pages/user/withdraw'])
  })

  it('left before the refusal came, it closes nothing more', async () => {
    const release = await openOverBelow()
    navigateBack()
    await settlePages()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    release(refused)
    await vi.advanceTimersByTimeAsync(2000)
    expect(paths()).toEqual(['pages/user/withdraw'])
  })
})
