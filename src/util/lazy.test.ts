import { describe, expect, it, vi } from 'vitest'
import { lazyModule } from './lazy'

describe('lazyModule', () => {
  it('imports once for callers at the same time and after success', async () => {
    const load = vi.fn(async () => ({ value: 1 }))
    const get = lazyModule(load)
    const [a, b] = await Promise.all([get(), get()])
    expect(a).toBe(b)
    await get()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries again on the next use after a failed import', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('Unable to preload CSS')).mockResolvedValue('module')
    const get = lazyModule(load)
    await expect(get()).rejects.toThrow('Unable to preload CSS')
    await expect(get()).resolves.toBe('module')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
