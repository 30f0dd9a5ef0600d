/*
 * Drives `useSelfPaged` with a request function whose answers the test releases by hand, so loads
 * can overlap or finish out of order. Each call is recorded with its path and data; the test
 * inspects these, answers, flushes pending promises and then reads the list's refs. The shared
 * `toast` mock is installed through `configureNetwork` and receives refusal messages.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { configureNetwork } from './setup'
import type { Envelope } from './types'

const toast = vi.fn()
configureNetwork({ toast })
import { useSelfPaged } from './selfPaged'

/**
 * Each request stays pending until its own `answer` is called, and `calls` keeps them in the order
 * sent.
 */
function controlled() {
  const calls: { path: string; data: Record<string, unknown>; answer: (res: Envelope | undefined) => void }[] = []
  const request = (path: string, data: Record<string, unknown>) => new Promise<Envelope | undefined>((answer) => calls.push({ path, data, answer }))
  return { calls, request }
}
/**
 * Ids run upwards from `from`: `page(3, 10)` holds 10, 11 and 12, so joined pages can be checked
 * for order and gaps.
 */
const page = (n: number, from = 0): Envelope => ({ code: 1, msg: '', data: { list: { data: Array.from({ length: n }, (_, i) => ({ id: from + i })) } } })
/**
 * A zero timer fires after the queued promise callbacks, so the loader has handled an answer by
 * the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('self-paged list', () => {
  it('asks page 2 after a full page and nothing more after a short one', async () => {
    const { calls, request } = controlled()
    const filters = ref({ status: '', cate_id: 3 })
    const l = useSelfPaged<{ id: number }>({ url: '/api/mall/list', query: filters, request })
    void l.reload()
    expect(calls[0].data).toEqual({ status: '', cate_id: 3, page: 1, per_page: 10 })
    calls[0].answer(page(10))
    await flush()
    void l.more()
    void l.more() // one load at a time
    expect(calls).toHaveLength(2)
    expect(calls[1].data.page).toBe(2)
    // Three items are fewer than the 10 per page, which ends the list at 10 + 3 = 13 items.
    calls[1].answer(page(3, 10))
    await flush()
    expect(l.list.value.map((i) => i.id)).toEqual([...Array(13).keys()])
    expect(l.ended.value).toBe(true)
    await l.more()
    expect(calls).toHaveLength(2)
  })

  it('drops the answer of a load that a reload superseded, and page 1 replaces the list', async () => {
    const { calls, request } = controlled()
    const filters = ref({ status: '' })
    const l = useSelfPaged<{ id: number }>({ url: '/api/mall/orderList', query: filters, request })
    void l.reload()
    calls[0].answer(page(10))
    await flush()
    void l.more()
    filters.value = { status: '2' }
    void l.reload()
    expect(calls[2].data).toMatchObject({ status: '2', page: 1 })
    calls[2].answer(page(2, 100))
    // The page 2 request answers last, after the reload's page 1. Its ids 10 to 19 must not be
    // added to 100 and 101.
    calls[1].answer(page(10, 10))
    await flush()
    expect(l.list.value.map((i) => i.id)).toEqual([100, 101])
    expect(l.ended.value).toBe(true)
  })

  it('keeps the list on a refusal or a failure, shows a refusal once asked to, and is empty only after an empty answer', async () => {
    const { calls, request } = controlled()
    const l = useSelfPaged({ url: '/x', request })
    void l.reload()
    calls[0].answer({ code: 0, msg: '城市无效', data: null })
    await flush()
    expect(toast).toHaveBeenCalledWith('城市无效')
    expect(l.state.value).toBe('error')
    expect(l.empty.value).toBe(false)
    void l.reload()
    // A `data` that is not an array counts as no items, so the load succeeds with an empty, ended
    // list.
    calls[1].answer({ code: 1, msg: '', data: { list: { data: 'not a list' } } })
    await flush()
    expect(l.empty.value).toBe(true)
    expect(l.ended.value).toBe(true)
  })
})
