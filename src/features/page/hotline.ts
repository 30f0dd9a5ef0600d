import { config } from '@/config'
import { $network } from '@/request/network'

let known = ''

/**
 * The service hotline: the server's `custom_tel` (the number "关于我们" shows), asked until the server
 * gives one; the configured number only when it gives none or cannot be reached.
 */
export async function serviceHotline(): Promise<string> {
  if (known) return known
  try {
    const res = await $network('/api/index/defInfo', { type: 'about_us' }, { custom: { ignoreLoaing: true } })
    const tel = res && res.code === 1 ? res.data?.custom_tel : undefined
    known = typeof tel === 'string' || typeof tel === 'number' ? String(tel).trim() : ''
  } catch {
    // The configured number below.
  }
  return known || config.hotline
}
