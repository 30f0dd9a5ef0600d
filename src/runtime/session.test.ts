/*
 * Checks `tokenFlushUserInfo` and `handleLocation` through what they leave in the store, with
 * `$network` replaced by a mock so that each test decides what the server answers and when. A test
 * starts from a fresh store, sets the mock's answer, runs the call and reads the store's fields or
 * getters. Two tests hold an answer back on purpose, let newer state arrive first and then release
 * it, to show that a late answer changes nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so its factory can only use an object that `vi.hoisted`
 * has made just as early.
 */
const network = vi.hoisted(() => ({ $network: vi.fn() }))
vi.mock('@/request/network', () => network)

import { tokenFlushUserInfo } from './session'
import { handleLocation } from './locate'
import { freshStore as fresh, signInRecord as signIn } from '@/store/test-fixtures'

beforeEach(() => {
  localStorage.clear()
  // Also drops queued answers and recorded calls; the `not.toHaveBeenCalled` checks below depend
  // on that.
  network.$network.mockReset()
})

describe('tokenFlushUserInfo', () => {
  function deferred<T>() {
    // The promise executor runs synchronously, so `resolve` is set before it is returned.
    let resolve!: (v: T) => void
    const promise = new Promise<T>((r) => (resolve = r))
    return { promise, resolve }
  }

  it('refreshes the user, keeping the token when the record has none', async () => {
    const store = fresh()
    store.handleLogin(signIn)
    // The explicit `token: undefined` overrides the one spread from `signIn`, so `data.token ||
    // sent` has to fall back to `tok-1`.
    network.$network.mockResolvedValue({ code: 1, msg: '', data: { ...signIn, token: undefined, user_name: '新名字' } })
    await tokenFlushUserInfo()
    expect(network.$network).toHaveBeenCalledWith('/api/user/flush', { user_token: 'tok-1' }, { custom: { ignoreLoaing: true } })
    expect(store.vuex_token).toBe('tok-1')
    expect(store.vuex_user_name).toBe('新名字')
  })

  it('drops an answer for a token that changed while it was in flight', async () => {
    const store = fresh()
    store.handleLogin(signIn)
    const answer = deferred<unknown>()
    network.$network.mockReturnValue(answer.promise)
    // Not awaited: the call has already read `tok-1` and is waiting on the mock when the next line
    // signs in with `tok-2`.
    const flushing = tokenFlushUserInfo()
    store.handleLogin({ ...signIn, token: 'tok-2', user_name: '另一位' })
    // The answer is a success with code 1, so only the comparison of the sent token with the
    // current one can reject it.
    answer.resolve({ code: 1, msg: '', data: { ...signIn, user_name: '旧用户' } })
    await flushing
    expect(store.vuex_token).toBe('tok-2')
    expect(store.vuex_user_name).toBe('另一位')
  })

  // Each row holds a function, so the rejected promise is created only when the mock is called and
  // has a handler by then.
  it.each([
    ['a refusal', () => Promise.resolve({ code: 0, msg: '稍后再试', data: null })],
    ['a rejection', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('keeps the session on %s; does nothing signed out', async (_name, answer) => {
    const store = fresh()
    // Runs before the sign-in, when there is no token and the function returns ahead of the
    // request.
    await tokenFlushUserInfo()
    expect(network.$network).not.toHaveBeenCalled()
    store.handleLogin(signIn)
    network.$network.mockImplementation(answer)
    await tokenFlushUserInfo()
    expect(store.vuex_token).toBe('tok-1')
    expect(store.vuex_user_name).toBe('体验用户')
  })
})

describe('handleLocation and the place getters', () => {
  it('uses the platform address directly, with the place name as the city', async () => {
    const store = fresh()
    await handleLocation({ lng: 113.9, lat: 22.5, address: { poiName: '科技园', streetNum: '1号', city: '深圳市' } })
    expect(network.$network).not.toHaveBeenCalled()
    // `vuex_location_city` takes the `poiName`, while `get_city` still gives the real city and
    // `get_address` joins `poiName` and `streetNum`.
    expect([store.vuex_lng, store.vuex_lat, store.vuex_location_city]).toEqual([113.9, 22.5, '科技园'])
    expect(store.get_city).toBe('深圳市')
    expect(store.get_address).toBe('科技园1号')
  })

  it('asks the server for an empty address, and applies only the latest of two locates', async () => {
    const store = fresh()
    expect([store.get_city, store.get_address]).toEqual(['定位失败', '定位失败'])
    let first!: (v: unknown) => void
    // Queued answers are used up in call order: the first locate gets the pending promise, the
    // second an immediate result.
    network.$network
      .mockReturnValueOnce(new Promise((r) => (first = r)))
      .mockResolvedValueOnce({ code: 1, msg: '', data: { addressComponent: { city: '广州市', district: '天河区' } } })
    const a = handleLocation({ lng: 1, lat: 2, address: {} })
    await handleLocation({ lng: 113.3, lat: 23.1 })
    // The older answer arrives last; applying it would put 深圳市 over 广州市.
    first({ code: 1, msg: '', data: { addressComponent: { city: '深圳市' } } })
    // Waits until the older call has finished with its answer, otherwise the checks could pass too
    // early.
    await a
    expect(network.$network).toHaveBeenCalledWith('/api/index/parseLngLat', { lng: 1, lat: 2 })
    expect([store.vuex_lng, store.vuex_lat, store.vuex_location_city]).toEqual([113.3, 23.1, '广州市'])
    expect([store.get_city, store.get_address]).toEqual(['广州市', '天河区'])
  })

  it('leaves the position as it was when the server call fails', async () => {
    const store = fresh()
    network.$network.mockRejectedValue({ errMsg: 'request:fail x' })
    await handleLocation({ lng: 1, lat: 2 })
    // These strings are the fresh store's own values; the numbers 1 and 2 must not be written
    // before the server has answered.
    expect([store.vuex_lng, store.vuex_lat]).toEqual(['114.050371', '22.535999'])
  })
})
