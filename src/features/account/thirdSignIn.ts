import type { PlatformResult } from '@/platform/result'
import type { Envelope } from '@/request/types'

export type ThirdProvider = 'weixin_app' | 'apple'

export interface SignInAdapter {
  login(): Promise<PlatformResult<Record<string, unknown>>>
  getUserInfo(): Promise<PlatformResult<Record<string, unknown>>>
}

export interface ThirdSignInOptions {
  provider: ThirdProvider
  adapter: SignInAdapter
  /** Posts the record; resolves code 1 and 0, rejects with the envelope for code 2. */
  send: (record: Record<string, unknown>) => Promise<Envelope | undefined>
  clientId: string
  toast: (text: string) => void
  /** Code 1: the sign-in record. */
  signedIn: (data: unknown) => void
  /** Code 2: the record to bind, with the WeChat profile in `user_info`. */
  bind: (provider: ThirdProvider, record: Record<string, unknown>) => void
}

export type ThirdSignInOutcome = 'cancelled' | 'signed-in' | 'refused' | 'bind' | 'no-profile' | 'failed'

const isCode2 = (reason: unknown) => !!reason && typeof reason === 'object' && Number((reason as { code?: unknown }).code) === 2

/** One tap of a WeChat or Apple button, from the platform's authorisation to a sign-in or the binding page. */
export async function thirdSignIn(o: ThirdSignInOptions): Promise<ThirdSignInOutcome> {
  const auth = await o.adapter.login()
  if (!auth.ok) {
    o.toast('授权失败')
    return 'cancelled'
  }
  const record: Record<string, unknown> = { ...auth.value, provider: o.provider, clientid: o.clientId || '' }
  let res: Envelope | undefined
  try {
    res = await o.send(record)
  } catch (reason) {
    // Any other rejection has been reported by the client already.
    if (!isCode2(reason)) return 'failed'
    const profile = await o.adapter.getUserInfo()
    if (!profile.ok) {
      o.toast('无法获取您的授权信息')
      return 'no-profile'
    }
    if (o.provider === 'weixin_app') record.user_info = profile.value && typeof profile.value === 'object' ? profile.value : {}
    o.bind(o.provider, record)
    return 'bind'
  }
  if (!res) return 'failed'
  o.toast(res.msg)
  if (res.code !== 1) return 'refused'
  o.signedIn(res.data)
  return 'signed-in'
}
