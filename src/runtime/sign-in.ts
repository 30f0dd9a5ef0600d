import { watch } from 'vue'
import { useStore } from '@/store'

/**
 * Runs `fn` whenever a session begins or changes while the calling component is alive, typically
 * after a sign-in the page itself asked for: what the page loaded without the session (a preview,
 * follow and favourite flags) is loaded again, so it no longer says what it said to a stranger.
 */
export function onSignIn(fn: () => void): void {
  const store = useStore()
  watch(
    () => store.vuex_token,
    (token, before) => {
      if (token && token !== before) fn()
    },
  )
}
