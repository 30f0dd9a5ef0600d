/*
 * Drives the withdrawal form, the card list opened over it and the withdrawal detail, with the
 * network answered per path from queues. Form and list share the chosen card through the store, so
 * several tests change it in the list, go back and read the form. Others follow the request id
 * over a refusal and a success, or the page stack after a refused detail. answers must be called
 * before a page is opened, because the pages load on mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// The real runtime (life hooks, useSubmit, the page stack); only toasts and the confirm dialog are watched.
const runtime = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn(async () => true) }))
const network = vi.hoisted(() => ({ $network: vi.fn() }))
vi.mock('@/runtime', async (original) => ({ ...(await original<Record<string, unknown>>()), ...runtime }))
vi.mock('@/request/network', () => network)

import { findPage } from '@/pages'
import { navigateBack, navigateTo } from '@/runtime/stack'
import { mountPage, settlePages, unmountPages } from '@/runtime/testing'
import { useStore } from '@/store'
import Withdraw from './withdraw.vue'
import CardList from './withdraw/withdraw-list.vue'
import Detail from './withdrawDetail.vue'
import { stack } from '@/runtime/stack'

type Rec = Record<string, any>
const form = { commission: '100.50', bank_card: { id: 4, card_name: '招商银行' }, intro: '<p>规则</p>' }
/**
 * Returns the posted data of one path in call order, so an index or a length tells which request a
 * test means and how often the page asked.
 */
const sent = (path: string) => network.$network.mock.calls.filter((c) => c[0] === path).map((c) => c[1] as Rec)
/** Answers each path from its queue, the last answer repeating; a function answer is held until called. */
function answers(table: Record<string, unknown[]>) {
  network.$network.mockImplementation(async (path: string) => {
    // A path left out of the table gets an empty success, so a test lists just the answers it
    // cares about.
    const queue = table[path] ?? [{ code: 1, msg: '', data: {} }]
    // shift takes the answer out of the table's own array, and the last one stays for good. With
    // two form answers queued, the first load reads 100.50 and the later ones 50.50.
    const next = queue.length > 1 ? queue.shift() : queue[0]
    // A function answer receives the promise's resolve; the test stores it and calls it when the
    // reply should arrive.
    return typeof next === 'function' ? new Promise((resolve) => (next as (r: (v: unknown) => void) => void)(resolve)) : next
  })
}
const okWith = (data: unknown, msg = '') => ({ code: 1, msg, data })

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})
afterEach(() => unmountPages())

async function openForm() {
  const wrapper = await mountPage('pages/user/withdraw', Withdraw)
  await flushPromises()
  // Looks the field up anew on each call, so a test does not hold on to an element from before a
  // reload.
  const input = () => wrapper.find<HTMLInputElement>('input[aria-label="提现金额"]')
  const confirmCheck = async (proof: Rec = { verify: '123456' }) => {
    // Emits confirm from the check sheet itself, so a test can submit without opening the sheet or
    // typing a code. The default proof stands for a code by SMS and ends up in the posted data as
    // verify.
    wrapper.findComponent({ name: 'withdrawCheck' }).vm.$emit('confirm', proof)
    await flushPromises()
  }
  return { wrapper, input, confirmCheck }
}

describe('withdrawal form', () => {
  it('a refusal keeps the amount and the request id; success empties it, reloads the form, and starts a new id', async () => {
    answers({
      '/api/userDis/withdraw': [okWith(form), okWith({ ...form, commission: '50.50' })],
      '/api/userDis/withdrawSubmit': [{ code: 0, msg: '验证码错误', data: null }, okWith({ id: 9 }, '提现申请已提交'), okWith({ id: 10 }, '提现申请已提交')],
    })
    const { wrapper, input, confirmCheck } = await openForm()
    expect(wrapper.text()).toContain('招商银行')
    await input().setValue('50')
    await confirmCheck()
    expect(runtime.toast).toHaveBeenLastCalledWith('验证码错误')
    expect(input().element.value).toBe('50')
    // Still the one load from opening the form: a refusal must not reload, or the typed amount
    // could be lost.
    expect(sent('/api/userDis/withdraw')).toHaveLength(1)

    await confirmCheck()
    expect(runtime.toast).toHaveBeenLastCalledWith('提现申请已提交')
    expect(input().element.value).toBe('')
    expect(sent('/api/userDis/withdraw')).toHaveLength(2)
    expect(wrapper.text()).toContain('￥50.50')
    const [refused, accepted] = sent('/api/userDis/withdrawSubmit')
    expect(refused).toMatchObject({ money: '50', card_id: 4, verify: '123456' })
    // The retry after a refusal is the same withdrawal, so it repeats the id; after the success
    // the next submission gets a fresh one, even for the same amount of 50.
    expect(accepted.request_id).toBe(refused.request_id)

    await input().setValue('50')
    await confirmCheck()
    expect(sent('/api/userDis/withdrawSubmit')[2].request_id).not.toBe(refused.request_id)
  })

  it('sends nothing more while a withdrawal is in flight', async () => {
    let release: (v: unknown) => void = () => {}
    // The submit answer is a function, so the first submission stays open until release is called,
    // and its initial empty function is replaced at that moment.
    answers({ '/api/userDis/withdraw': [okWith(form)], '/api/userDis/withdrawSubmit': [(r: (v: unknown) => void) => (release = r)] })
    const { wrapper, input, confirmCheck } = await openForm()
    await input().setValue('20')
    await confirmCheck()
    // A second confirm and then a press of the form's button both come while the first is
    // unanswered; the two ways in must be blocked alike, leaving one request.
    await confirmCheck()
    await wrapper.find('.withdraw__body .van-button').trigger('click')
    expect(sent('/api/userDis/withdrawSubmit')).toHaveLength(1)
    release(okWith({ id: 1 }, '提现申请已提交'))
    await flushPromises()
    expect(input().element.value).toBe('')
  })

  it('offers the login password only to an account that has one', async () => {
    answers({ '/api/userDis/withdraw': [okWith(form)] })
    const first = await openForm()
    // The amount is checked before the check sheet opens.
    await first.input().setValue('20')
    await first.wrapper.find('.withdraw__body .van-button').trigger('click')
    await flushPromises()
    // Searches the whole document rather than the wrapper, since the check sheet is looked for
    // outside the form's own element.
    const ways = () => [...document.querySelectorAll('.check [role="radio"]')].map((t) => t.textContent?.trim())
    expect(document.querySelector('.check input[aria-label="验证码"]')).not.toBeNull()
    // With the SMS code as the sole way there is nothing to choose, so no radio options are drawn;
    // has_password 1 brings both.
    expect(ways()).toEqual([])
    // The first form has to go before the second opens: ways reads the document, and a sheet left
    // over would be counted too.
    unmountPages()
    answers({ '/api/userDis/withdraw': [okWith({ ...form, has_password: 1 })] })
    const second = await openForm()
    await second.input().setValue('20')
    await second.wrapper.find('.withdraw__body .van-button').trigger('click')
    await flushPromises()
    expect(ways()).toEqual(['短信验证码', '登录密码'])
  })
})

describe('card list under the form', () => {
  async function openListOver(cards: Rec[], table: Record<string, unknown[]> = {}) {
    // table is spread last, so a test can replace the default card list or the form answer as well
    // as add paths.
    answers({ '/api/userDis/withdraw': [okWith(form)], '/api/userDis/cardList': [okWith({ list: cards })], ...table })
    const { wrapper, input } = await openForm()
    // Makes the route load the component imported above. It has to be set before navigateTo, which
    // is when the page is loaded.
    findPage('pages/user/withdraw/withdraw-list')!.load = () => Promise.resolve({ default: CardList })
    navigateTo('pages/user/withdraw/withdraw-list')
    await settlePages()
    await flushPromises()
    // Closes the list and waits for the form beneath, which has stayed mounted, to take over the
    // store's choice.
    const back = async () => {
      navigateBack()
      await settlePages()
      await flushPromises()
    }
    return { form: wrapper, input, back }
  }
  const cards = [
    { id: 4, card_name: '招商银行', number: '**** **** **** 1111', is_default_status: true },
    { id: 5, card_name: '工商银行', number: '**** **** **** 0004', is_default_status: false },
  ]

  it('a deleted card leaves the form; another card deleted leaves it as it was', async () => {
    const { form: page, back } = await openListOver(cards, {
      '/api/userDis/cardList': [okWith({ list: cards }), okWith({ list: [cards[0]] }), okWith({ list: [] })],
      '/api/userDis/delCard': [okWith(null, '删除成功')],
    })
    const list = () => document.querySelectorAll<HTMLButtonElement>('.cards__link')
    // Each card has two links with 删除 first, so index 2 is the second card's; once that card is
    // gone, index 0 belongs to the remaining one.
    list()[2].click() // 删除 of the second card
    await flushPromises()
    expect(runtime.confirm).toHaveBeenCalledWith({ title: '提示', content: '确认删除?' })
    expect(sent('/api/userDis/delCard')).toEqual([{ id: 5 }])
    // Deleting card 5 must not touch the choice, which is card 4, the one the form was loaded
    // with.
    expect(useStore().vuex_select_card).toMatchObject({ id: 4 })
    list()[0].click() // 删除 of the form's card
    await flushPromises()
    expect(sent('/api/userDis/delCard')).toEqual([{ id: 5 }, { id: 4 }])
    await back()
    expect(page.find('.withdraw__account').text()).toContain('提现账户')
    // The chosen card was deleted, so the form falls back to its bare label instead of offering a
    // card that no longer exists.
    expect(page.find('.withdraw__account').text()).not.toContain('招商银行')
  })

  it('the form shows its card as the list holds it, renamed by an edit', async () => {
    const renamed = [{ ...cards[0], card_name: '招商银行储蓄卡' }, cards[1]]
    // The form loaded the old name and the list answers with the new one. Nothing is clicked, so
    // opening the list alone must refresh the chosen card by its id.
    const { form: page, back } = await openListOver(renamed)
    await back()
    expect(page.find('.withdraw__account').text()).toContain('招商银行储蓄卡')
  })

  it('a refused default shows why and reloads the list as the server holds it', async () => {
    await openListOver(cards, { '/api/userDis/defaultCard': [{ code: 0, msg: '银行卡不存在', data: null }] })
    expect(sent('/api/userDis/cardList')).toHaveLength(1)
    const boxes = document.querySelectorAll<HTMLElement>('.cards__actions .van-checkbox')
    boxes[1].click()
    await flushPromises()
    expect(sent('/api/userDis/defaultCard')).toEqual([{ id: 5 }])
    expect(runtime.toast).toHaveBeenLastCalledWith('银行卡不存在')
    // One load on opening and one after the refusal. The tick was already clicked, so without the
    // reload the list could show a default the server did not accept.
    expect(sent('/api/userDis/cardList')).toHaveLength(2)
  })
})

describe('withdrawal detail', () => {
  async function openDetailOverForm(answer: Promise<unknown>) {
    answers({ '/api/userDis/withdraw': [okWith(form)] })
    await openForm()
    // Queued after the form has loaded, so the next request, the detail's, takes it ahead of the
    // path table.
    network.$network.mockReturnValueOnce(answer)
    findPage('pages/user/withdrawDetail')!.load = () => Promise.resolve({ default: Detail })
    navigateTo('pages/user/withdrawDetail?id=7')
    await settlePages()
    // Timers are faked once the detail is open and while its answer is pending, so the delay that
    // the refusal starts runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  }
  afterEach(() => vi.useRealTimers())
  // Drops the query, so withdrawDetail?id=7 compares as its plain path; the last entry is the page
  // on top.
  const paths = () => stack.map((p) => p.url.split('?')[0])

  it('a refused detail goes back after 1200 ms; left before the answer, it closes nothing more', async () => {
    let refuse: (v: unknown) => void = () => {}
    await openDetailOverForm(new Promise((r) => (refuse = r)))
    refuse({ code: 0, msg: '提现记录不存在', data: null })
    // The delay is 1200 ms: after 1100 the toast is up and the detail still open, and 200 more
    // bring the total to 1300 and close it.
    await vi.advanceTimersByTimeAsync(1100)
    expect(runtime.toast).toHaveBeenCalledWith('提现记录不存在')
    expect(paths()).toEqual(['pages/user/withdraw', 'pages/user/withdrawDetail'])
    await vi.advanceTimersByTimeAsync(200)
    expect(paths()).toEqual(['pages/user/withdraw'])

    // The first half left fake timers on; the second opening needs real ones until the helper
    // fakes them again.
    vi.useRealTimers()
    await openDetailOverForm(new Promise((r) => (refuse = r)))
    // Leaves before the refusal arrives. 2000 ms is well past the delay, so a step back still
    // scheduled by the closed detail would have run by then, and the form must remain.
    navigateBack()
    refuse({ code: 0, msg: '提现记录不存在', data: null })
    await vi.advanceTimersByTimeAsync(2000)
    expect(paths()).toEqual(['pages/user/withdraw'])
  })
})
