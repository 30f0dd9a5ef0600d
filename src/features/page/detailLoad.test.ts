/*
 * Follows a detail load from the envelope it receives to the state, refusal text and record a page
 * would read. Each test hands useDetailLoad its own fetch function, so an outcome is set by what
 * that promise gives: nothing, a rejection, a refusal or a record. The order of the callbacks
 * against the state is checked as well, since pages rely on it. The page id parser is covered at
 * the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { queryId, useDetailLoad } from './detailLoad'

// detailLoad imports $network for useMasterDetail; the loads here use their own fetch, so an empty
// mock is enough.
vi.mock('@/request/network', () => ({ $network: vi.fn() }))

describe('detail loading', () => {
  it.each([
    ['no answer (session ended)', () => Promise.resolve(undefined), 'error', ''],
    ['a failed request', () => Promise.reject(new Error('offline')), 'error', ''],
    ['a refusal with its reason', () => Promise.resolve({ code: 0, msg: '项目已下架', data: null }), 'missing', '项目已下架'],
    ['a refusal without one', () => Promise.resolve({ code: 0, msg: '', data: null }), 'missing', '项目不存在'],
  ])('ends in %s as %s and keeps the record it had', async (_label, fetch, state, refusal) => {
    // Neither callback may run on these paths: load returns, or lands in its catch, before
    // reaching them.
    const apply = vi.fn()
    const shown = vi.fn()
    const loader = useDetailLoad({ fetch, missingText: '项目不存在', apply, shown })
    await loader.load()
    expect(loader.state.value).toBe(state)
    // A refusal uses the server's message, or missingText when that is empty; an 'error' leaves
    // the text as it was.
    expect(loader.refusal.value).toBe(refusal)
    expect(loader.detail.value).toEqual({})
    expect(apply).not.toHaveBeenCalled()
    expect(shown).not.toHaveBeenCalled()
  })

  it('applies the answer before showing it, and calls back only once it is on screen', async () => {
    const order: string[] = []
    const loader = useDetailLoad<{ detail: { id: number }; is_coll: number }>({
      fetch: () => Promise.resolve({ code: 1, msg: '', data: { detail: { id: 3 }, is_coll: 1 } }),
      missingText: '',
      // The callbacks read `loader` when they run, during load, by which time the constant has
      // been assigned.
      apply: (data) => order.push(`apply ${data.is_coll} while ${loader.state.value}`),
      shown: () => order.push(`shown while ${loader.state.value}`),
    })
    const loading = loader.load()
    // load sets the state before its first await, so it can be seen without waiting for the
    // answer.
    expect(loader.state.value).toBe('loading')
    await loading
    // Flags are applied before 'done' so the page never renders the record without them; `shown`
    // waits one more tick for the DOM.
    expect(order).toEqual(['apply 1 while loading', 'shown while done'])
    expect(loader.detail.value).toEqual({ id: 3 })
  })

  // The answer was accepted, so the load still ends in 'done'; an odd detail is no reason for an
  // error.
  it.each([[null], ['text'], [undefined]])('takes a detail of %j as an empty record', async (detail) => {
    const loader = useDetailLoad({ fetch: () => Promise.resolve({ code: 1, msg: '', data: { detail } }), missingText: '' })
    await loader.load()
    expect(loader.state.value).toBe('done')
    expect(loader.detail.value).toEqual({})
  })

  it('a retry after a failure shows loading again, then the record', async () => {
    // The answers are used up in order: the first load gets none, the retry gets record 9.
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce({ code: 1, msg: '', data: { detail: { id: 9 } } })
    const loader = useDetailLoad({ fetch, missingText: '' })
    await loader.load()
    expect(loader.state.value).toBe('error')
    const retry = loader.load()
    expect(loader.state.value).toBe('loading')
    await retry
    expect(loader.detail.value).toEqual({ id: 9 })
  })
})

describe('query id', () => {
  // Number('') is already 0 and 'abc' becomes NaN, but 'Infinity' is a real number that only the
  // isFinite check stops.
  it.each([
    [{ id: '12' }, 12],
    [{}, 0],
    [{ id: '' }, 0],
    [{ id: 'abc' }, 0],
    [{ id: 'Infinity' }, 0],
  ])('%j gives %i', (query, id) => {
    expect(queryId(query)).toBe(id)
  })
})
