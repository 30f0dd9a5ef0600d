/*
 * Drives the web picker through map.chooseLocation with the network mocked, so a choice runs the
 * whole way from the server's list to the resolved result. The tests look for the dialog in
 * document.body, because the picker is mounted there and not in a wrapper. Its chunk and its list
 * arrive asynchronously, hence the polling helpers. Each test has to end its picker, since map.ts
 * holds one pending choice that a later call would join.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const network = vi.hoisted(() => ({ $network: vi.fn() }))
vi.mock('@/request/network', () => network)
// The stand-in's own places.
vi.mock('./backend', () => ({ sandboxBackend: async () => true }))

import { map } from './map'

const window9037 = { name: '世界之窗', address: '广东省深圳市南山区深南大道9037号', lng: 113.9735, lat: 22.5369, distance_intro: '2.1km' }
const answer = (data: unknown) => Promise.resolve({ code: 1, msg: '', data })

/**
 * Polls up to 100 times, 10 ms apart, so a missing element fails after roughly a second with a
 * clear message.
 */
async function until<T>(find: () => T | undefined | null): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const found = find()
    if (found) return found
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('not found in time')
}

async function pickerShown(): Promise<HTMLElement> {
  for (let i = 0; i < 50; i++) {
    const el = document.querySelector<HTMLElement>('[role="dialog"]')
    if (el) return el
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('picker did not open')
}

describe('web location picker', () => {
  // The picker's chunk is compiled on its first import; on a cold cache that can outlast the short wait
  // below, which says nothing about the picker, so it is loaded once beforehand.
  beforeAll(async () => {
    await import('./location-picker.vue')
  }, 60000)

  beforeEach(() => {
    network.$network.mockReset()
    network.$network.mockImplementation(() => answer({ list: [window9037], typed: null }))
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('gives the tapped place with its full address and coordinates, and removes itself', async () => {
    const result = map.chooseLocation()
    // A second call while open waits for the same choice instead of stacking a second picker.
    const again = map.chooseLocation()
    const dialog = await pickerShown()
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1)
    const button = await until(() => [...dialog.querySelectorAll('button')].find((b) => b.textContent?.includes('世界之窗')))
    expect(button.textContent).toContain('2.1km')
    button.click()
    const picked = await result
    // toEqual on the whole value shows that distance_intro, which is in the server's record, is
    // not passed on.
    expect(picked).toEqual({ ok: true, value: { name: '世界之窗', address: '广东省深圳市南山区深南大道9037号', lng: 113.9735, lat: 22.5369 } })
    expect(await again).toEqual(picked)
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('counts closing and leaving the page as a cancel', async () => {
    // One round for each way out: the dialog's first button, then a popstate as the back action
    // fires it. The second round gets a fresh picker because the pending choice is cleared before
    // the awaited result settles.
    for (const close of [(d: HTMLElement) => d.querySelector('button')!.click(), () => window.dispatchEvent(new PopStateEvent('popstate'))]) {
      const result = map.chooseLocation()
      close(await pickerShown())
      expect(await result).toMatchObject({ ok: false, cancelled: true })
      expect(document.querySelector('[role="dialog"]')).toBeNull()
    }
  })

  it('keeps a text the server cannot place, says so and offers no made-up point', async () => {
    const result = map.chooseLocation()
    const dialog = await pickerShown()
    // Set only once the dialog is up, so that the typed search meets the refusal; code 0 marks it,
    // where answer() gives code 1.
    network.$network.mockImplementation(() => Promise.resolve({ code: 0, msg: '未找到该地址，请在地图上选择', data: null }))
    const field = dialog.querySelector('input')!
    field.value = '科苑路88号'
    // Assigning value from a script fires no event, so the input event is sent by hand.
    field.dispatchEvent(new Event('input'))
    const said = await until(() => dialog.querySelector('[role="alert"]'))
    expect(said.textContent).toBe('未找到该地址，请在地图上选择')
    expect(network.$network).toHaveBeenLastCalledWith('/api/index/searchPlace', { keyword: '科苑路88号' }, expect.anything())
    expect(field.value).toBe('科苑路88号')
    // Nothing to pick but "取消": no place list, no typed-address entry.
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['取消'])
    dialog.querySelector('button')!.click()
    expect(await result).toMatchObject({ ok: false, cancelled: true })
  })
})
