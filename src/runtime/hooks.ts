import { getCurrentInstance, inject, onUnmounted, readonly, ref, shallowRef, type Ref } from 'vue'
import { PAGE_KEY, refreshingPages } from './page-key'
import { appState, topPage, type HookFn, type HookName, type PageQuery, type PageRecord } from './stack'

export { PAGE_KEY, trackRefreshable } from './page-key'

/** The page the calling component lives in, when called during setup inside a page. */
export function currentPage(): PageRecord | undefined {
  if (!getCurrentInstance()) return undefined
  return inject(PAGE_KEY, undefined)
}

function register<N extends HookName>(name: N, fn: HookFn<N>): void {
  const page = currentPage()
  if (!page) {
    if (import.meta.env.DEV) console.warn(`[page] on${name[0].toUpperCase()}${name.slice(1)} called outside a page's setup`)
    return
  }
  page.hooks[name].add(fn)
  // A component that leaves its page early takes its hooks with it.
  onUnmounted(() => page.hooks[name].delete(fn))
}

/** Once, when the page opens, with its decoded query. */
export const onLoad = (fn: (query: PageQuery) => void) => register('load', fn)
/** When the page comes on top, and when the app returns to the foreground on it. */
export const onShow = (fn: () => void) => register('show', fn)
/** Once, after the first render. */
export const onReady = (fn: () => void) => register('ready', fn)
/** When another page covers this one, or the app goes to the background. */
export const onHide = (fn: () => void) => register('hide', fn)
/** When the page is popped or replaced. */
export const onUnload = (fn: () => void) => register('unload', fn)
/** Pull-down on pages whose table entry enables it; end it with `stopPullDownRefresh()`. */
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
/** The page was scrolled to within its reach-bottom distance of the end. */
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)

/** Ends the pull-down refresh of the calling page (or of every page, outside setup). */
export function stopPullDownRefresh(): void {
  const top = topPage()
  if (top) top.refreshing.value = false
  for (const record of refreshingPages()) record.refreshing.value = false
}

/** Sets the title of the plain bar that the runtime draws for system-style pages. */
export function setNavigationBarTitle(title: string, page: PageRecord | undefined = currentPage() ?? topPage()): void {
  if (page) page.title.value = title
}

/** The scroll container of the calling page; filled once the page has rendered. */
export function usePageScroll(): Readonly<Ref<HTMLElement | null>> {
  return currentPage()?.scrollEl ?? shallowRef(null)
}

/** Data that pages share on the application object (the order detail keeps its position timer here). */
const globalData: Record<string, unknown> = {}
export function getApp(): { globalData: Record<string, unknown> } {
  return { globalData }
}

// Pages with a submission in flight, newest last: an answer that arrives after its page has
// closed must not schedule work on whatever page is on top by then.
const submitting: PageRecord[] = []

function callerPage(): PageRecord | undefined {
  return currentPage() ?? submitting[submitting.length - 1] ?? topPage()
}

export interface LaterHandle {
  cancel: () => void
}

/**
 * Runs `fn` after `ms`, only while the calling page is open and on top with the app in the
 * foreground: when the time comes while it is covered or in the background, `fn` waits until the
 * page shows again; when the page is closed first, `fn` never runs.
 */
export function later(ms: number, fn: () => void, page: PageRecord | undefined = callerPage()): LaterHandle {
  let cancelled = false
  const fire = () => {
    if (cancelled) return
    if (!page) {
      cancelled = true
      fn()
      return
    }
    if (page.status === 'unloaded') return
    if (page.status === 'loaded' && page === topPage() && appState.visible) {
      cancelled = true
      fn()
    } else page.pendingOnShow.add(fire)
  }
  const cancel = () => {
    cancelled = true
    clearTimeout(timer)
    page?.pendingOnShow.delete(fire)
    page?.hooks.unload.delete(cancel)
  }
  if (page) page.hooks.unload.add(cancel)
  const timer = setTimeout(fire, Math.max(0, ms))
  return { cancel }
}

export interface UseSubmitReturn {
  /** True while a submission is in flight. */
  busy: Ref<boolean>
  /** True once a submission succeeded: the page no longer submits (it is about to leave). */
  done: Readonly<Ref<boolean>>
  /** Runs `fn` unless one is in flight or one has succeeded; `fn` resolving `true` means success. */
  run: <T>(fn: () => T | Promise<T>) => Promise<T | undefined>
  /** Marks the work done without a submission of this page (it succeeded elsewhere, e.g. in a web checkout). */
  finish: () => void
}

/** Guards a page's submit button against repeated taps. Call in setup. */
export function useSubmit(): UseSubmitReturn {
  const page = currentPage()
  const busy = ref(false)
  const done = ref(false)
  async function run<T>(fn: () => T | Promise<T>): Promise<T | undefined> {
    if (busy.value || done.value) return undefined
    if (page && page.status === 'unloaded') return undefined
    busy.value = true
    if (page) submitting.push(page)
    try {
      const result = await fn()
      if (result === true) done.value = true
      return result
    } catch (err) {
      // Server refusals were already shown by the client; nothing else is left to undo here.
      if (import.meta.env.DEV) console.warn('[submit]', err)
      return undefined
    } finally {
      busy.value = false
      if (page) {
        const at = submitting.lastIndexOf(page)
        if (at >= 0) submitting.splice(at, 1)
      }
    }
  }
  function finish(): void {
    done.value = true
  }
  return { busy, done: readonly(done), run, finish }
}
