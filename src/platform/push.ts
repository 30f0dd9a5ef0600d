import { storage } from './storage'

export interface PushAdapter {
  /** This device's push-client identifier; rejects when the push service gives none. */
  getClientId(): Promise<string>
}

const KEY = 'push_client_id'

function randomId(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID().replace(/-/g, '')
  const bytes = new Uint8Array(16)
  if (c?.getRandomValues) c.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Web: a random id made once and kept, so the server sees the same device across starts. */
export const push: PushAdapter = {
  async getClientId() {
    const kept = storage.get(KEY)
    if (kept && /^[0-9a-f]{16,64}$/i.test(kept)) return kept
    const id = randomId()
    storage.set(KEY, id)
    return id
  },
}
