/*
 * Holds the requests of the profit and points pages open and answers them in an order each test
 * picks, to show that tabs and paging survive late, repeated and refused answers. A page's call
 * lands in held, calls picks those of one path in the order they were sent, and a test then
 * settles one by its index. Scrolling is imitated by firing the reach-bottom event on the top page
 * of the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// The real runtime (life hooks, the page stack); only the network is held, so answers arrive in any order.
const network = vi.hoisted(() => ({ $network: vi.fn() }))
// The points list asks through the untyped request of a list.
vi.mock('@/request/network', () => ({ ...network, sendRequest: network.$network }))

import { fireReachBottom, stack } from '@/runtime/stack'
import { mountPage, unmountPages } from '@/runtime/testing'
import Profit from './profit.vue'
import Score from './score.vue'

type Held = { path: string; data: Record<string, any>; answer: (data: unknown) => void; refuse: (msg: string) => void }
let held: Held[] = []
/**
 * Filters held at the moment it is called, so an array kept from earlier lacks requests sent
 * since; the tests call it again after each step.
 */
const calls = (path: string) => held.filter((c) => c.path === path)
/**
 * One label fills money, amount and score, so the same rows suit both pages. Ids restart at 1 on
 * each call: rows of two answers share ids and are told apart by label and count.
 */
const rows = (n: number, label: string) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, intro: `${label}${i}`, money: label, amount: label, score: label }))
/**
 * Extra fields sit beside list, not inside it; the points total travels this way as score.
 */
const page = (items: unknown[], extra: Record<string, unknown> = {}) => ({ ...extra, list: { data: items } })

beforeEach(() => {
  setActivePinia(createPinia())
  held = []
  // A refusal resolves with code 0 instead of rejecting, so the pages see it as an ordinary
  // answer. A request that is not settled stays pending, which is what "in flight" means in these
  // tests.
  network.$network.mockImplementation(
    (path: string, data: Record<string, any> = {}) =>
      new Promise((resolve) =>
        held.push({ path, data, answer: (d) => resolve({ code: 1, msg: '', data: d }), refuse: (msg) => resolve({ code: 0, msg, data: null }) }),
      ),
  )
})
afterEach(() => unmountPages())

describe('profit tabs', () => {
  it('a late answer of a tab left behind never lands in the tab shown', async () => {
    const wrapper = await mountPage('pages/user/profit', Profit)
    expect(calls('/api/userDis/commissionList').map((c) => c.data)).toEqual([{ type: 1, page: 1, per_page: 10 }])
    const tabs = wrapper.findAll('.status-tabs__tab')
    await tabs[2].trigger('click')
    expect(calls('/api/userDis/withdrawList').map((c) => c.data)).toEqual([{ type: 3, page: 1, per_page: 10 }])
    // The shown tab is answered first with 2 rows, then the tab left behind with 3. If the late
    // answer replaced the list there would be 3 rows, if it were appended 5.
    calls('/api/userDis/withdrawList')[0].answer(page(rows(2, '80.00')))
    calls('/api/userDis/commissionList')[0].answer(page(rows(3, '1.50')))
    await flushPromises()
    const list = () =>
      wrapper
        .find('.profit__list')
        .findAll('li')
        .map((li) => li.text())
    expect(list()).toHaveLength(2)
    // The rows were built with '80.00', so the minus sign is put there by the page for
    // withdrawals.
    expect(list().every((t) => t.includes('-80.00'))).toBe(true)

    // Back on the first tab: it asks again from page 1; the bottom asks page 2 only once, and only of that tab.
    await tabs[0].trigger('click')
    const commission = calls('/api/userDis/commissionList')
    expect(commission.at(-1)!.data).toMatchObject({ type: 1, page: 1 })
    // Ten rows equal per_page, a full page, so the list still expects more and the bottom may ask
    // for page 2.
    commission.at(-1)!.answer(page(rows(10, '2.00')))
    await flushPromises()
    fireReachBottom(stack.at(-1)!)
    // The second event comes while page 2 is unanswered and must send nothing. The pages sent to
    // this path are then 1 from the mount, 1 from the return and 2 from the first event.
    fireReachBottom(stack.at(-1)!)
    expect(calls('/api/userDis/commissionList').map((c) => c.data.page)).toEqual([1, 1, 2])
    expect(calls('/api/userDis/withdrawList')).toHaveLength(1)
  })
})

describe('points tabs', () => {
  it('after a switch only the shown kind’s answers fill the list and the total', async () => {
    const wrapper = await mountPage('pages/user/score', Score)
    const scoreCalls = () => calls('/api/userDis/scoreList')
    expect(scoreCalls().map((c) => c.data)).toEqual([{ type: 1, page: 1, per_page: 10 }])
    await wrapper.findAll('.status-tabs__tab')[1].trigger('click')
    expect(scoreCalls()[1].data).toEqual({ type: 2, page: 1, per_page: 10 })
    // The second kind is answered before the first. A leak of the late answer would show as '+5'
    // rows and a total of 999 in place of 80.
    scoreCalls()[1].answer(page(rows(1, '-20'), { score: 80 }))
    scoreCalls()[0].answer(page(rows(10, '+5'), { score: 999 }))
    await flushPromises()
    const list = () => wrapper.findAll('.score__row').map((r) => r.text())
    expect(list()).toEqual([expect.stringContaining('-20')])
    expect(wrapper.find('.score__total').text()).toBe('80')
    // A short page ended the list: the bottom asks nothing more.
    fireReachBottom(stack.at(-1)!)
    // Both requests are the first pages of the two kinds; one row is fewer than the 10 asked for,
    // so no page 2 follows.
    expect(scoreCalls()).toHaveLength(2)
  })

  it('pages one load at a time; a switch back starts that kind from page 1', async () => {
    const wrapper = await mountPage('pages/user/score', Score)
    const scoreCalls = () => calls('/api/userDis/scoreList')
    scoreCalls()[0].answer(page(rows(10, '+5'), { score: 50 }))
    await flushPromises()
    fireReachBottom(stack.at(-1)!)
    fireReachBottom(stack.at(-1)!)
    expect(scoreCalls().map((c) => c.data.page)).toEqual([1, 2])
    const tabs = wrapper.findAll('.status-tabs__tab')
    await tabs[1].trigger('click')
    // The old rows go at the switch itself, before the new kind has answered; otherwise they would
    // stand under the wrong tab.
    expect(wrapper.findAll('.score__row')).toHaveLength(0)
    await tabs[0].trigger('click')
    expect(
      scoreCalls()
        .slice(2)
        .map((c) => c.data),
    ).toEqual([
      { type: 2, page: 1, per_page: 10 },
      { type: 1, page: 1, per_page: 10 },
    ])
    // The page-2 answer of the first visit is dropped: the new page 1 holds the list.
    scoreCalls()[1].answer(page(rows(10, '+6'), { score: 50 }))
    // By index the requests are 0: kind 1 page 1, 1: kind 1 page 2, 2: kind 2 page 1, 3: kind 1
    // page 1 again. Request 3 alone belongs to the present visit. Matching answers by kind would
    // not be enough, as request 1 has the same kind.
    scoreCalls()[3].answer(page(rows(3, '+7'), { score: 51 }))
    scoreCalls()[2].answer(page(rows(4, '-1'), { score: 49 }))
    await flushPromises()
    // Reads the last two characters of each row, where the score stands; three '+7' prove that
    // neither the '+6' nor the '-1' rows got in.
    expect(wrapper.findAll('.score__row').map((r) => r.text().slice(-2))).toEqual(['+7', '+7', '+7'])
    expect(wrapper.find('.score__total').text()).toBe('51')
  })

  it('a refused page is not asked again by scrolling; switching kinds asks again', async () => {
    const wrapper = await mountPage('pages/user/score', Score)
    const scoreCalls = () => calls('/api/userDis/scoreList')
    scoreCalls()[0].answer(page(rows(10, '+5'), { score: 50 }))
    await flushPromises()
    fireReachBottom(stack.at(-1)!)
    scoreCalls()[1].refuse('操作太频繁，请稍后再试')
    await flushPromises()
    fireReachBottom(stack.at(-1)!)
    // Page 1 and the refused page 2 make two. Asking again at each scroll would repeat a request
    // the server has just turned down as too frequent.
    expect(scoreCalls()).toHaveLength(2)
    expect(wrapper.findAll('.score__row')).toHaveLength(10)
    await wrapper.findAll('.status-tabs__tab')[1].trigger('click')
    expect(scoreCalls()).toHaveLength(3)
  })
})
