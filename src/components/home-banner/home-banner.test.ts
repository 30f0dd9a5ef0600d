import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeBanner from './home-banner.vue'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const banners = [{ img: '/a.svg' }, { img: '/b.svg' }]
// The swipe itself is Vant's; these tests are about our pause timer.
const passThrough = { template: '<div><slot /></div>' }
const global = { stubs: { VanSwipe: passThrough, VanSwipeItem: passThrough } }

describe('homeBanner autoplay pause', () => {
  it('restarts one 50-second pause on every pause instead of stacking timers', async () => {
    const w = mount(HomeBanner, { props: { list: banners, loading: false }, global })
    const vm = w.vm as unknown as { pause: () => void; autoplay: boolean }
    vm.pause()
    expect(vm.autoplay).toBe(false)
    vi.advanceTimersByTime(30000)
    vm.pause()
    // A first timer left running would resume at 50 s after the first pause.
    vi.advanceTimersByTime(30000)
    expect(vm.autoplay).toBe(false)
    vi.advanceTimersByTime(20000)
    expect(vm.autoplay).toBe(true)
    w.unmount()
  })

  it('leaves no pause timer behind when the page goes', () => {
    const w = mount(HomeBanner, { props: { list: banners, loading: false }, global })
    const vm = w.vm as unknown as { pause: () => void; autoplay: boolean }
    vm.pause()
    w.unmount()
    vi.advanceTimersByTime(60000)
    expect(vm.autoplay).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows a loading placeholder until the first data and nothing broken without pictures', () => {
    const loading = mount(HomeBanner, { props: { list: [], loading: true }, global })
    expect(loading.find('[aria-busy="true"]').exists()).toBe(true)
    const empty = mount(HomeBanner, { props: { list: [{ img: '' }], loading: false }, global })
    expect(empty.findAll('img')).toHaveLength(0)
  })
})
