/*
 * Tests the figures of the "我的" tab in two layers: the plain functions that fill in defaults and
 * shorten the badge, then `useMine`, which loads the figures for the signed-in customer. The token
 * in the store steers the second layer: without it nothing is asked, and emptying it resets the
 * figures and voids an answer still under way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const network = vi.hoisted(() => ({ $network: vi.fn() }))
vi.mock('@/request/network', () => network)

import { useStore } from '@/store'
import { badgeText, mineDefaults, mineFigures } from '@/features/mine/mine'
import { useMine } from './useMine'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // `mockReset` also removes prepared answers, so one that a case left unused cannot feed the
  // next.
  network.$network.mockReset()
})

describe('"我的" figures', () => {
  it('fills every missing field with its default', () => {
    expect(mineFigures({})).toEqual(mineDefaults())
    expect(mineFigures(null)).toMatchObject({
      money: '0.00',
      score: 0,
      coupon_num: 0,
      tip_msg_num: 0,
      downUrl: '',
      order_num: {},
      app_auth_state: 1,
      commission: '',
    })
    // The 0 in `app_auth_state` must survive although the default is 1: a default replaces a
    // missing field, not a falsy one.
    expect(mineFigures({ money: '12.50', app_auth_state: 0, order_num: { market: 0, book: 0, mall: 0, service: 3 } })).toMatchObject({
      money: '12.50',
      app_auth_state: 0,
      order_num: { service: 3 },
    })
  })

  it.each([
    [0, ''],
    [-3, ''],
    [7, '7'],
    [99, '99'],
    [150, '99'],
  ])('shows %s unread notices as "%s"', (n, text) => {
    expect(badgeText(mineFigures({ tip_msg_num: n }).tip_msg_num)).toBe(text)
  })

  it('asks nothing while signed out and drops the figures when the token is emptied', async () => {
    const store = useStore()
    // `useMine` sets up a watcher outside any component, so a scope is needed to own it and to
    // stop it at the end.
    const scope = effectScope()
    const mine = scope.run(() => useMine())!
    await mine.load()
    expect(network.$network).not.toHaveBeenCalled()

    store.$uStore('vuex_token', 'tok')
    network.$network.mockResolvedValueOnce({ code: 1, msg: '', data: { money: '88.00', score: 120, tip_msg_num: 3 } })
    await mine.load()
    expect(network.$network).toHaveBeenCalledWith('/api/user/data', { type: 'mine' }, expect.anything())
    expect(mine.figures.value.money).toBe('88.00')

    store.handleLogout()
    // The watcher on the token runs in Vue's next flush, not during `handleLogout`, so the reset
    // shows only after this tick.
    await nextTick()
    expect(mine.figures.value).toEqual(mineDefaults())
    scope.stop()
  })

  it('never applies an answer that arrives after the sign-out', async () => {
    const store = useStore()
    store.$uStore('vuex_token', 'tok')
    const scope = effectScope()
    const mine = scope.run(() => useMine())!
    let answer: (v: unknown) => void = () => {}
    network.$network.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    // Not awaited: `load` has sent its request and now hangs on the held promise, which lets the
    // sign-out come in between.
    const loading = mine.load()
    store.handleLogout()
    await nextTick()
    answer({ code: 1, msg: '', data: { money: '88.00' } })
    await loading
    // The answer was a good one with 88.00, but the token it was asked with is gone, so the
    // default balance stays.
    expect(mine.figures.value.money).toBe('0.00')
    scope.stop()
  })
})
