import { lazyModule } from '@/util/lazy'
import { toast } from './feedback'

/**
 * The rules for what a target may open (page table, link policy, web addresses) load on first use,
 * or while the app is idle after its first screen: the first screen itself never needs them.
 */
export const loadRedirect = lazyModule(() => import('./redirect'))

/** Opens a target given by a page, a component or the server: see `multiRedirect` in redirect.ts. */
export function multiRedirect(target: unknown, inStack?: unknown): void {
  loadRedirect().then(
    (m) => m.multiRedirect(target, inStack),
    () => toast('网络连接失败，请检查网络'),
  )
}
