/**
 * The session's call to the server at launch, refreshing the signed-in customer (naming a position is in
 * locate.ts, loaded on first use). It lives here rather than in the store, so that the store needs no request client and
 * the request client needs no store.
 */
import { isRecord, useStore, type SignInRecord } from '@/store'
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
