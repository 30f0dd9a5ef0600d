/**
 * The web build's stand-in for the phone's WeChat and Apple sign-in: after a consent dialog of ours,
 * the demo server signs an authorisation record. The identity it names stays on this phone, so the
 * next sign-in comes back as the same account. A server in production mode refuses, and then there
 * is nothing to sign in with.
 */
import { confirm } from '@/runtime/feedback'
import { DEFAULT_TITLE } from '@/pages'
import { $network } from '@/request/network'
import { storage } from './storage'
import type { PlatformResult } from './result'

export type SandboxService = 'weixin' | 'apple'

const NAMES: Record<SandboxService, string> = { weixin: '微信', apple: 'Apple ID' }
const openidKey = (service: SandboxService) => `auth_sandbox_${service}`
const profiles = new Map<SandboxService, Record<string, unknown>>()

/** The services the sandbox offers; rejects when it cannot tell. */
export async function sandboxProviders(): Promise<string[]> {
  const res = await $network('/api/index/sandboxAuth', { step: 'providers' }, { custom: { ignoreLoaing: true } })
  if (!res || res.code !== 1) return []
  const list = (res.data as { providers?: unknown } | null)?.providers
  return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
}

export async function sandboxLogin(service: SandboxService): Promise<PlatformResult<Record<string, unknown>>> {
  const agreed = await confirm({
    title: `${NAMES[service]}授权`,
    // The service's own name, as every page title and document says it.
    content: `${DEFAULT_TITLE}申请使用您的${NAMES[service]}登录（演示环境）`,
    confirmText: '允许',
    cancelText: '拒绝',
  })
  if (!agreed) return { ok: false, errMsg: '用户取消授权', cancelled: true }
  let res
  try {
    res = await $network('/api/index/sandboxAuth', { step: 'authorize', provider: service, openid: storage.get(openidKey(service)) ?? '' })
  } catch {
    return { ok: false, errMsg: '授权失败' }
  }
  if (!res || res.code !== 1 || !res.data || typeof res.data !== 'object') return { ok: false, errMsg: res?.msg || '授权失败' }
  const { nickName, ...record } = res.data as Record<string, unknown>
  if (typeof record.openid === 'string') storage.set(openidKey(service), record.openid)
  profiles.set(service, { nickName: typeof nickName === 'string' ? nickName : '', avatarUrl: '' })
  return { ok: true, value: record }
}

/** The profile of the account last authorised; none before a sign-in. */
export async function sandboxProfile(service: SandboxService): Promise<PlatformResult<Record<string, unknown>>> {
  const profile = profiles.get(service)
  return profile ? { ok: true, value: { ...profile } } : { ok: false, errMsg: '无法获取用户信息' }
}
