/** The phone's payment apps, loaded only inside the native shell. */
import { registerPlugin } from '@capacitor/core'
import { wechatPay, wechatReady } from './wechat-native'
import type { PayProvider } from './payment'

/**
 * Alipay by app: a plugin of ours whose native side hands the signed order text to the vendor's SDK
 * (see the README, "On a phone"). Until the SDK is added there, it reports itself unavailable.
 */
interface AlipayPlugin {
  isAvailable(): Promise<{ available: boolean }>
  pay(options: { orderInfo: string }): Promise<{ resultStatus: string; result?: string; memo?: string }>
}
const Alipay = registerPlugin<AlipayPlugin>('Alipay')

export async function nativePayAvailable(provider: PayProvider): Promise<boolean> {
  try {
    return provider === 'wxpay' ? await wechatReady() : (await Alipay.isAvailable()).available === true
  } catch {
    return false
  }
}

/** The signed order text of an Alipay record: the record itself when it is one text, else its `orderInfo`. */
function alipayOrder(info: unknown): string {
  if (typeof info === 'string') return info
  const record = (info ?? {}) as Record<string, unknown>
  for (const key of ['orderInfo', 'order_info', 'orderStr', 'order_string']) if (typeof record[key] === 'string') return record[key] as string
  return ''
}

/** Pays through the app of `provider`; resolves when paid, rejects with `cancelled` set when the customer backed out. */
export async function nativePay(provider: PayProvider, info: Record<string, unknown>): Promise<void> {
  if (provider === 'wxpay') {
    await wechatPay(info)
    return
  }
  const res = await Alipay.pay({ orderInfo: alipayOrder(info.info ?? info) })
  if (res.resultStatus === '9000') return
  throw Object.assign(new Error(res.memo || 'alipay failed'), { cancelled: res.resultStatus === '6001' })
}
