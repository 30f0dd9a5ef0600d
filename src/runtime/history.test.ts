/*
 * Checks that the page stack and the browser history follow each other, and which page an address
 * opens first. Tests of the mirror call `startFromLocation` before `installHistory`, because the
 * mirror works out its base from the stack as it then stands. Stack changes reach the history in a
 * microtask and history moves reach the stack through `popstate`, so the tests wait before they
 * look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

// The history mirror keeps its place in module state: each test loads it afresh, with the stack it mirrors.
async function load() {
  vi.resetModules()
  // Pages are not drawn here: the mirror follows the stack's records alone.
  const { pages } = await import('@/pages')
  for (const entry of pages) entry.load = () => Promise.resolve({ default: {} })
  // Imported after the same reset, these modules share one stack and one list of guards.
  const stack = await import('./stack')
  const history = await import('./history')
  const back = await import('./back')
  return { ...stack, ...history, ...back }
}
type Runtime = Awaited<ReturnType<typeof load>>

const paths = (rt: Runtime) => rt.stack.map((p) => p.url)
/**
 * Call this before `history.back()`, or the event may be missed; the timer lets the mirror's own
 * handler and its microtask finish first.
 */
const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }))
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

// A null state also removes the page number an earlier test left, which would otherwise make the
// next start look like a reload.
beforeEach(() => window.history.replaceState(null, '', '/'))
afterEach(() => vi.restoreAllMocks())

describe('first page from the address', () => {
  it.each([
    ['a reload restores its top page, even one closed to links', '#/pages/user/hexiao?id=3', true, 'pages/user/hexiao?id=3'],
    ['a link from outside opens what a deep link may', '#/pages/user/about?from=x', false, 'pages/user/about?from=x'],
    ['a link from outside to a page closed to links starts at home', '#/pages/user/hexiao?id=3', false, 'pages/index/index'],
    ['an unknown page starts at home', '#/pages/nowhere/page', true, 'pages/index/index'],
    ['no address starts at home', '', false, 'pages/index/index'],
  ])('%s', async (_label, hash, reload, top) => {
    // A number under `__lvPage` is what marks a reload, and 0, the bottom entry, counts as one.
    window.history.replaceState(reload ? { __lvPage: 0 } : null, '', `/${hash}`)
    const rt = await load()
    await rt.startFromLocation()
    expect(paths(rt)).toEqual([top])
  })
})

describe('browser history mirror', () => {
  it("pushes an entry per opened page, pops on the browser's back, replaces on a redirect and drops the launch argument", async () => {
    window.history.replaceState(null, '', '/?launch=lunvasa%3A%2F%2Fpages%2Fuser%2Fabout&keep=1#/')
    const rt = await load()
    await rt.startFromLocation()
    rt.installHistory()
    const start = window.history.length
    expect(location.search).toBe('?keep=1')

    rt.navigateTo('pages/user/about?from=e2e')
    rt.navigateTo('pages/user/setup')
    await settled()
    // With base 0 and three pages on the stack the target index is 2, so entries 1 and 2 are
    // pushed.
    expect(window.history.length).toBe(start + 2)
    expect(location.hash).toBe('#/pages/user/setup')

    const back = popped()
    window.history.back()
    await back
    expect(paths(rt)).toEqual(['pages/index/index', 'pages/user/about?from=e2e'])
    expect(location.hash).toBe('#/pages/user/about?from=e2e')

    rt.redirectTo('pages/user/score')
    await settled()
    // A redirect leaves the stack's length as it was, so the current entry is rewritten and none
    // is added.
    expect(location.hash).toBe('#/pages/user/score')
    expect(paths(rt)).toEqual(['pages/index/index', 'pages/user/score'])
  })

  it('hands the back to a guard of the top page, which keeps the page and its entry', async () => {
    const rt = await load()
    await rt.startFromLocation()
    rt.installHistory()
    rt.navigateTo('pages/user/setup')
    await settled()
    const handle = vi.fn()
    const scope = effectScope()
    // The guard ties its removal to the current scope, so this one takes a component's place and
    // can be stopped later.
    scope.run(() => rt.useBackGuard(() => true, handle))
    await settled()

    window.history.back()
    // The back moves from entry 1 to 0, the mirror goes forward by 1, and only then does the guard
    // run, so waiting for a single `popstate` would be too early.
    await vi.waitFor(() => expect(handle).toHaveBeenCalledTimes(1))
    expect(paths(rt)).toEqual(['pages/index/index', 'pages/user/setup'])
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/user/setup'))

    // Without the guard the same back leaves the page.
    scope.stop()
    const back = popped()
    window.history.back()
    await back
    expect(paths(rt)).toEqual(['pages/index/index'])
    expect(handle).toHaveBeenCalledTimes(1)
  })
})
