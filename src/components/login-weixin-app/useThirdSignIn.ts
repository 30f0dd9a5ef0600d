/*
 * Connects a provider's sign-in adapter to the session store and the page flow. A tap sends the
 * provider's record to the backend, then either logs the customer in or keeps the record in the
 * store and moves on to binding a phone number.
 */
import { later, navigateTo, switchTab, toast, useSubmit } from '@/runtime'
import { useStore } from '@/store'
import { sendRequest } from '@/request/network'
import { thirdSignIn, type SignInAdapter, type ThirdProvider } from '@/features/account/thirdSignIn'

/** What both sign-in buttons do on a tap: guarded against repeats, bound to the sign-in page. */
export function useThirdSignIn(provider: ThirdProvider, adapter: SignInAdapter, url: () => '/api/index/authLogin' | '/api/index/iosAuthLogin') {
  const store = useStore()
  const { busy, run } = useSubmit()
  function start(): void {
    void run(async () => {
      const outcome = await thirdSignIn({
        provider,
        adapter,
        // `url` is a function, so the endpoint is picked when the record is sent, not at setup.
        send: (record) => sendRequest(url(), record),
        clientId: store.vuex_client_id,
        toast,
        signedIn: (data) => {
          store.handleLogin(data as Record<string, unknown>)
          // Empties the two fields that `bind` fills, so no half-finished binding outlives a
          // completed sign-in.
          store.$uStore('vuex_third_provider', '')
          store.$uStore('vuex_third_user_info', {})
          later(1000, () => switchTab('/pages/index/index'))
        },
        bind: (p, record) => {
          store.$uStore('vuex_third_provider', p)
          store.$uStore('vuex_third_user_info', record)
          later(800, () => navigateTo('/pages/index/bind-phone'))
        },
      })
      return outcome === 'signed-in'
    })
  }
  return { busy, start }
}
