import { describe, expect, it, vi } from 'vitest'

const $network = vi.fn()
vi.mock('@/util/request/network', () => ({ $network: (...a: unknown[]) => $network(...a) }))
const { requestEarly, takeEarly } = await import('./early-data')

describe('early data', () => {
  it('hands the early answer once to the page asking with the same path and data, then leaves it to the page', async () => {
    const answer = { code: 1, msg: '', data: { banners: [] } }
    $network.mockResolvedValueOnce(answer)
    requestEarly('/api/index/data')
    expect($network).toHaveBeenCalledWith('/api/index/data', {})

    expect(takeEarly('/api/index/data', { page: 2 })).toBeUndefined()
    expect(takeEarly('/api/other')).toBeUndefined()
    await expect(takeEarly('/api/index/data')).resolves.toBe(answer)
    expect(takeEarly('/api/index/data')).toBeUndefined()
  })

  it('keeps a failure for the page that takes it', async () => {
    $network.mockRejectedValueOnce({ errMsg: 'request:fail' })
    requestEarly('/api/index/data')
    await expect(takeEarly('/api/index/data')).rejects.toEqual({ errMsg: 'request:fail' })
  })
})
