import { $network } from '@/request/network'
import { sandboxBackend } from './backend'
import { isNative } from './native'
import { NOT_AVAILABLE, unavailable, type PlatformResult } from './result'

export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentAdapter {
  /**
   * True when `provider` has no payment app here and the backend is the stand-in that settles payments
   * in its sandbox: the page then shows its own confirmation first.
   */
  usesSandbox(provider: PayProvider): Promise<boolean>
  /**
   * Hands the server's payment record (`info` of `/api/pay/info`) to the phone's payment service.
   * Resolves `ok` when paid; `ok: false` when it failed, the customer cancelled (`cancelled`) or the way
   * cannot be used here (`unavailable`, "该支付方式暂不可用"). Never rejects.
   */
  pay(provider: PayProvider, info: Record<string, unknown>): Promise<PlatformResult<unknown>>
}

const native = () => import('./payment-native')

async function nativeReady(provider: PayProvider): Promise<boolean> {
  return isNative() && (await native()).nativePayAvailable(provider)
}

/** The stand-in's sandbox: the signed record goes back to the server, which checks it and marks the order paid. */
async function sandboxPay(provider: PayProvider, info: Record<string, unknown>): Promise<PlatformResult<unknown>> {
  try {
    const res = await $network('/api/pay/sandboxConfirm', { provider, info })
    if (res && res.code === 1) return { ok: true, value: res }
    return { ok: false, errMsg: res?.msg || '支付失败' }
  } catch (err) {
    const msg = (err as { msg?: string; errMsg?: string })?.msg
    return { ok: false, errMsg: msg || '支付失败' }
  }
}

export const payment: PaymentAdapter = {
  async usesSandbox(provider) {
    return !(await nativeReady(provider)) && (await sandboxBackend())
  },
  async pay(provider, info) {
    if (await nativeReady(provider)) {
      try {
        await (await native()).nativePay(provider, info)
        return { ok: true, value: undefined }
      } catch (err) {
        return { ok: false, errMsg: '支付失败', cancelled: (err as { cancelled?: boolean })?.cancelled === true }
      }
    }
    // A real backend has no sandbox: without the payment app, the way is not offered here.
    if (!(await sandboxBackend())) return unavailable(NOT_AVAILABLE)
    return sandboxPay(provider, info)
  },
}
