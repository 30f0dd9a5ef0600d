/**
 * WeChat in the native app, through its plugin: pay, sign in, share. Loaded only inside the native shell,
 * and only usable with the app's WeChat id configured and WeChat installed.
 */
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { config } from '@/config'

let ready: Promise<boolean> | null = null

/** Whether WeChat can be used on this phone (the SDK set up with our id, the WeChat app installed). */
export function wechatReady(): Promise<boolean> {
  if (!config.wechat.appId) return Promise.resolve(false)
  ready ??= CapacitorWechat.initialize({ appId: config.wechat.appId, universalLink: config.wechat.universalLink || undefined })
    .then(() => CapacitorWechat.isInstalled())
    .then((r) => r.installed === true)
    .catch(() => {
      ready = null
      return false
    })
  return ready
}

const text = (record: Record<string, unknown>, ...names: string[]): string => {
  for (const name of names) {
    const value = record[name]
    if (typeof value === 'string' || typeof value === 'number') return String(value)
  }
  return ''
}

/** WeChat Pay with the signed parameters of `/api/pay/info`, as the payment service names them. */
export async function wechatPay(info: Record<string, unknown>): Promise<void> {
  await CapacitorWechat.sendPaymentRequest({
    partnerId: text(info, 'partnerid', 'partnerId'),
    prepayId: text(info, 'prepayid', 'prepayId'),
    nonceStr: text(info, 'noncestr', 'nonceStr'),
    timeStamp: text(info, 'timestamp', 'timeStamp'),
    package: text(info, 'package') || 'Sign=WXPay',
    sign: text(info, 'sign', 'paySign'),
  })
}

/** The authorisation code of a WeChat sign-in; the backend exchanges it for the account. */
export async function wechatAuth(): Promise<Record<string, unknown>> {
  const state = Math.random().toString(36).slice(2)
  const res = await CapacitorWechat.auth({ scope: 'snsapi_userinfo', state })
  if (res.state !== undefined && res.state !== state) throw new Error('state mismatch')
  return { code: res.code, state }
}

/** Shares the backend's share record to a chat (scene 0) or the Moments timeline (1). */
export async function wechatShare(request: Record<string, unknown>): Promise<void> {
  const scene = request.scene === 'WXSceneTimeline' ? 1 : 0
  const link = text(request, 'href', 'url', 'link')
  await CapacitorWechat.share({
    scene,
    type: link ? 'link' : 'text',
    title: text(request, 'title'),
    description: text(request, 'summary', 'description'),
    text: text(request, 'summary', 'title'),
    link: link || undefined,
    imageUrl: text(request, 'imageUrl', 'image') || undefined,
  })
}
