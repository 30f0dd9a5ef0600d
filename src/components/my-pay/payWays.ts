/** The pay ways the payment page lists, in the order it lists them, and where a paid order is shown. */
import { config } from '@/config'
import { joinBase } from '@/util/webAddress'
import type { ApiAnswer, Envelope } from '@/request/network'

export const PAY_WAYS = ['wechat_app', 'alipay_app', 'alipay_h5', 'money', 'score'] as const
export type PayWay = (typeof PAY_WAYS)[number]

/** What `payOrder` settles with: paid, or not paid with the customer still on the page. */
export type PayOutcome = { paid: true; response_res: Envelope<ApiAnswer<'/api/pay/info'>>; pay_res?: unknown } | { paid: false; web?: boolean }

export function isPayWay(value: unknown): value is PayWay {
  return (PAY_WAYS as readonly unknown[]).includes(value)
}

/** The allowed ways in the page's fixed order, whatever order the server lists them in. */
export function allowedWays(limit: unknown): PayWay[] {
  if (!Array.isArray(limit)) return []
  return PAY_WAYS.filter((way) => limit.includes(way))
}

/**
 * The in-app web page of the server's Alipay checkout. The inner address is one percent-encoded
 * query value, so its own "?" and "&" stay inside it; the checkout needs no session, so none is sent.
 */
export function alipayWebPage(orderNo: string, baseUrl: string = config.baseUrl): string {
  const inner = joinBase(baseUrl, `/api/pay/alipayh5?order_no=${encodeURIComponent(orderNo)}`)
  return `/pages/web/web?url=${encodeURIComponent(inner)}`
}

/** Where a paid order is shown: the "我的" tab for a recharge or membership, else the list of its kind. */
export function afterPayTarget(channel: string, kind: unknown): { tab: boolean; path: string } {
  const type = Number(kind)
  // 7 recharge, 8 membership: their figures are on the "我的" tab.
  if (channel || type === 7 || type === 8) return { tab: true, path: 'pages/user/user' }
  if (type === 5) return { tab: false, path: 'pages/order/orderList-s' }
  if (type === 6) return { tab: false, path: 'pages/order/orderList-b' }
  return { tab: false, path: 'pages/user/myorder' }
}

/**
 * The page of an order that can no longer be paid: a product order's detail, the service order's detail (by
 * id, else the service order list), the recharge records, the member centre.
 */
export function orderPageOf(kind: unknown, orderNo: string, orderId: unknown): string {
  const type = Number(kind)
  if (type === 5 || type === 6) return `/pages/order/orderDetail?no=${encodeURIComponent(orderNo)}`
  if (type === 7) return '/pages/user/Rechaecord'
  if (type === 8) return '/pages/user/vip'
  const id = Number(orderId)
  return Number.isInteger(id) && id > 0 ? `/pages/user/codedetails?id=${id}` : '/pages/user/myorder'
}
