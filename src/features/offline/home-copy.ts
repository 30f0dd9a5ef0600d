import { storage } from '@/platform/storage'

/** The home tab's last answer, kept so that the tab opens with it without a network (not personal: it stays). */
export const HOME_COPY = 'offline_home'

export const keepHome = (data: unknown): void => storage.set(HOME_COPY, JSON.stringify(data))

export function keptHome(): unknown {
  try {
    return JSON.parse(storage.get(HOME_COPY) ?? 'null')
  } catch {
    return null
  }
}
