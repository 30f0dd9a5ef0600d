/**
 * Pays an order. `payOrder(orderNo, payWay)`:
 * - resolves `{ paid: true, response_res, pay_res? }` once the order is paid;
 * - resolves `{ paid: false }` when the server refused (its `msg` shown) or the web checkout was
 *   opened (it does not report back), so the caller's button can come back;
 * - rejects when the phone's payment failed or was cancelled ("支付失败" shown) or the call failed.
 * The phone's payment service gets the server's `info` record unchanged, and only on code 1.
 * Call in setup (it reads the session store there).
 */
import { multiRedirect, toast } from '@/runtime'
import { payment, type PayProvider } from '@/platform'
import { useStore } from '@/store'
import { $network } from '@/request/network'
import { alipayWebPage, type PayOutcome, type PayWay } from './payWays'

export interface UsePayOrderReturn {
  payOrder: (orderNo: string, payWay: PayWay) => Promise<PayOutcome>
}

const PROVIDERS: Partial<Record<PayWay, PayProvider>> = { wechat_app: 'wxpay', alipay_app: 'alipay' }

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

class PayFailure extends Error {}

export function usePayOrder(): UsePayOrderReturn {
  const store = useStore()

  async function payOrder(orderNo: string, payWay: PayWay): Promise<PayOutcome> {
    if (payWay === 'alipay_h5') {
      multiRedirect(alipayWebPage(String(orderNo)))
      return { paid: false, web: true }
    }
    const res = await $network('/api/pay/info', { openid: store.vuex_user_openid, pay_way: payWay, order_no: orderNo })
    if (!res) return { paid: false }
    if (res.code !== 1) {
      toast(res.msg)
      return { paid: false }
    }
    if (payWay === 'money') return { paid: true, response_res: res }
    if (payWay === 'score') {
      toast('支付成功')
      return { paid: true, response_res: res }
    }
    const provider = PROVIDERS[payWay]
    const info = res.data?.info
    if (!provider || !isRecord(info)) {
      toast('支付失败')
      throw new PayFailure('no payment record')
    }
    const result = await payment.pay(provider, info)
    if (!result.ok) {
      // A way this phone or backend cannot offer says so; the customer picks another.
      toast(result.unavailable ? result.errMsg : '支付失败')
      throw new PayFailure(result.errMsg || 'payment failed')
    }
    toast('支付成功')
    return { paid: true, response_res: res, pay_res: result.value }
  }

  return { payOrder }
}
