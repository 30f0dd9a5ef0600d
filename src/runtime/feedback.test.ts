/*
 * Checks that the toast and the loading indicator share one place: showing either removes the
 * other. The toast is drawn straight into the document and can be read at once, while the
 * indicator goes through a lazily loaded kit, replaced here by two spies, and has to be waited
 * for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so the spies it hands out are made in `vi.hoisted`, which
 * moves with it.
 */
const kit = vi.hoisted(() => ({ showLoadingToast: vi.fn(), closeToast: vi.fn() }))
vi.mock('./feedback-vant', () => kit)

import { hideLoading, showLoading, toast } from './feedback'

const shown = () => [...document.querySelectorAll('.lv-toast')].map((node) => node.textContent)

describe('toast', () => {
  afterEach(() => {
    vi.useRealTimers()
    // This detaches the module's toast element; the next toast finds it disconnected and makes a
    // new one.
    document.body.innerHTML = ''
    // The loading flag lives in the module, so an indicator left on would carry over into the next
    // test.
    hideLoading()
    vi.clearAllMocks()
  })

  it('shows one announced message at a time, the last one, for its duration', () => {
    vi.useFakeTimers()
    toast('请同意协议')
    // The second call clears the first one's 2000 ms timer, so the text stands at 999 ms and is
    // gone at 1000.
    toast('请输入手机号', 1000)
    expect(shown()).toEqual(['请输入手机号'])
    expect(document.querySelector('.lv-toast')?.getAttribute('role')).toBe('status')
    vi.advanceTimersByTime(999)
    expect(shown()).toEqual(['请输入手机号'])
    vi.advanceTimersByTime(1)
    expect(shown()).toEqual([])
  })

  it.each([[''], [null], [undefined]])('shows nothing for %j', (text) => {
    toast(text)
    expect(shown()).toEqual([])
  })

  it('takes the place of the loading indicator, and the loading indicator takes its place', async () => {
    showLoading()
    await vi.waitFor(() => expect(kit.showLoadingToast).toHaveBeenCalledTimes(1))
    toast('网络连接已断开')
    await vi.waitFor(() => expect(kit.closeToast).toHaveBeenCalledTimes(1))
    expect(shown()).toEqual(['网络连接已断开'])
    showLoading()
    expect(shown()).toEqual([])
  })

  it('never shows a loading indicator that a toast replaced before the kit arrived', async () => {
    showLoading()
    toast('提交失败')
    await Promise.resolve()
    // Checked at once, the spy would be uncalled merely because the module's callbacks had not run
    // yet.
    await new Promise((resolve) => setTimeout(resolve))
    expect(kit.showLoadingToast).not.toHaveBeenCalled()
    expect(shown()).toEqual(['提交失败'])
  })
})
