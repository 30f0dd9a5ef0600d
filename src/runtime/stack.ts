import { markRaw, reactive, ref, shallowReactive, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'
import { findPage, HOME_PATH, type PageEntry } from '@/pages'

export type PageQuery = Record<string, string>

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

/** Only `load` is handed something: the page's decoded query. */
export type HookFn<N extends HookName> = N extends 'load' ? (query: PageQuery) => void : () => void

/** One open page: its table entry, its query and the hooks its setup registered. */
export interface PageRecord {
  id: number
  path: string
  /** Path and query as opened, without leading "/". */
  url: string
  query: PageQuery
  entry: PageEntry
  component: ShallowRef<Component | null>
  loadError: Ref<boolean>
  title: Ref<string>
  refreshing: Ref<boolean>
  /** The page's own scroll container, once rendered. */
  scrollEl: ShallowRef<HTMLElement | null>
  hooks: { [N in HookName]: Set<HookFn<N>> }
  /** 'new' until the page component has mounted; 'unloaded' once popped or replaced. */
  status: 'new' | 'loaded' | 'unloaded'
  shown: boolean
  ready: boolean
  scrollTop: number
  /** Work waiting for the page to be on top again (see `later`). */
  pendingOnShow: Set<() => void>
}

let nextId = 1

/** Splits "/pages/a/b?x=1&y=2" into its path and decoded query. */
export function parseUrl(url: string): { path: string; query: PageQuery } {
  const clean = url.trim().replace(/^\/+/, '')
  const mark = clean.indexOf('?')
  const path = mark < 0 ? clean : clean.slice(0, mark)
  const query: PageQuery = {}
  if (mark >= 0) {
    for (const part of clean.slice(mark + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      const value = eq < 0 ? '' : part.slice(eq + 1)
      const name = safeDecode(key)
      // A query from a link must not reach the record's prototype.
      if (name === '__proto__') continue
      query[name] = safeDecode(value)
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

function createRecord(entry: PageEntry, url: string, query: PageQuery): PageRecord {
  const record: PageRecord = {
    id: nextId++,
    path: entry.path,
    url,
    query,
    entry,
    component: shallowRef(null),
    loadError: ref(false),
    title: ref(entry.window.title),
    refreshing: ref(false),
    scrollEl: shallowRef(null),
    hooks: { load: new Set(), show: new Set(), ready: new Set(), hide: new Set(), unload: new Set(), pullDownRefresh: new Set(), reachBottom: new Set() },
    status: 'new',
    shown: false,
    ready: false,
    scrollTop: 0,
    pendingOnShow: new Set(),
  }
  loadComponent(record)
  return markRaw(record)
}

export function loadComponent(record: PageRecord): void {
  record.loadError.value = false
  record.entry.load().then(
    (mod) => {
      record.component.value = markRaw(mod.default)
    },
    (err) => {
      if (import.meta.env.DEV) console.warn('[page] failed to load', record.path, err)
      record.loadError.value = true
    },
  )
}

/** The open pages: `stack[0]` is the bottom (usually a tab), the last one is on top. */
export const stack = shallowReactive<PageRecord[]>([])
/** Tab pages stay alive while the app runs, also while another tab is shown. */
export const tabs = shallowReactive(new Map<string, PageRecord>())
export const appState = reactive({ visible: true })

export function topPage(): PageRecord | undefined {
  return stack[stack.length - 1]
}

function each<F>(fns: Set<F>, run: (fn: F) => void): void {
  for (const fn of [...fns]) {
    try {
      run(fn)
    } catch (err) {
      console.error(err)
    }
  }
}

function call(record: PageRecord, name: Exclude<HookName, 'load'>): void {
  each<() => void>(record.hooks[name], (fn) => fn())
}

/** The page component has mounted with its children: load, then show and ready when it is on top. */
export function pageMounted(record: PageRecord, afterRender: (fn: () => void) => void): void {
  if (record.status !== 'new') return
  record.status = 'loaded'
  const query = { ...record.query }
  each(record.hooks.load, (fn) => fn(query))
  if (record === topPage() && appState.visible) showPage(record)
  afterRender(() => {
    if (record.status !== 'loaded' || record.ready) return
    record.ready = true
    call(record, 'ready')
    for (const fn of readyListeners) fn(record)
  })
}

const readyListeners = new Set<(record: PageRecord) => void>()
/** Called once per page when its first render is done (the shell hides the splash on the first). */
export function onAnyPageReady(fn: (record: PageRecord) => void): () => void {
  readyListeners.add(fn)
  return () => readyListeners.delete(fn)
}

export function showPage(record: PageRecord): void {
  if (record.status !== 'loaded' || record.shown) return
  record.shown = true
  call(record, 'show')
  const pending = [...record.pendingOnShow]
  record.pendingOnShow.clear()
  for (const fn of pending) fn()
}

export function hidePage(record: PageRecord): void {
  if (!record.shown) return
  record.shown = false
  call(record, 'hide')
}

function unloadPage(record: PageRecord): void {
  if (record.status === 'unloaded') return
  // A closing page gets its unload only, as on the phone; no hide first.
  record.shown = false
  const wasLoaded = record.status === 'loaded'
  record.status = 'unloaded'
  if (wasLoaded) call(record, 'unload')
  record.pendingOnShow.clear()
  if (record.entry.tab && tabs.get(record.path) === record) tabs.delete(record.path)
}

export function firePullDownRefresh(record: PageRecord): void {
  if (record.hooks.pullDownRefresh.size === 0) {
    record.refreshing.value = false
    return
  }
  call(record, 'pullDownRefresh')
}

export function fireReachBottom(record: PageRecord): void {
  if (record.status === 'loaded' && record === topPage()) call(record, 'reachBottom')
}

function tabRecord(entry: PageEntry): PageRecord {
  let record = tabs.get(entry.path)
  if (!record) {
    record = createRecord(entry, entry.path, {})
    tabs.set(entry.path, record)
  }
  return record
}

function revealTop(): void {
  const top = topPage()
  if (top && appState.visible) showPage(top)
  notify()
}

const changeListeners = new Set<() => void>()
/** The history mirror listens here. */
export function onStackChange(fn: () => void): () => void {
  changeListeners.add(fn)
  return () => changeListeners.delete(fn)
}
function notify(): void {
  for (const fn of changeListeners) fn()
}

function logDropped(kind: string, url: unknown): void {
  if (import.meta.env.DEV) console.warn(`[nav] ${kind}: ignored`, url)
}

/** Opens a page on top of the stack. A tab page is shown by switching tabs. */
export function navigateTo(url: string): boolean {
  const { path, query } = parseUrl(url)
  const entry = findPage(path)
  if (!entry) {
    logDropped('navigateTo', url)
    return false
  }
  if (entry.tab) return switchTab(path)
  const top = topPage()
  if (top) hidePage(top)
  stack.push(createRecord(entry, normalise(url), query))
  revealTop()
  return true
}

/** Replaces the top page. */
export function redirectTo(url: string): boolean {
  const { path, query } = parseUrl(url)
  const entry = findPage(path)
  if (!entry) {
    logDropped('redirectTo', url)
    return false
  }
  if (entry.tab) return switchTab(path)
  const top = stack.pop()
  if (top) {
    if (top.entry.tab) hidePage(top)
    else unloadPage(top)
  }
  stack.push(createRecord(entry, normalise(url), query))
  revealTop()
  return true
}

/**
 * Goes back `delta` pages. On a page that is alone in the stack and not a tab (opened by a
 * reload or a link) there is nothing to go back to, so the home tab is shown: a web page cannot exit.
 */
export function navigateBack(delta = 1): void {
  const steps = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), stack.length - 1)
  if (steps <= 0) {
    const only = topPage()
    if (only && !only.entry.tab) switchTab(HOME_PATH)
    return
  }
  for (let i = 0; i < steps; i++) {
    const record = stack.pop()
    if (record) unloadPage(record)
  }
  revealTop()
}

/** Shows a tab page and closes every pushed page. */
export function switchTab(path: string): boolean {
  const entry = findPage(path)
  if (!entry || !entry.tab) {
    logDropped('switchTab', path)
    return false
  }
  const target = tabRecord(entry)
  while (stack.length > 0) {
    const record = stack.pop()!
    if (record === target) continue
    if (record.entry.tab) hidePage(record)
    else unloadPage(record)
  }
  stack.push(target)
  revealTop()
  return true
}

/** Closes every page, tabs included, and opens `url` alone. */
export function reLaunch(url: string): boolean {
  const { path, query } = parseUrl(url)
  const entry = findPage(path)
  if (!entry) {
    logDropped('reLaunch', url)
    return false
  }
  while (stack.length > 0) unloadPage(stack.pop()!)
  for (const record of [...tabs.values()]) unloadPage(record)
  tabs.clear()
  stack.push(entry.tab ? tabRecord(entry) : createRecord(entry, normalise(url), query))
  revealTop()
  return true
}

/**
 * Makes `url` the only page, keeping the tab pages alive: the first page at start, and a page the
 * browser's history leads back to below the current stack.
 */
export function openAlone(url: string): boolean {
  const { path, query } = parseUrl(url)
  const entry = findPage(path)
  if (!entry) return false
  if (entry.tab) return switchTab(entry.path)
  while (stack.length > 0) {
    const record = stack.pop()!
    if (record.entry.tab) hidePage(record)
    else unloadPage(record)
  }
  stack.push(createRecord(entry, normalise(url), query))
  revealTop()
  return true
}

/** Pops `count` pages after the browser went back (the history mirror calls this). */
export function popFromHistory(count: number): void {
  const steps = Math.min(count, stack.length - 1)
  for (let i = 0; i < steps; i++) unloadPage(stack.pop()!)
  revealTop()
}

function normalise(url: string): string {
  return url.trim().replace(/^\/+/, '')
}

/** App to the background: the top page hides. Back to the foreground: it shows again. */
export function setAppVisible(visible: boolean): void {
  if (appState.visible === visible) return
  appState.visible = visible
  const top = topPage()
  if (!top) return
  if (visible) showPage(top)
  else hidePage(top)
}

/** Test helper: forget every page. */
export function resetStack(): void {
  while (stack.length > 0) unloadPage(stack.pop()!)
  for (const record of [...tabs.values()]) unloadPage(record)
  tabs.clear()
  appState.visible = true
}
