/*
 * Tests the share sheet through its exposed `showModal` and `downFile`, with network, runtime and
 * platform all mocked. The WeChat cases follow the content, either given by the caller or fetched
 * from the backend, to `wechat.share`. The poster cases use fake timers, because the download and
 * the system sheet come 800 ms after the backend's answer. That gap is also where the page may
 * close, which the last test covers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const network = vi.hoisted(() => ({ $network: vi.fn() }))
const runtime = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
const platform = vi.hoisted(() => ({
  wechat: { isAvailable: vi.fn(() => true), share: vi.fn(async () => ({ ok: true, value: undefined })) },
  share: { share: vi.fn(async () => ({ shared: true, copied: false })) },
}))
vi.mock('@/request/network', () => network)
vi.mock('@/runtime', () => runtime)
vi.mock('@/platform', () => platform)
// The poster goes to the phone's own share sheet, as in the app (the web shares the page link instead).
vi.mock('@/platform/native', () => ({ isNative: () => true }))

import MyShare from './my-share.vue'

type ShareApi = { showModal: (c?: Record<string, unknown>, f?: boolean) => void; downFile: () => Promise<void> }

/**
 * Attached to the document because the target buttons are looked up there. The `page` and `params`
 * given here come back in the backend request as `page` and `id`.
 */
function mountShare() {
  const wrapper = mount(MyShare, { props: { page: 'project', params: { id: 5 } }, attachTo: document.body })
  return { wrapper, api: wrapper.vm as unknown as ShareApi }
}

/**
 * Finds a target by its visible text and throws when there is none, so a missing button fails with
 * its name instead of a null error at the click.
 */
function targetButton(text: string): HTMLButtonElement {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.my-share__target')].find((b) => b.textContent?.includes(text))
  if (!button) throw new Error(`no target ${text}`)
  return button
}

beforeEach(() => {
  vi.clearAllMocks()
  // `clearAllMocks` forgets the calls but keeps a changed return value, so the `false` set by one
  // test would otherwise carry over into the next ones.
  platform.wechat.isAvailable.mockReturnValue(true)
  document.body.innerHTML = ''
})
afterEach(() => {
  // The poster tests switch to fake timers and may stub `fetch`; both are undone here even when a
  // test fails halfway.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('share sheet, WeChat targets', () => {
  it('shares the given content unchanged, without asking the backend, when opened with the flag false', async () => {
    const { api } = mountShare()
    // The flag `false` means the content is complete as given; only `provider` and `scene` are
    // added to it on the way to WeChat.
    api.showModal({ title: '自带内容', href: 'https://x/y' }, false)
    await flushPromises()
    targetButton('朋友圈').click()
    await flushPromises()
    expect(network.$network).not.toHaveBeenCalled()
    expect(platform.wechat.share).toHaveBeenCalledWith({ title: '自带内容', href: 'https://x/y', provider: 'weixin', scene: 'WXSceneTimeline' })
    expect(runtime.toast).toHaveBeenCalledWith('分享成功')
  })

  it('asks the backend with the target name and shares its share_content', async () => {
    network.$network.mockResolvedValue({ code: 1, msg: '', data: { share_content: { title: '推拿' } } })
    const { api } = mountShare()
    api.showModal()
    await flushPromises()
    targetButton('微信好友').click()
    await flushPromises()
    // The friend target asks under the name `wx`; `objectContaining` leaves room for other fields
    // in the request.
    expect(network.$network).toHaveBeenCalledWith('/api/index/shareContent', expect.objectContaining({ id: 5, name: 'wx', page: 'project' }))
    expect(platform.wechat.share).toHaveBeenCalledWith({ title: '推拿', provider: 'weixin', scene: 'WXSceneSession' })
  })

  it('shows a refusal and shares nothing', async () => {
    network.$network.mockResolvedValue({ code: 0, msg: '分享内容不存在', data: null })
    const { api } = mountShare()
    api.showModal()
    await flushPromises()
    targetButton('微信好友').click()
    await flushPromises()
    expect(runtime.toast).toHaveBeenCalledWith('分享内容不存在')
    expect(platform.wechat.share).not.toHaveBeenCalled()
  })

  it('tells the customer that WeChat sharing lives in the app where WeChat is missing', async () => {
    platform.wechat.isAvailable.mockReturnValue(false)
    const { api } = mountShare()
    api.showModal()
    await flushPromises()
    targetButton('微信好友').click()
    await flushPromises()
    expect(runtime.toast).toHaveBeenCalledWith('请在 App 中使用微信分享')
    // Availability is checked before the backend is asked, so a tap that cannot lead to a share
    // costs no request.
    expect(network.$network).not.toHaveBeenCalled()
  })
})

describe('poster share', () => {
  it('downloads a poster once and shares it twice, 800 ms after each answer', async () => {
    vi.useFakeTimers()
    const fetchMock = vi.fn(async () => new Response('<svg/>', { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    URL.createObjectURL = vi.fn(() => 'blob:poster')
    URL.revokeObjectURL = vi.fn()
    network.$network.mockResolvedValue({ code: 1, msg: '', data: { poster: 'http://h/api/index/poster?id=5' } })
    const { api, wrapper } = mountShare()
    // In round 0 the sheet has been opened 0 times before the wait and once after it; in round 1
    // it is once before and twice after. The check against `i` thus proves that `downFile` by
    // itself does not open the sheet early.
    for (let i = 0; i < 2; i++) {
      await api.downFile()
      expect(platform.share.share).toHaveBeenCalledTimes(i)
      await vi.advanceTimersByTimeAsync(800)
      await flushPromises()
    }
    // Both rounds got the same poster address, so the second share uses the copy already
    // downloaded.
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(platform.share.share).toHaveBeenCalledTimes(2)
    expect(platform.share.share).toHaveBeenLastCalledWith({ url: 'http://h/api/index/poster?id=5', image: 'blob:poster' })
    wrapper.unmount()
    // The object URL must live as long as the sheet can share again, so it is released on unmount
    // and not after a share.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:poster')
  })

  it('says there is no file when the answer has no poster', async () => {
    vi.useFakeTimers()
    network.$network.mockResolvedValue({ code: 1, msg: '', data: {} })
    const { api } = mountShare()
    await api.downFile()
    await vi.advanceTimersByTimeAsync(800)
    expect(runtime.toast).toHaveBeenCalledWith('没有要分享的文件')
    expect(platform.share.share).not.toHaveBeenCalled()
  })

  it('reports a failed download', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    )
    network.$network.mockResolvedValue({ code: 1, msg: '', data: { poster: 'http://h/missing.png' } })
    const { api } = mountShare()
    await api.downFile()
    await vi.advanceTimersByTimeAsync(800)
    await flushPromises()
    expect(runtime.hideLoading).toHaveBeenCalled()
    expect(runtime.toast).toHaveBeenCalledWith('文件下载失败..')
  })

  it('never opens the system sheet once the page has closed', async () => {
    vi.useFakeTimers()
    network.$network.mockResolvedValue({ code: 1, msg: '', data: { poster: 'http://h/p.png' } })
    const { api, wrapper } = mountShare()
    await api.downFile()
    // Closes the page inside the 800 ms gap. The 1000 ms that follow would be enough for the
    // delayed step to run if unmounting did not cancel it.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    // The loading indicator was not shown either, so the delayed step did not get as far as
    // starting a download.
    expect(runtime.showLoading).not.toHaveBeenCalled()
    expect(platform.share.share).not.toHaveBeenCalled()
  })
})
