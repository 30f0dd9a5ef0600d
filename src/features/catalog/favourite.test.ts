/*
 * Drives the favourite switch with stub callbacks in place of the request, the icon and the
 * message. Each case controls what send answers, then checks which callbacks ran and whether busy
 * was released. Only an answer with code 1 and a numeric state may reach apply.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFavouriteToggle } from './favourite'

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // "!" tells the compiler so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('favourite toggle', () => {
  it('ignores a second tap while the first is on its way, so the state flips once', async () => {
    const answer = deferred<{ code: number; msg: string; data: unknown }>()
    const send = vi.fn(() => answer.promise)
    const apply = vi.fn()
    const notify = vi.fn()
    const fav = createFavouriteToggle({ send, apply, notify })
    const first = fav.toggle()
    // The first call set busy before its first await, so this one returns without calling send.
    const second = fav.toggle()
    expect(fav.busy.value).toBe(true)
    answer.resolve({ code: 1, msg: '收藏成功', data: { state: 1 } })
    await Promise.all([first, second])
    expect(send).toHaveBeenCalledTimes(1)
    expect(apply).toHaveBeenCalledWith(1)
    expect(notify).toHaveBeenCalledWith('收藏成功')
    expect(fav.busy.value).toBe(false)
  })

  // The refusal carries a valid state on purpose: its code alone must stop it. The other two rows
  // pass the code check and stop at the unreadable state.
  it.each([
    ['a refusal', { code: 0, msg: '理疗师不存在', data: { state: 1 } }, '理疗师不存在'],
    ['a done answer without state', { code: 1, msg: '操作成功', data: null }, '操作成功'],
    ['a done answer with a non-numeric state', { code: 1, msg: '操作成功', data: { state: 'yes' } }, '操作成功'],
  ])('leaves the icon alone after %s and shows its message', async (_label, res, msg) => {
    const apply = vi.fn()
    const notify = vi.fn()
    await createFavouriteToggle({ send: async () => res, apply, notify }).toggle()
    expect(apply).not.toHaveBeenCalled()
    expect(notify).toHaveBeenCalledWith(msg)
  })

  it('accepts a digit text as state and turns off on 0', async () => {
    const apply = vi.fn()
    await createFavouriteToggle({ send: async () => ({ code: 1, msg: '已取消', data: { state: '0' } }), apply, notify: vi.fn() }).toggle()
    expect(apply).toHaveBeenCalledWith(0)
  })

  it('takes taps again after a rejected or session-ended request', async () => {
    // One rejection, then one empty answer. If busy stayed set after the rejection, the second
    // toggle would return early and send would count 1.
    const send = vi.fn().mockRejectedValueOnce({ errMsg: 'timeout' }).mockResolvedValueOnce(undefined)
    const apply = vi.fn()
    const fav = createFavouriteToggle({ send, apply, notify: vi.fn() })
    await fav.toggle()
    await fav.toggle()
    expect(send).toHaveBeenCalledTimes(2)
    expect(apply).not.toHaveBeenCalled()
    expect(fav.busy.value).toBe(false)
  })
})
