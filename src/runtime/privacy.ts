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

// Read once at start; only the prompt changes it.
let consented: boolean | undefined

/**
 * Whether the customer has accepted the prompt (or needs none). Until then nothing that carries the
 * position, the push identifier or the session leaves the phone.
 */
export function consentGiven(): boolean {
  consented ??= !privacyNeeded()
  return consented
}

export function rememberPrivacyAccepted(): void {
  storage.set(PRIVACY_KEY, PRIVACY_VERSION)
  consented = true
}

export function protocolUrl(type: 'userProtocol' | 'tipProtocol'): string {
  return `${config.baseUrl.replace(/\/+$/, '')}/api/index/webProtocol?is_view=1&type=${type}`
}
