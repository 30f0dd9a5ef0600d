import { config } from '@/config'
import { system } from '@/platform/system'
import { devLog } from './redact'
import { networkSetup } from './setup'
import type { RequestData } from './types'

export interface PreparedRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** The body fields (POST and the like), or the query fields (GET). */
  data: RequestData
}

export function isAbsolute(path: string): boolean {
  return /^http/i.test(path)
}

/** Base without trailing "/", one "/", path without leading "/"; an empty path gives the base itself. */
export function joinUrl(base: string, path: string): string {
  if (!base || isAbsolute(path)) return path
  const root = base.replace(/\/+$/, '')
  const rest = path.replace(/^\/+/, '')
  return rest ? `${root}/${rest}` : base
}

export function platformInfo(os: string, lng: unknown, lat: unknown): string {
  return `${os};0;${lng}-${lat}`
}

/**
 * The request step: token and platform headers for our own API, the city in every non-GET body.
 * Before the privacy prompt is accepted a request goes out without the session, the position
 * and the city, so only public answers come back.
 */
export function prepareRequest(path: string, data: RequestData | null | undefined, method: string, extraHeaders: Record<string, string> = {}): PreparedRequest {
  const verb = (method || 'POST').toUpperCase()
  const body: RequestData = data && typeof data === 'object' && !Array.isArray(data) ? { ...data } : {}
  const headers: Record<string, string> = { ...extraHeaders }
  const setup = networkSetup()
  const session = setup.session()
  const consent = setup.consent()
  if (!consent) {
    delete body.lng
    delete body.lat
  }
  if (!isAbsolute(path)) {
    headers['user-token'] = consent ? String((path.startsWith('/mch/') ? session.mchToken : session.token) ?? '') : ''
    headers['platform-info'] = consent ? platformInfo(system.osName(), session.lng, session.lat) : platformInfo(system.osName(), '', '')
    devLog('platform-info', headers['platform-info'])
  }
  // Added last on purpose: the customer's city replaces a caller's field of the same name.
  if (verb !== 'GET') body.user_location_city = consent ? session.city : ''
  return { url: joinUrl(config.baseUrl, path), method: verb, headers, data: body }
}
