import { onScopeDispose, watch } from 'vue'
import { currentPage } from './hooks'
import { guards, type BackGuard } from './back-guards'

export { takeBack } from './back-guards'

/**
 * While `active()` holds, the system or browser back runs `handle` instead of leaving the page:
 * an open sheet closes, the payment page asks first. Bound to the calling component's scope.
 */
export function useBackGuard(active: () => boolean, handle: () => void): void {
  const guard: BackGuard = { page: currentPage(), handle }
  const remove = () => {
    const at = guards.indexOf(guard)
    if (at >= 0) guards.splice(at, 1)
  }
  watch(
    active,
    (on) => {
      remove()
      if (on) guards.push(guard)
    },
    { immediate: true },
  )
  onScopeDispose(remove)
}
