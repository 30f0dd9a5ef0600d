import { config } from '@/config'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'

/** Version of the consent record; a new version asks again. */
export const PRIVACY_VERSION = '1'
export const PRIVACY_KEY = 'privacy_agreed'

export function privacyNeeded(): boolean {
  // iOS asks for its permissions itself; Android and the web build show the prompt.
  if (system.platform() === 'ios') return false
  return storage.get(PRIVACY_KEY) !== PRIVACY_VERSION
}

export function rememberPrivacyAccepted(): void {
  storage.set(PRIVACY_KEY, PRIVACY_VERSION)
}

export function protocolUrl(type: 'userProtocol' | 'tipProtocol'): string {
  return `${config.baseUrl.replace(/\/+$/, '')}/api/index/webProtocol?is_view=1&type=${type}`
}
