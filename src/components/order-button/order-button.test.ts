/*
 * Mounts the order button with its runtime and network modules replaced by mocks, then checks
 * which buttons it draws, what it asks, what it posts and which events or pages follow. A case
 * usually mounts an order, taps a button, flushes the promises and compares the recorded calls.
 * The mocks are shared by all cases, so their calls are cleared before each one. Cases that tap
 * again also have to mind the clock, because taps within 2000 ms are ignored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * `vi.mock` is lifted above the imports, so the objects its factories return must be hoisted too;
 * a plain const would not be initialised yet. `confirm` answers yes unless a case says otherwise.
 */
const runtime = vi.hoisted(() => ({
  confirm: vi.fn(async (_o: { title: string; content: string }) => true),
  makePhoneCall: vi.fn(),
  multiRedirect: vi.fn(),
  toast: vi.fn(),
}))
const network = vi.hoisted(() => ({ $network: vi.fn() }))
vi.mock('@/runtime', () => runtime)
vi.mock('@/request/network', () => network)

import OrderButton from './order-button.vue'
import { ORDER_ACTIONS } from './actions'

const labels = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text())

/**
 * A given `order` replaces the default one whole, it is not merged: with `{ id: 1 }` there is no
 * `no` left.
 */
function mountButton(props: Record<string, unknown>) {
  return mount(OrderButton, { props: { order: { id: 7, no: 'S7' }, ...props } })
}

beforeEach(() => {
  // Clearing forgets the calls but keeps implementations, hence the renewed yes for `confirm`.
  // Real timers come back here because the cases that fake them do not restore them.
  vi.clearAllMocks()
  vi.useRealTimers()
  runtime.confirm.mockResolvedValue(true)
})

describe('orderButton', () => {
  // The order comes from `ORDER_ACTIONS`, not from the keys: `pay, cancel` draws 取消订单 first
  // because `cancel` stands earlier in the table. The two 立即取消 buttons both stay, since
  // `visibleActions` merges only `open` actions with the same label and page.
  it.each([
    { keys: ['pay', 'cancel'], server: ['取消订单', '立即付款'] },
    { keys: ['comment', 'del', 'back'], server: ['删除', '去评价', '申请售后'] },
    { keys: ['back_retry', 'complete', 'online', 'force_back'], server: ['联系客服', '立即退单', '服务完成', '售后进度'] },
    { keys: ['receive_cancel', 'send_cancel', 'back_detail'], server: ['立即取消', '立即取消', '售后进度'] },
    { keys: [], server: [] },
    // Two keys, one button: both lead to the same after-sale page.
    { keys: ['back_detail', 'back_retry', 'del'], server: ['删除', '售后进度'] },
  ])('draws $keys in the table order', ({ keys, server }) => {
    expect(labels(mountButton({ order: { id: 1, handle_action: keys } }))).toEqual(server)
  })

  it('draws every key of the table in host mode, in the table order, whatever the order given', () => {
    // `back_retry` is the one key expected to drop out: it shares label and page with
    // `back_detail`, which stands earlier in the table. Reversing the keys shows that their own
    // order has no influence.
    const all = ORDER_ACTIONS.map((a) => a.key)
    const w = mountButton({ isOld: true, order: { id: 1, handle_action: [...all].reverse() } })
    expect(labels(w)).toEqual(ORDER_ACTIONS.filter((a) => a.key !== 'back_retry').map((a) => a.label))
  })

  it('leaves out the keys no service order can carry out, and "去评价" in the refund list', () => {
    // `logistics` is `hostOnly`, and `refund` and `success` have a `host` effect, so all three
    // need host mode. `comment` goes only when `moduleName` is "back".
    const order = { id: 1, handle_action: ['again', 'logistics', 'refund', 'success', 'comment', 'del'] }
    expect(labels(mountButton({ order }))).toEqual(['删除', '再次购买', '去评价'])
    expect(labels(mountButton({ order, moduleName: 'back' }))).toEqual(['删除', '再次购买'])
  })

  it('"再次购买" of a service order asks, then opens the booking form filled from the order', async () => {
    const w = mountButton({ order: { id: 7, handle_action: ['again'] } })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(runtime.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '是否再次购买?' }))
    expect(runtime.multiRedirect).toHaveBeenCalledWith('/pages/user/makecode?again=7')
  })

  it('host mode: "查看物流" opens the parcel page at once, "取消订单" asks then hands the key to the host', async () => {
    // The keys come as one comma-joined text, and the order has no `no`, so the parcel address
    // falls back to `order_no`. Index 1 below is 取消订单, although `success` is second in the text.
    const order = { order_no: 'P1', handle_action: 'logistics,success,cancel' }
    const w = mountButton({ isOld: true, order })
    expect(labels(w)).toEqual(['查看物流', '取消订单', '确认收货'])
    await w.findAll('button')[0].trigger('click')
    await flushPromises()
    expect(runtime.confirm).not.toHaveBeenCalled()
    expect(runtime.multiRedirect).toHaveBeenCalledWith('/pages/order/logistics?no=P1')
    // This tap follows the first without any wait, so opening the parcel page must not hold off
    // the cancel button.
    await w.findAll('button')[1].trigger('click')
    await flushPromises()
    expect(runtime.confirm).toHaveBeenCalledWith({ title: '提示', content: '确定取消该订单?' })
    expect(network.$network).not.toHaveBeenCalled()
    expect(w.emitted('click')).toEqual([[{ order, mode: 'cancel' }]])
  })

  it('posts a confirmed action and hands the answer on', async () => {
    // Code 1 means carried out: `msg` becomes the toast, and `data` travels on as `res_data`
    // beside the untouched order and the key.
    network.$network.mockResolvedValueOnce({ code: 1, msg: '取消成功', data: { status_name: '已取消', handle_action: ['del'] } })
    const order = { id: 9, no: 'S9', handle_action: ['cancel'] }
    const w = mountButton({ order })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(runtime.confirm).toHaveBeenCalledWith({ title: '提示', content: '确定取消该订单?' })
    expect(network.$network).toHaveBeenCalledWith('/api/order/cancel', { id: 9, opt_action: 'cancel' })
    expect(runtime.toast).toHaveBeenCalledWith('取消成功')
    expect(w.emitted('orderEvent')).toEqual([[{ order, mode: 'cancel', res_data: { status_name: '已取消', handle_action: ['del'] } }]])
  })

  it('shows a refusal and raises nothing; a declined confirmation posts nothing', async () => {
    network.$network.mockResolvedValueOnce({ code: 0, msg: '订单状态已变化', data: [] })
    const w = mountButton({ order: { id: 9, handle_action: ['complete'] } })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(runtime.toast).toHaveBeenCalledWith('订单状态已变化')
    expect(w.emitted('orderEvent')).toBeUndefined()

    vi.useFakeTimers()
    // Moves past the 2000 ms in which taps are ignored. Otherwise the count below would stay at 1
    // without the declined confirmation ever being reached.
    vi.setSystemTime(Date.now() + 5000)
    runtime.confirm.mockResolvedValueOnce(false)
    await w.find('button').trigger('click')
    await flushPromises()
    expect(network.$network).toHaveBeenCalledTimes(1)
  })

  it('a call that never answers (time-out) raises nothing and leaves the button usable', async () => {
    vi.useFakeTimers()
    network.$network.mockRejectedValueOnce(new Error('timeout'))
    const w = mountButton({ order: { id: 9, handle_action: ['cancel'] } })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(w.emitted('orderEvent')).toBeUndefined()
    // The failed call must have released the button; only the 2000 ms since the first tap still
    // have to pass.
    await vi.advanceTimersByTimeAsync(2000)
    network.$network.mockResolvedValueOnce({ code: 1, msg: '订单已取消', data: { status_name: '已取消' } })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(w.emitted('orderEvent')).toHaveLength(1)
  })

  // `confirmText` trims only to see whether a text is blank: two spaces count as none and give
  // `WITHDRAW_FALLBACK`, while a real text is shown as configured.
  it.each([
    { intro: '师傅已出发，取消将扣除路费', expected: '师傅已出发，取消将扣除路费' },
    { intro: '', expected: '是否立即退单?' },
    { intro: '  ', expected: '是否立即退单?' },
  ])('asks "立即退单" with the configured text "$intro"', async ({ intro, expected }) => {
    network.$network.mockResolvedValueOnce({ code: 1, msg: 'ok', data: {} })
    const w = mountButton({ order: { id: 3, handle_action: ['force_back'] }, force_back_intro: intro })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(runtime.confirm).toHaveBeenCalledWith({ title: '提示', content: expected })
    expect(network.$network).toHaveBeenCalledWith('/api/order/forceBack', { id: 3, opt_action: 'force_back' })
  })

  // The question is built from the preview's `text`, `rule` and `cancel_rule_text`, one per line,
  // the last led by "取消规则：". With code 0 or a rejected call the configured `receive_cancel_intro`
  // is asked instead, so a failing preview does not block the withdrawal. The amounts are the
  // server's own words and are not calculated here.
  it.each([
    {
      name: 'the preview with its rule',
      preview: { code: 1, msg: '', data: { text: '将退还 ¥151.20（扣除 ¥16.80 违约金）', rule: '理疗师已接单，取消将扣除10%违约金' } },
      expected: '将退还 ¥151.20（扣除 ¥16.80 违约金）\n理疗师已接单，取消将扣除10%违约金',
    },
    {
      name: 'the preview with the whole rule the booking stated',
      preview: {
        code: 1,
        msg: '',
        data: {
          text: '将全额退还 ¥168.00',
          rule: '支付后10分钟内取消免费',
          cancel_rule_text: '支付后10分钟内取消免费（理疗师出发前）；理疗师到达后不可取消。',
        },
      },
      expected: '将全额退还 ¥168.00\n支付后10分钟内取消免费\n取消规则：支付后10分钟内取消免费（理疗师出发前）；理疗师到达后不可取消。',
    },
    { name: 'a backend without the preview', preview: { code: 0, msg: '接口不存在', data: null }, expected: '已接单，扣10%' },
    { name: 'a preview that failed', preview: new Error('timeout'), expected: '已接单，扣10%' },
  ])('a withdrawal asks with $name', async ({ preview, expected }) => {
    // Answers are used up in call order: this one goes to the preview, the next one to the
    // withdrawal itself.
    if (preview instanceof Error) network.$network.mockRejectedValueOnce(preview)
    else network.$network.mockResolvedValueOnce(preview)
    network.$network.mockResolvedValueOnce({ code: 1, msg: '退单成功', data: {} })
    const w = mountButton({ order: { id: 8, handle_action: ['receive_cancel'] }, receive_cancel_intro: '已接单，扣10%' })
    await w.find('button').trigger('click')
    await flushPromises()
    // Compares path and body only, leaving open whether the call passes further arguments.
    expect(network.$network.mock.calls[0].slice(0, 2)).toEqual(['/api/order/cancelPreview', { id: 8, opt_action: 'receive_cancel' }])
    expect(runtime.confirm).toHaveBeenCalledWith({ title: '提示', content: expected })
    expect(network.$network).toHaveBeenLastCalledWith('/api/order/forceBack', { id: 8, opt_action: 'receive_cancel' })
  })

  it('ignores taps while a call is in flight and within 2000 ms', async () => {
    vi.useFakeTimers()
    // Holds the resolver of the latest call, so the case decides when the request ends.
    let answer: (v: unknown) => void = () => {}
    network.$network.mockImplementation(() => new Promise((r) => (answer = r)))
    const w = mountButton({ order: { id: 4, handle_action: ['del'] } })
    await w.find('button').trigger('click')
    await flushPromises()
    // 3000 ms is beyond the 2000 ms limit, so only the unanswered call can be what stops the
    // second tap.
    await vi.advanceTimersByTimeAsync(3000)
    await w.find('button').trigger('click')
    await flushPromises()
    expect(network.$network).toHaveBeenCalledTimes(1)
    answer({ code: 0, msg: 'x', data: null })
    await flushPromises()
    await w.find('button').trigger('click')
    await flushPromises()
    // The last accepted tap was 3 s ago, nothing in flight: this one counts.
    expect(network.$network).toHaveBeenCalledTimes(2)
    // No time has passed since the accepted tap and its call is still open, so this one is
    // dropped.
    await w.find('button').trigger('click')
    await flushPromises()
    expect(network.$network).toHaveBeenCalledTimes(2)
  })

  it('in host mode raises click after the confirmation and posts nothing', async () => {
    const order = { id: 5, no: 'P5', handle_action: 'again' }
    const w = mountButton({ order, isOld: true })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(runtime.confirm).toHaveBeenCalledWith({ title: '提示', content: '是否再次购买?' })
    expect(w.emitted('click')).toEqual([[{ order, mode: 'again' }]])
    expect(network.$network).not.toHaveBeenCalled()

    // `success` has no confirmation text, so the count of `confirm` stays at the 1 left by the
    // first button.
    const receipt = mountButton({ order: { id: 6, handle_action: 'success' }, isOld: true })
    await receipt.find('button').trigger('click')
    await flushPromises()
    expect(runtime.confirm).toHaveBeenCalledTimes(1)
    expect(receipt.emitted('click')?.[0]).toEqual([{ order: { id: 6, handle_action: 'success' }, mode: 'success' }])
  })

  it("opens pages and dials the server's hotline without asking", async () => {
    // Only the hotline lookup gets an answer; a call to another path would resolve to undefined.
    network.$network.mockImplementation(async (path: string) =>
      path === '/api/index/defInfo' ? { code: 1, msg: '', data: { custom_tel: '400-820-6688' } } : undefined,
    )
    const w = mountButton({ order: { id: 8, no: 'S 8', handle_action: ['online', 'pay', 'comment', 'back_detail'] } })
    // Named in the drawn order, which is the table's: `comment` comes before `pay`, although the
    // order lists them the other way round.
    const [online, comment, pay, progress] = w.findAll('button')
    for (const b of [online, comment, pay, progress]) {
      vi.useFakeTimers()
      // Sets the clock 3 s ahead before the tap, beyond the 2000 ms limit, so that no tap in the
      // loop is swallowed.
      vi.setSystemTime(Date.now() + 3000)
      await b.trigger('click')
      await flushPromises()
    }
    expect(runtime.confirm).not.toHaveBeenCalled()
    expect(runtime.makePhoneCall).toHaveBeenCalledWith('400-820-6688')
    // Three pages for four taps, as `online` dials instead. The space in `S 8` must arrive encoded
    // as `%20`.
    expect(runtime.multiRedirect.mock.calls.map((c) => c[0])).toEqual([
      '/pages/user/evaluate?order_id=8',
      '/pages/order/payment?order_no=S%208',
      '/pages/order/after-sale?id=8',
    ])
  })
})
