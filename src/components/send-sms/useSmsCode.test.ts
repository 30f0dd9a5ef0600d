/*
 * Runs the SMS-code composable without a component and follows its state from ready through
 * sending to counting and back. Each test supplies its own send function, so it controls whether
 * the request is accepted, refused, rejected or left open. Fake timers drive the countdown, and an
 * effect scope stands in for the page's lifetime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { MSG_BAD_PHONE, useSmsCode, type SmsAnswer } from './useSmsCode'

function setup(send: (type: string | number, phone: string) => Promise<SmsAnswer | undefined>) {
  const notify = vi.fn()
  const scope = effectScope()
  // Running inside a scope lets a test end the page with scope.stop(). Three seconds keep the
  // countdown short enough to step through.
  const sms = scope.run(() => useSmsCode({ send, notify, seconds: 3 }))!
  return { sms, notify, scope, sendMock: send as ReturnType<typeof vi.fn> }
}

describe('the SMS-code button', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Ten characters, none, null and twelve: everything but a length of 11 is refused before send is
  // called.
  it.each([['1380013800'], [''], [null], ['138001380001']])('refuses %j without a request', async (phone) => {
    const { sms, notify, sendMock } = setup(vi.fn())
    await sms.request(phone, '2')
    expect(notify).toHaveBeenCalledWith(MSG_BAD_PHONE)
    expect(sendMock).not.toHaveBeenCalled()
    expect(sms.state.value).toBe('ready')
  })

  it('lets any 11 characters through and sends type and phone as given', async () => {
    const send = vi.fn().mockResolvedValue({ code: 1, msg: '发送成功' })
    const { sms, notify } = setup(send)
    // Only the length is checked, so the letter at the end does not matter.
    await sms.request('1380013800a', '2')
    expect(send).toHaveBeenCalledWith('2', '1380013800a')
    expect(notify).not.toHaveBeenCalled()
  })

  it('counts down after an accepted request, ignores taps meanwhile, then offers a new code', async () => {
    const send = vi.fn().mockResolvedValue({ code: 1, msg: 'ok' })
    const { sms } = setup(send)
    expect(sms.codeText.value).toBe('获取验证码')
    // Phone and type may be numbers too; 13800138000 has 11 digits once written as text.
    await sms.request(13800138000, 2)
    expect(sms.codeText.value).toBe('3s后重新获取')
    await sms.request(13800138000, 2)
    vi.advanceTimersByTime(1000)
    expect(sms.codeText.value).toBe('2s后重新获取')
    // 1000 ms have already passed, so these 2000 ms complete the 3 s. The label then differs from
    // the first one, which shows that a code was sent before.
    vi.advanceTimersByTime(2000)
    expect(sms.state.value).toBe('ready')
    expect(sms.codeText.value).toBe('重新获取')
    expect(send).toHaveBeenCalledTimes(1)
    await sms.request(13800138000, 2)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('shows a refusal and stays ready instead of counting down', async () => {
    const { sms, notify } = setup(vi.fn().mockResolvedValue({ code: 0, msg: '发送太频繁' }))
    await sms.request('13800138000', '2')
    expect(notify).toHaveBeenCalledWith('发送太频繁')
    expect(sms.state.value).toBe('ready')
    expect(sms.codeText.value).toBe('获取验证码')
  })

  // None of these endings shows a message, unlike a code 0 answer, whose msg is passed to notify.
  it.each([
    ['a rejected call', () => Promise.reject(new Error('offline'))],
    ['an ended session', () => Promise.resolve(undefined)],
    ['another code', () => Promise.reject({ code: 5, msg: 'x' })],
  ])('stays ready after %s', async (_label, send) => {
    const { sms, notify } = setup(send)
    await sms.request('13800138000', '2')
    expect(sms.state.value).toBe('ready')
    expect(notify).not.toHaveBeenCalled()
  })

  it('ignores taps while the request is in flight', async () => {
    let answer: (v: SmsAnswer) => void = () => {}
    const send = vi.fn(() => new Promise<SmsAnswer>((r) => (answer = r)))
    const { sms } = setup(send)
    const first = sms.request('13800138000', '2')
    // This second request returns without sending, so awaiting it does not hang although the first
    // is still open.
    await sms.request('13800138000', '2')
    expect(sms.state.value).toBe('sending')
    answer({ code: 1 })
    await first
    expect(send).toHaveBeenCalledTimes(1)
    expect(sms.state.value).toBe('counting')
  })

  it('starts no timer when the page is gone before the answer arrives', async () => {
    let answer: (v: SmsAnswer) => void = () => {}
    const { sms, scope } = setup(() => new Promise<SmsAnswer>((r) => (answer = r)))
    const pending = sms.request('13800138000', '2')
    // The page ends while the request is open. A countdown started by the late answer would have
    // no page left to stop it.
    scope.stop()
    answer({ code: 1 })
    await pending
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops counting with its page', async () => {
    const { sms, scope } = setup(vi.fn().mockResolvedValue({ code: 1 }))
    await sms.request('13800138000', '2')
    // The countdown holds a single timer, and stopping the scope has to release it.
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
