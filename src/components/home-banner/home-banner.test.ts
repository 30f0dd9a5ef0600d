import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import HomeBanner from './home-banner.vue'
import { previewImages } from '@/features/pictures/imagePreview'

vi.mock('@/features/pictures/imagePreview', () => ({ previewImages: vi.fn(async () => undefined) }))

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

/** Lets the first picture "load", then waits for the swipe's chunk and the frame it waits for. */
async function loadFirstPicture(w: ReturnType<typeof mount>): Promise<void> {
  await w.find('img').trigger('load')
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
    vi.mocked(previewImages).mockClear()
    const w = mount(HomeBanner, { props: { list: banners, loading: false }, global })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(previewImages).toHaveBeenCalledWith(['/a.svg', '/b.svg'], { startPosition: 0 })
    expect((w.vm as unknown as { autoplay: boolean }).autoplay).toBe(false)
    w.unmount()
  })

  it('brings the swipe with every banner once the first picture has loaded; its autoplay follows the pause', async () => {
    vi.useRealTimers()
    vi.mocked(previewImages).mockClear()
    const w = mount(HomeBanner, { props: { list: banners, loading: false }, global })
    await loadFirstPicture(w)
    expect(w.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['查看第1张图片', '查看第2张图片'])
    const swipe = () => w.find('.home-banner__swipe')
    expect(swipe().attributes('autoplay')).toBe('4000')
    await w.findAll('button')[1].trigger('click')
    await flushPromises()
    expect(previewImages).toHaveBeenCalledWith(['/a.svg', '/b.svg'], { startPosition: 1 })
    expect(swipe().attributes('autoplay')).toBe('0')
    w.unmount()
  })
})
