/**
 * Steps shared by the service order flows: a fresh funded account, a paid order placed through the API,
 * and the dev helpers that move an order and its therapist.
 */
import { expect, type APIRequestContext } from '@playwright/test'
import { chinaDayFromToday } from '../common/time.ts'
import { api, dev, devToken } from './helpers.ts'

type Rec = Record<string, any>

export interface PlacedOrder {
  id: number
  no: string
  pay_money: string
  master_id: number
}

/**
 * Books the therapist's first project at the customer's new address with some therapist and pays from the wallet (funded first).
 * Tries the days and slots in turn, so that runs side by side each find a free one.
 */
export async function paidOrder(request: APIRequestContext, phone: string, { masterIndex = 0, pay = true } = {}): Promise<PlacedOrder & { token: string }> {
  const token = await devToken(request, phone)
  await dev(request, `/__dev/wallet/credit?phone=${phone}&money=2000.00`)
  const address = await api(
    request,
    '/api/address/add',
    { id: '', name: '测试客户', phone, addr: '世界之窗', addr_extra: '2号', lng: 113.9735, lat: 22.5369, is_default: true },
    token,
  )
  expect(address.code, address.msg).toBe(1)
  // Ten to a page: an index past the first page reads the page that holds it.
  const masters = (await api(request, '/api/master/lists', { page: Math.floor(masterIndex / 10) + 1 })).data.list as Rec[]
  const master = masters[masterIndex % 10] ?? masters[0]
  const project = (
    (await api(request, '/api/project/lists', { checkMode: 'person', check_master_id: master.id, service_id: 0, page: 1 })).data.list as Rec[]
  )[0]
  const options = (await api(request, '/api/project/detail', { id: project.id })).data.detail.attr_price as Rec[] | undefined
  const slots = (await api(request, '/api/index/defInfo', { type: 'day_work_time' })).data.day_work_time as Rec[]
  // From a random slot on: runs side by side (and repeated runs) that book one therapist rarely meet, so a
  // booking seldom spends its tries on taken slots (placing orders is rate-limited per account).
  const days = Array.from({ length: 23 }, (_, i) => i + 8)
  const all = days.flatMap((day) => slots.map((slot) => ({ day, slot })))
  const from = Math.floor(Math.random() * all.length)
  for (let k = 0; k < all.length; k++) {
    const { day, slot } = all[(from + k) % all.length]
    const res = await api(
      request,
      '/api/order/confirm',
      {
        id: project.id,
        attr_id: options?.[0]?.id ?? 0,
        num: 1,
        addr_id: address.data.id,
        master_id: master.id,
        merchant_id: 0,
        subscribe_time: { index: 0, day: chinaDayFromToday(day), start_time: slot.start, end_time: slot.end },
        custom_tel: phone,
        projects: [],
        couponIds: [],
        service_way: '0',
        change_master: 0,
        remark: '请轻一点',
        remark_tag_choose: [],
      },
      token,
    )
    if (res.code !== 1) continue
    const no = String(res.data.order_no)
    if (pay) {
      const paid = await api(request, '/api/pay/info', { order_no: no, pay_way: 'money' }, token)
      expect(paid.code, paid.msg).toBe(1)
    }
    const order = await dev(request, `/__dev/order/get?order_no=${no}`)
    return { id: order.id, no, pay_money: order.pay_money, master_id: master.id, token }
  }
  throw new Error('no free slot left')
}

/** One move of the therapist: accept, depart, arrive (telling the order's door code, as at the door), serve, finish. */
export async function advance(request: APIRequestContext, id: number, action: string) {
  if (action !== 'arrive') return dev(request, `/__dev/order/advance?id=${id}&action=${action}`)
  const { door_code } = await dev(request, `/__dev/order/get?id=${id}`)
  return dev(request, `/__dev/order/arrive?id=${id}&code=${door_code}`)
}

/** The customer's balance as the "我的" tab reads it. */
export async function balance(request: APIRequestContext, token: string): Promise<string> {
  return (await api(request, '/api/user/data', { type: 'mine' }, token)).data.money
}
