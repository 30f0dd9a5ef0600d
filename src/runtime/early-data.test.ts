/*
 * Checks that a request started ahead of its page is handed over once, matched by path and data,
 * and that a picture is asked for early only at an acceptable address. A mock stands in for the
 * network, so each request test sets its own answer or failure. The module keeps its answers in a
 * map that outlives a single test, so a test that starts a request also takes it.
 */
import { describe, expect, it, vi } from 'vitest'

const $network = vi.fn()
// The wrapper reads `$network` only when a request is sent, since this call is moved above the
// constant.
vi.mock('@/request/network', () => ({ sendRequest: (...a: unknown[]) => $network(...a) }))
const { requestEarly, takeEarly } = await import('./early-data')

describe('early data', () => {
  it('hands the early answer once to the page asking with the same path and data, then leaves it to the page', async () => {
    const answer = { code: 1, msg: '', data: { banners: [] } }
    $network.mockResolvedValueOnce(answer)
    requestEarly('/api/index/data')
    expect($network).toHaveBeenCalledWith('/api/index/data', {})

    // The key holds the data as JSON, so `{"page":2}` misses the answer kept under `{}` and leaves
    // it there for the matching call below.
    expect(takeEarly('/api/index/data', { page: 2 })).toBeUndefined()
    expect(takeEarly('/api/other')).toBeUndefined()
    await expect(takeEarly('/api/index/data')).resolves.toBe(answer)
    expect(takeEarly('/api/index/data')).toBeUndefined()
  })

  it('keeps a failure for the page that takes it', async () => {
    $network.mockRejectedValueOnce({ errMsg: 'request:fail' })
    requestEarly('/api/index/data')
    // The promise returned by `requestEarly` turns the failure into undefined, but the map keeps
    // the original one, which still rejects here.
    await expect(takeEarly('/api/index/data')).rejects.toEqual({ errMsg: 'request:fail' })
  })
})

describe('preloadPicture', () => {
  it('asks early only for an address of our own or an http(s) one', async () => {
    const { preloadPicture } = await import('./early-data')
    for (const url of ['javascript:alert(1)', 'data:image/svg+xml,<svg/>', '', undefined, 3, '/a b.svg']) preloadPicture(url)
    expect(document.head.querySelectorAll('link[rel="preload"]')).toHaveLength(0)
    preloadPicture('/demo/banner-1.webp')
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="preload"]')!
    // `getAttribute` gives the address as it was set; the `href` property would give it resolved
    // to an absolute one.
    expect([link.getAttribute('href'), link.getAttribute('as'), link.getAttribute('fetchpriority')]).toEqual(['/demo/banner-1.webp', 'image', 'high'])
  })
})
