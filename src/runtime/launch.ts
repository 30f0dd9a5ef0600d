// Static on purpose: the adapter reads the web launch argument when it is evaluated, before the
// history takes the query out of the address.
import { launch } from '@/platform/launch'
import { loadRedirect } from './open'

/** Launch arguments already followed; an address the running app was opened with counts too. */
export const followed = new Set<string>()

/**
 * Follows the page that the app was started with, once per distinct launch argument: the
 * platform keeps reporting the same argument on every return to the foreground.
 */
export async function followLaunchArgument(read: () => Promise<string> = () => launch.get()): Promise<string | null> {
  let argument: string
  try {
    argument = (await read()) ?? ''
  } catch {
    return null
  }
  if (!argument || followed.has(argument)) return null
  followed.add(argument)
  let redirect: Awaited<ReturnType<typeof loadRedirect>>
  try {
    redirect = await loadRedirect()
  } catch {
    followed.delete(argument)
    return null
  }
  const { multiRedirect, parseLaunchTarget } = redirect
  const target = parseLaunchTarget(argument)
  if (target) multiRedirect(target)
  else if (import.meta.env.DEV) console.warn('[launch] ignored', argument)
  // Marks the outcome on the document, so that a test (or a support session) can see that the
  // argument was read and what became of it without waiting for something that never comes.
  if (typeof document !== 'undefined') document.documentElement.dataset.launch = target ? 'followed' : 'ignored'
  return target
}
