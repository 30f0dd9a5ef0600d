import { $network } from '@/request/network'
import type { PlatformResult } from './result'

export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentAdapter {
  /** True where no real payment app exists and the server's sandbox settles payments (the web). */
  readonly sandbox: boolean
  /**
   * Hands the server's payment record (`info` of `/api/pay/info`) to the phone's payment service.
   * Resolves `ok` when paid; `ok: false` when it failed or the customer cancelled. Never rejects.
   */
  pay(provider: PayProvider, info: Record<string, unknown>): Promise<PlatformResult<unknown>>
}

/**
 * Web: there is no payment app, so the signed sandbox record goes back to the server, which
 * checks its signature and marks the order paid. The record travels unchanged as `info`.
 */
export const payment: PaymentAdapter = {
  sandbox: true,
  async pay(provider, info) {
    try {
      const res = await $network('/api/pay/sandboxConfirm', { provider, info })
      if (res && res.code === 1) return { ok: true, value: res }
      return { ok: false, errMsg: res?.msg || '支付失败' }
    } catch (err) {
      const msg = (err as { msg?: string; errMsg?: string })?.msg
      return { ok: false, errMsg: msg || '支付失败' }
    }
  },
}
