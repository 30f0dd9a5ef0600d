import { findPage, HOME_PATH } from '@/pages'
import { loadRedirect } from './open'
import { navigateTo, onStackChange, openAlone, popFromHistory, stack } from './stack'
import { takeBack } from './back-guards'

// The browser history mirrors the page stack: entry `base + i` shows `stack[i]`, so the browser's
// back is the app's back and a reload finds the top page in the address.
const KEY = '__lvPage'

let base = 0
let index = 0
let installed = false
let traversing = false
let dirty = false
let scheduled = false

function hashOf(url: string): string {
  return `#/${url}`
}

/** The page address in the location hash ("pages/a/b?x=1"), or "". */
export function urlFromHash(hash: string): string {
  // Left escaped: parseUrl decodes each query value once, and decoding here as well would turn
  // an escaped "%" inside a value (a web address carrying its own escapes) into a live escape.
  return hash.replace(/^#\/?/, '')
}

function href(url: string): string {
  return `${location.pathname}${searchWithoutLaunch()}${hashOf(url)}`
}

// The web launch argument is read once at the first load; keeping it in the address would open
// its page again on every reload.
function searchWithoutLaunch(): string {
  const params = new URLSearchParams(location.search)
  params.delete('launch')
  const rest = params.toString()
  return rest ? `?${rest}` : ''
}

function stateFor(i: number): Record<string, unknown> {
  return { [KEY]: i }
}

/**
 * Opens the first page from the address: a reload restores its top page; an address from outside
 * (a shared link, a bookmark) may open only what a deep link may open. Anything else starts at home.
 */
export function startFromLocation(): Promise<void> | void {
  const url = urlFromHash(location.hash)
  const restoring = typeof history.state?.[KEY] === 'number'
  if (!url || (restoring && findPage(url))) return openFirst(url || null, restoring)
  // Only an address from outside needs the link rules, loaded for it alone.
  return launchTarget(url).then((target) => openFirst(target, restoring))
}

function openFirst(target: string | null, restoring: boolean): void {
  if (!target || !openAlone(target)) openAlone(HOME_PATH)
  else if (restoring) restoredId = stack[stack.length - 1]?.id ?? 0
}

/** The page an outside address asks for (see parseLaunchTarget), or null, also when its rules cannot load. */
function launchTarget(url: string): Promise<string | null> {
  return loadRedirect().then(
    (m) => m.parseLaunchTarget(url),
    () => null,
  )
}

let restoredId = 0

/** Whether `page` is the page a reload brought back (rather than one opened afresh). */
export function isRestoredPage(page: { id: number } | undefined): boolean {
  return !!page && page.id === restoredId
}

export function installHistory(): void {
  if (installed) return
  installed = true
  const saved = history.state?.[KEY]
  index = typeof saved === 'number' && saved >= 0 ? saved : 0
  base = index - Math.max(0, stack.length - 1)
  const top = stack[stack.length - 1]
  if (top) history.replaceState({ ...(history.state ?? {}), ...stateFor(index) }, '', href(top.url))
  onStackChange(schedule)
  window.addEventListener('popstate', onPopState)
}

function schedule(): void {
  if (scheduled) return
  scheduled = true
  queueMicrotask(() => {
    scheduled = false
    void reconcile()
  })
}

function go(delta: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      window.removeEventListener('popstate', done)
      resolve()
    }
    const timer = setTimeout(done, 800)
    window.addEventListener('popstate', done)
    history.go(delta)
  })
}

async function restoreForward(steps: number): Promise<void> {
  traversing = true
  await go(steps)
  traversing = false
  schedule()
}

async function reconcile(): Promise<void> {
  if (traversing) {
    dirty = true
    return
  }
  const top = stack[stack.length - 1]
  if (!top) return
  const target = base + stack.length - 1
  if (index > target) {
    traversing = true
    await go(target - index)
    index = target
    traversing = false
  }
  while (index < target) {
    index += 1
    history.pushState(stateFor(index), '', href(stack[index - base].url))
  }
  const current = stack[stack.length - 1]
  if (current) history.replaceState(stateFor(index), '', href(current.url))
  if (dirty) {
    dirty = false
    await reconcile()
  }
}

function onPopState(event: PopStateEvent): void {
  if (traversing) return
  const saved = event.state?.[KEY]
  const url = urlFromHash(location.hash)
  if (typeof saved !== 'number') {
    // An address typed or linked into the bar: a new entry, opened like a deep link.
    index += 1
    void launchTarget(url).then((target) => {
      if (target) {
        if (findPage(target)?.tab) openAlone(target)
        else navigateTo(target)
      }
      base = index - (stack.length - 1)
      schedule()
    })
    return
  }
  const guard = saved < index ? takeBack() : null
  if (guard) {
    // Taken by the page (a sheet closes, a question is asked): the entry it left is put back first.
    void restoreForward(index - saved).then(guard)
    return
  }
  if (saved < index) {
    const steps = index - saved
    index = saved
    if (saved >= base) popFromHistory(steps)
    else {
      // Back past the bottom of this run's stack (entries from before a reload): rebuild from the entry.
      openAlone(findPage(url) ? url : HOME_PATH)
      base = saved
    }
  } else if (saved > index) {
    index = saved
    if (findPage(url)) {
      if (findPage(url)?.tab) openAlone(url)
      else navigateTo(url)
    }
    base = index - (stack.length - 1)
  }
  schedule()
}
