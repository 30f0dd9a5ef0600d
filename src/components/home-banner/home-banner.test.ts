/*
 * Tests the home banner in two stages: the outer component, which draws one picture and owns the
 * pause, and the swipe it brings in after that picture has loaded. The pause tests run on fake
 * timers and read the exposed `autoplay` flag. The swipe is then mounted by itself with a stubbed
 * scroll track, so that its sliding, its `change` events and its timer clean-up can be followed
 * step by step. The picture preview is mocked throughout.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import HomeBanner from './home-banner.vue'
import HomeBannerSwipe from './home-banner-swipe.vue'
import { previewImages } from '@/features/pictures/imagePreview'

vi.mock('@/features/pictures/imagePreview', () => ({ previewImages: vi.fn(async () => undefined) }))

beforeEach(() => {
  // Must come before each mount, so that the timers a component starts are fake ones the test can
  // advance and count.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const banners = [{ img: '/a.svg' }, { img: '/b.svg' }]
const global = {}

/** Lets the first picture "load", then waits for the swipe's chunk and the frame it waits for. */
async function loadFirstPicture(w: ReturnType<typeof mount>): Promise<void> {
  await w.find('img').trigger('load')
  // One button per banner is the sign that the swipe has replaced the lone first picture, which
  // has a single button.
  await vi.waitFor(() => expect(w.findAll('button')).toHaveLength(banners.length), { timeout: 8000 })
}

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
    // The second pause began at 30 s. The step before this one reached 60 s, only 30 s into that
    // pause; these 20 s complete its 50 s, at 80 s on the clock.
    vi.advanceTimersByTime(20000)
    expect(vm.autoplay).toBe(true)
    w.unmount()
  })

  it('leaves no pause timer behind when the page goes', () => {
    const w = mount(HomeBanner, { props: { list: banners, loading: false }, global })
    const vm = w.vm as unknown as { pause: () => void; autoplay: boolean }
    vm.pause()
    w.unmount()
    // Runs past the 50-second pause: a timer that survived the unmount would have set `autoplay`
    // back to true by now.
    vi.advanceTimersByTime(60000)
    expect(vm.autoplay).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows a loading placeholder until the first data and nothing broken without pictures', () => {
    const loading = mount(HomeBanner, { props: { list: [], loading: true }, global })
    expect(loading.find('[aria-busy="true"]').exists()).toBe(true)
    // A banner whose address is empty counts as no picture, so no broken image is drawn for it.
    const empty = mount(HomeBanner, { props: { list: [{ img: '' }], loading: false }, global })
    expect(empty.findAll('img')).toHaveLength(0)
  })
})

describe('homeBanner first picture', () => {
  // The swipe's chunk is compiled on its first import; a cold cache can take longer than a test's
  // time limit, which says nothing about the component, so it is loaded once beforehand.
  beforeAll(async () => {
    await import('./home-banner-swipe.vue')
  }, 60000)

  it('draws the first banner alone, eager and high priority, before the swipe arrives', () => {
    const w = mount(HomeBanner, { props: { list: banners, loading: false }, global })
    const buttons = w.findAll('button')
    expect(buttons).toHaveLength(1)
    expect(buttons[0].attributes('aria-label')).toBe('查看第1张图片')
    const img = w.find('img')
    expect(img.attributes()).toMatchObject({ src: '/a.svg', alt: '', width: '358', height: '180', loading: 'eager', fetchpriority: 'high' })
    w.unmount()
  })

  it('opens the preview from the lone first banner and pauses', async () => {
    // The mock is shared by the whole file and `beforeEach` does not clear it, so earlier calls
    // are dropped here.
    vi.mocked(previewImages).mockClear()
    const w = mount(HomeBanner, { props: { list: banners, loading: false }, global })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(previewImages).toHaveBeenCalledWith(['/a.svg', '/b.svg'], { startPosition: 0 })
    expect((w.vm as unknown as { autoplay: boolean }).autoplay).toBe(false)
    w.unmount()
  })

  it('brings the swipe with every banner once the first picture has loaded; its autoplay follows the pause', async () => {
    // Undoes the fake clock from `beforeEach`, because loading the swipe's chunk and waiting for a
    // frame take real time here.
    vi.useRealTimers()
    vi.mocked(previewImages).mockClear()
    const w = mount(HomeBanner, { props: { list: banners, loading: false }, global })
    await loadFirstPicture(w)
    expect(w.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['查看第1张图片', '查看第2张图片'])
    const swipe = () => w.findComponent(HomeBannerSwipe)
    expect(swipe().props('autoplay')).toBe(4000)
    await w.findAll('button')[1].trigger('click')
    await flushPromises()
    expect(previewImages).toHaveBeenCalledWith(['/a.svg', '/b.svg'], { startPosition: 1 })
    // The outer `autoplay` flag reaches the swipe as an interval: 4000 ms while running, 0 while
    // paused after the preview.
    expect(swipe().props('autoplay')).toBe(0)
    w.unmount()
  })
})

describe('homeBannerSwipe', () => {
  // Mounts the swipe with three pictures on a track of a fixed width of 358, so the pictures start
  // at 0, 358 and 716. The stubbed `scrollTo` jumps there at once and fires `scroll` itself, which
  // lets the component learn its new position without a real smooth scroll.
  function mountSwipe(autoplay: number) {
    const w = mount(HomeBannerSwipe, { props: { images: ['/a.svg', '/b.svg', '/c.svg'], autoplay }, attachTo: document.body })
    const track = w.find('.home-banner__track').element as HTMLElement
    Object.defineProperty(track, 'clientWidth', { value: 358 })
    const scrollTo = vi.fn((to: ScrollToOptions) => {
      track.scrollLeft = to.left ?? 0
      track.dispatchEvent(new Event('scroll'))
    })
    track.scrollTo = scrollTo as unknown as typeof track.scrollTo
    return { w, track, scrollTo }
  }
  const activeDot = (w: ReturnType<typeof mount>) => w.findAll('.home-banner__dots i').findIndex((dot) => dot.classes('is-active'))

  it('slides on by itself, round to the first, tells which picture shows, and holds while a finger is on it', async () => {
    const { w, track, scrollTo } = mountSwipe(4000)
    vi.advanceTimersByTime(4000)
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 358, behavior: 'smooth' })
    await flushPromises()
    expect(w.emitted('change')).toEqual([[1]])
    expect(activeDot(w)).toBe(1)
    // Two more intervals: the first slides to 716, the second wraps round to 0, which gives the
    // events 2 and 0.
    vi.advanceTimersByTime(8000)
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 0, behavior: 'smooth' })
    expect(w.emitted('change')).toEqual([[1], [2], [0]])
    await w.find('.home-banner__track').trigger('touchstart')
    // Three intervals pass under the finger, yet the call count stays at the three slides made
    // before the touch.
    vi.advanceTimersByTime(12000)
    expect(scrollTo).toHaveBeenCalledTimes(3)
    // A finger that moved it: the picture it left shows, and the count starts from there.
    track.scrollLeft = 716
    // 716 / 358 = 2, the last picture, so the next automatic slide after the finger lifts wraps to
    // 0.
    track.dispatchEvent(new Event('scroll'))
    await w.find('.home-banner__track').trigger('touchend')
    vi.advanceTimersByTime(4000)
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 0, behavior: 'smooth' })
    w.unmount()
  })

  it('stands still without autoplay and leaves no timer when it goes', async () => {
    const { w, scrollTo } = mountSwipe(4000)
    await w.setProps({ autoplay: 0 })
    vi.advanceTimersByTime(20000)
    expect(scrollTo).not.toHaveBeenCalled()
    // Autoplay is switched on again first, so that the unmount has a running timer to clear.
    await w.setProps({ autoplay: 4000 })
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
