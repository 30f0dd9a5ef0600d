/*
 * Drives the list loader through loads, reloads, failures and edits while the test itself hands
 * out the answers, so late and failed pages can be staged in a chosen order. In the loader cases a
 * controlled request takes the network's place: a load records an entry in `calls`, the test
 * settles that entry, and awaiting the promise the loader returned lets the answer reach `list`,
 * `page`, `ended` and `state`. The component cases mount the view and spy on `$network` instead.
 * Toasts go to one shared mock, emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * `vi.hoisted` runs its factory before the imports are evaluated, so these mocks already exist
 * when the modules below load.
 */
const feedback = vi.hoisted(() => ({ toast: vi.fn(), hideLoading: vi.fn() }))

import ShowPageView from '@/components/show-page-view/show-page-view.vue'
import * as network from './network'
import { configureNetwork } from './setup'
import { useListLoader, type ListRequest } from './listLoader'
import type { Envelope } from './types'

/**
 * One request still waiting for its answer. `body` is the very object the loader built; it builds
 * a new one for each load, so a later page change does not alter an earlier entry.
 */
type Pending = { body: Record<string, any>; resolve: (v: Envelope | undefined) => void; reject: (e: unknown) => void }

/** A request function whose answers the test hands out, in any order. */
function controlledRequest() {
  const calls: Pending[] = []
  // The promise executor runs at once, and `load` reaches the request before its first wait. So
  // `calls[0]` can be used straight after `getData(true)` returns, without awaiting anything.
  const request: ListRequest = (_path, body, done) =>
    new Promise((resolve, reject) => {
      calls.push({
        body,
        resolve: (v) => {
          // `done` runs before the promise settles, so the loader's `onComplete` sees the raw
          // answer before the list changes.
          done?.({ statusCode: 200, data: v, header: {} })
          resolve(v)
        },
        reject: (e) => {
          done?.({ errMsg: 'request:fail' })
          reject(e)
        },
      })
    })
  return { calls, request }
}

/**
 * `extra` lands beside `list` in `data`. Totals left out there are read by the loader as
 * `Number(undefined) || 0`, which is 0.
 */
function page(list: unknown[], extra: Record<string, unknown> = {}): Envelope {
  return { code: 1, msg: '', data: { list, ...extra } }
}

/**
 * A zero timer fires only after the promise callbacks already queued, which lets a chain nobody
 * awaits, such as one begun by a click, run on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// The loader looks up its toast through `networkSetup()` at the moment of a refusal, so the mocks
// have to be registered before a test loads anything.
beforeEach(() => {
  feedback.toast.mockReset()
  configureNetwork(feedback)
})

describe('useListLoader', () => {
  it('reloads from page 1, appends the next page and stops after the last', async () => {
    const { calls, request } = controlledRequest()
    const dataChange = vi.fn()
    const loader = useListLoader({ reqUrl: '/api/x', reqData: { type: 2 }, dataChange, request })
    await loader.getData() // nothing loaded yet: a next page is not asked for
    expect(calls).toHaveLength(0)

    const first = loader.getData(true)
    expect(loader.state.value).toBe('loading')
    // With `total_page` 2 the next page becomes 2 and 2 > 2 is false, so the list goes on. After
    // the second answer it is 3 > 2 and the list has ended.
    calls[0].resolve(page([{ id: 1 }, { id: 2 }], { total: 3, total_page: 2 }))
    await first
    expect(calls[0].body).toEqual({ page: 1, type: 2 })
    expect([loader.state.value, loader.ended.value]).toEqual(['done', false])

    const second = loader.getData()
    calls[1].resolve(page([{ id: 3 }], { total: 3, total_page: 2 }))
    await second
    expect(calls[1].body).toEqual({ page: 2, type: 2 })
    expect(loader.list.value.map((i) => i.id)).toEqual([1, 2, 3])
    expect(loader.ended.value).toBe(true)
    expect(dataChange).toHaveBeenCalledTimes(2)

    await loader.getData()
    expect(calls).toHaveLength(2)
  })

  // After the reload the next page is 2. That exceeds a `total_page` of 1, 0 or none (read as 0),
  // so those lists end; a `total` of -1 overrides the comparison, although 2 > 1 holds there too.
  it.each([
    ['total_page 1', true, { total: 2, total_page: 1 }],
    ['total_page 0', true, { total: 0, total_page: 0 }],
    ['no total_page', true, {}],
    ['total -1', false, { total: -1, total_page: 1 }],
  ])('a reload answer with %s gives ended %s', async (_n, ended, extra) => {
    const { calls, request } = controlledRequest()
    const loader = useListLoader({ reqUrl: '/api/x', request })
    const p = loader.getData(true)
    calls[0].resolve(page([{ id: 1 }], extra))
    await p
    expect(loader.ended.value).toBe(ended)
  })

  it('keeps asking for pages while total is -1, even after empty pages', async () => {
    const { calls, request } = controlledRequest()
    const loader = useListLoader({ reqUrl: '/api/x', request })
    const p = loader.getData(true)
    calls[0].resolve(page([{ id: 1 }], { total: -1 }))
    await p
    // The empty pages add nothing, but the item of page 1 stays in the list. That matters because
    // `more()` asks nothing for an empty list.
    for (let i = 1; i <= 2; i++) {
      const next = loader.getData()
      calls[i].resolve(page([], { total: -1 }))
      await next
      expect(loader.ended.value).toBe(false)
    }
    expect(calls.map((c) => c.body.page)).toEqual([1, 2, 3])
  })

  it('drops an old answer that arrives after a reload, and never starts a second next page', async () => {
    const { calls, request } = controlledRequest()
    const loader = useListLoader({ reqUrl: '/api/x', request })
    const p0 = loader.getData(true)
    calls[0].resolve(page([{ id: 1 }], { total_page: 5 }))
    await p0

    const next = loader.getData()
    void loader.getData() // a doubled bottom reach while the page is loading
    expect(calls).toHaveLength(2)

    // Unlike a next page, a reload is not held back by a running load. It takes ticket 3, which
    // makes ticket 2 of the open page 2 request outdated.
    const reload = loader.getData(true) // a filter change before page 2 answered
    calls[2].resolve(page([{ id: 'new' }], { total_page: 1 }))
    await reload
    // The answer to page 2 comes last and is dropped by its ticket. Applied, it would append item
    // 2 to the filtered list and move the next page to 3.
    calls[1].resolve(page([{ id: 2 }], { total_page: 5 }))
    await next
    expect(loader.list.value).toEqual([{ id: 'new' }])
    expect(loader.ended.value).toBe(true)
    expect(loader.page.value).toBe(2)
  })

  it('a reqData page overrides the loader page', async () => {
    const { calls, request } = controlledRequest()
    const loader = useListLoader({ reqUrl: '/api/x', reqData: () => ({ page: 9 }), request })
    // This request is never answered, so its promise must not be awaited; the body is recorded as
    // soon as the load starts.
    void loader.getData(true)
    expect(calls[0].body).toEqual({ page: 9 })
  })

  it('a rejection or a refusal keeps the list, shows the error state and asks the same page again', async () => {
    const { calls, request } = controlledRequest()
    const loader = useListLoader({ reqUrl: '/api/x', request })
    const p0 = loader.getData(true)
    calls[0].resolve(page([{ id: 1 }], { total_page: 3 }))
    await p0
    const p1 = loader.getData()
    calls[1].reject({ errMsg: 'request:fail timeout' })
    await p1
    // `page` moves on only when an answer is applied, so it is still 2. The state `error` does not
    // block `more()` as `loading` does, which is what lets the same page be asked again.
    expect([loader.state.value, loader.ended.value, loader.list.value.length, loader.page.value]).toEqual(['error', false, 1, 2])
    const p2 = loader.getData()
    calls[2].resolve({ code: 0, msg: '暂无权限', data: null })
    await p2
    expect(feedback.toast).toHaveBeenCalledWith('暂无权限')
    expect([loader.state.value, loader.list.value.length, loader.page.value]).toEqual(['error', 1, 2])
    const p3 = loader.getData()
    calls[3].resolve(undefined) // -2: signed out by the client
    await p3
    expect(loader.state.value).toBe('error')
    expect(calls[3].body.page).toBe(2)
  })

  it('is empty only once an answer came without items or the last item was removed, never while reloading', async () => {
    const { calls, request } = controlledRequest()
    const loader = useListLoader({ reqUrl: '/api/x', request })
    expect(loader.empty.value).toBe(false)
    const p0 = loader.getData(true)
    calls[0].resolve(page([], { total: 0, total_page: 0 }))
    await p0
    expect(loader.empty.value).toBe(true)
    const p1 = loader.getData(true)
    // The reload clears the list at once, but it also clears the mark that an answer came, so no
    // empty notice flashes up before the new answer.
    expect(loader.empty.value).toBe(false)
    calls[1].resolve(page([{ id: 1 }], { total: 1, total_page: 1 }))
    await p1
    expect(loader.empty.value).toBe(false)
    loader.onDelIndexData(0)
    expect(loader.empty.value).toBe(true)
  })

  it('edits the loaded items in place and ignores indexes outside the list', async () => {
    const { calls, request } = controlledRequest()
    const onChanged = vi.fn()
    const dataChange = vi.fn()
    const eachItem = vi.fn((item: Record<string, any>) => (item.seen = true))
    const loader = useListLoader({ reqUrl: '/api/x', request, onChanged, dataChange, eachItem })
    const p = loader.getData(true)
    calls[0].resolve(
      page(
        [
          { id: 1, is_default: 1 },
          { id: 2, is_default: 0 },
          { id: 3, is_default: 0 },
        ],
        { total: 3, total_page: 1 },
      ),
    )
    await p
    expect(eachItem).toHaveBeenCalledTimes(3)
    // The load has already called both functions once; clearing them leaves only the calls made by
    // the removals below.
    onChanged.mockClear()
    dataChange.mockClear()

    // 3 is the first index past the end, and 1.5 and NaN are not integers. Without the check
    // `splice(-1, 1)` would remove the last item.
    for (const bad of [-1, 3, 1.5, NaN]) loader.onDelIndexData(bad)
    expect(loader.list.value).toHaveLength(3)
    expect(onChanged).not.toHaveBeenCalled()

    loader.onDelData(loader.list.value[1])
    expect(loader.list.value.map((i) => i.id)).toEqual([1, 3])
    expect(dataChange).toHaveBeenCalledWith({}, loader.list.value)
    expect(onChanged).toHaveBeenCalledTimes(1)
    // Items are matched by identity, raw or reactive, not by content: a new object with the same
    // id is not found.
    expect(loader.getItemIndex({ id: 3 })).toBe(-1)

    loader.onSetDataContent('is_default', 0)
    expect(loader.list.value.map((i) => i.is_default)).toEqual([0, 0])
    expect(loader.list.value.every((i) => i.seen)).toBe(true)
  })
})

describe('showPageView', () => {
  it('hides the footer with showLoadmore 2 until an item is loaded, and raises its events', async () => {
    // The spy has to be in place before mounting, because the loader picks up `$network` as its
    // default when it is called.
    const spy = vi.spyOn(network, '$network').mockResolvedValue(page([{ id: 1, name: '肩颈理疗' }], { total: 1, total_page: 1 }))
    const wrapper = mount(ShowPageView, {
      props: { reqUrl: '/api/project/lists', reqData: { cate_id: 4 }, showLoadmore: 2 },
      slots: { default: `<template #default="{ item, index }"><p class="row">{{ index }}:{{ item.name }}</p></template>` },
    })
    expect(wrapper.find('.spv-footer').exists()).toBe(false)
    await (wrapper.vm as unknown as { getData: (r?: boolean) => Promise<void> }).getData(true)
    // Vue renders in batches, so the DOM is read only after the next tick.
    await nextTick()
    expect(spy.mock.calls[0][0]).toBe('/api/project/lists')
    expect(spy.mock.calls[0][1]).toEqual({ page: 1, cate_id: 4 })
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['0:肩颈理疗'])
    expect(wrapper.find('.spv-footer').text()).toBe('没有更多了')
    expect(wrapper.emitted('dataChanged')).toHaveLength(1)
    spy.mockRestore()
  })

  it('offers "加载更多" as a button that reloads an empty list', async () => {
    const spy = vi.spyOn(network, '$network').mockRejectedValueOnce({ errMsg: 'request:fail' })
    const wrapper = mount(ShowPageView, { props: { reqUrl: '/api/project/lists' } })
    const button = wrapper.get('button.spv-footer__more')
    expect(button.text()).toBe('加载更多')
    await button.trigger('click')
    // `trigger` waits for a rendering tick, not for the request the click started; `flush` gives
    // the rejection time to be handled.
    await flush()
    expect(spy).toHaveBeenCalledTimes(1)
    expect(spy.mock.calls[0][1]).toEqual({ page: 1 })
    expect(wrapper.get('.spv-footer').text()).toBe('加载更多')
    spy.mockRestore()
  })
})
