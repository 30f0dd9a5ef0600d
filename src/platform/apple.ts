/*
 * Signs a person in with Apple and hands back their name, choosing the route by platform in each
 * method: the system plugin on iOS, the sandbox module elsewhere. On iOS the name arrives only
 * with the sign-in itself, so appleLogin keeps it in module memory and getUserInfo reads it from
 * there. That makes login the necessary first call, and a reload forgets the name.
 */
import { sandboxBackend } from './backend'
import { isNative, nativePlatform } from './native'
import { unavailable, type PlatformResult } from './result'
import { config } from '@/config'

export interface AppleAdapter {
  /** The sign-in providers this device offers ("apple", "weixin", ...); rejects when it cannot tell. */
  providers(): Promise<string[]>
  login(): Promise<PlatformResult<Record<string, unknown>>>
  getUserInfo(): Promise<PlatformResult<Record<string, unknown>>>
}

let profile: Record<string, unknown> | null = null

async function appleLogin(): Promise<PlatformResult<Record<string, unknown>>> {
  try {
    const { SignInWithApple } = await import('@capacitor-community/apple-sign-in')
    const { response } = await SignInWithApple.authorize({ clientId: config.appleClientId || 'com.lunvasa.app', redirectURI: '', scopes: 'name email' })
    // Family name first, with no blank between; a missing part is dropped, so '王' and null give
    // '王', and two missing parts give ''.
    profile = { nickName: [response.familyName, response.givenName].filter(Boolean).join(''), avatarUrl: '' }
    return {
      ok: true,
      value: { identityToken: response.identityToken, authorizationCode: response.authorizationCode, user: response.user ?? '', email: response.email ?? '' },
    }
  } catch {
    return { ok: false, errMsg: '授权失败', cancelled: true }
  }
}

/**
 * On an iPhone: the system's Sign in with Apple. Elsewhere only the stand-in's sandbox offers it, so the
 * button shows only against the stand-in.
 */
export const apple: AppleAdapter = {
  async providers() {
    if (nativePlatform() === 'ios') return ['apple']
    // A native shell other than iOS gets an empty list without asking the backend.
    if (isNative() || !(await sandboxBackend())) return []
    return (await import('./auth-sandbox')).sandboxProviders()
  },
  async login() {
    if (nativePlatform() === 'ios') return appleLogin()
    if (!(await sandboxBackend())) return unavailable('授权失败')
    return (await import('./auth-sandbox')).sandboxLogin('apple')
  },
  async getUserInfo() {
    if (nativePlatform() === 'ios') return profile ? { ok: true, value: { ...profile } } : { ok: false, errMsg: '无法获取用户信息' }
    return (await import('./auth-sandbox')).sandboxProfile('apple')
  },
}
