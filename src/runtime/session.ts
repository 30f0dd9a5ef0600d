/**
 * The session's two calls to the server: refreshing the signed-in customer at launch and naming the place
 * of a position. They live here rather than in the store, so that the store needs no request client and
 * the request client needs no store.
 */
import { hasFields, isRecord, useStore, type LocatedPosition, type SignInRecord } from '@/store'
import { $network } from '@/request/network'
import type { SessionFields } from '@/request/setup'

/** The fields of the store every request of our own API carries. */
export function sessionFields(): SessionFields {
  const store = useStore()
  return { token: store.vuex_token, mchToken: store.vuex_mch_token, lng: store.vuex_lng, lat: store.vuex_lat, city: store.vuex_location_city }
}

/** Refreshes the user from the kept token; a late answer for a token that has since changed is ignored. */
export async function tokenFlushUserInfo(): Promise<void> {
  const store = useStore()
  const sent = store.vuex_token
  if (!sent) return
  let res
  try {
    res = await $network('/api/user/flush', { user_token: sent }, { custom: { ignoreLoaing: true } })
  } catch {
    return
  }
  // -2 resolves with nothing and has already ended the session; a refusal (code 0) keeps it.
  if (!res || res.code !== 1 || store.vuex_token !== sent) return
  const data: SignInRecord = isRecord(res.data) ? res.data : {}
  store.handleLogin({ ...data, token: data.token || sent })
}

// Only the newest locate may set the position: an older answer arriving late is dropped.
let locateSeq = 0

/** Takes the phone's address for a position as it is; a bare position is named by the server. */
export async function handleLocation(position: LocatedPosition): Promise<void> {
  const store = useStore()
  const { lng, lat, address } = isRecord(position) ? position : ({} as LocatedPosition)
  const seq = ++locateSeq
  if (hasFields(address)) {
    store.setPlace(lng, lat, { address })
    return
  }
  let res
  try {
    res = await $network('/api/index/parseLngLat', { lng, lat })
  } catch {
    return
  }
  if (!res || seq !== locateSeq) return
  store.setPlace(lng, lat, { located: isRecord(res.data) ? res.data : {} })
}
