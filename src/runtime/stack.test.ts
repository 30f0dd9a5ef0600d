/*
 * Runs the navigation functions against a mounted `PageStack` whose pages are tiny components
 * writing their life hooks to one shared `log`. Navigation changes `stack` at once, but a new page
 * loads its component asynchronously, so tests call `settle` before they read `load`, `show` or
 * `ready` from the log. The log, the stack and the kept tabs are module state, which is why every
 * test begins with a reset and a relaunch of the home tab. The last two groups cover `later` and
 * `useSubmit`, where timing is controlled by fake timers or by promises the test settles itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { findPage } from '@/pages'
import PageStack from './page-stack.vue'
import { later, onHide, onLoad, onReady, onShow, onUnload, useSubmit, type UseSubmitReturn } from './hooks'
import { navigateBack, navigateTo, redirectTo, reLaunch, resetStack, setAppVisible, stack, switchTab } from './stack'

const log: string[] = []
/**
 * Filled by each page's setup, so a test can submit as a given page from outside the component.
 */
let submitters: Record<string, UseSubmitReturn> = {}

/** A tiny page that records its life hooks. */
function tinyPage(name: string) {
  return defineComponent({
    setup() {
      // The query is appended only when it has keys, so a plain opening logs just `home:load`.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      submitters[name] = useSubmit()
      return () => h('p', { class: `tiny-${name}` }, name)
    },
  })
}

const fakes: Record<string, string> = {
  'pages/index/index': 'home',
  'pages/user/user': 'me',
  'pages/user/setup': 'setup',
  'pages/user/about': 'about',
  'pages/user/score': 'score',
}
// Replaces `load` on the table's own entries before any page opens, because `createRecord` calls
// `entry.load()` as soon as a record is made.
for (const [path, name] of Object.entries(fakes)) {
  const component = tinyPage(name)
  findPage(path)!.load = () => Promise.resolve({ default: component })
}

/** Until every page has mounted and the top one is ready (chunks resolve, pages mount, ready follows the next frame). */
async function settle() {
  // `waitFor` repeats the callback for as long as it throws, so the error only means "not yet".
  await vi.waitFor(() => {
    if (stack.some((p) => p.status === 'new') || (stack.length > 0 && !stack[stack.length - 1].ready)) throw new Error('pages still settling')
  })
  // Lets Vue write pending changes to the DOM before a test looks at which pages are visible.
  await nextTick()
}

let wrapper: VueWrapper
beforeEach(async () => {
  // Emptied before the relaunch, so the log then holds exactly the home page's first three hooks.
  log.length = 0
  submitters = {}
  resetStack()
  wrapper = mount(PageStack, { attachTo: document.body })
  reLaunch('pages/index/index')
  await settle()
})
afterEach(() => {
  // Restored here rather than in the tests, so a failing test cannot leave fake timers on for the
  // next one.
  vi.useRealTimers()
  wrapper.unmount()
  resetStack()
})

/**
 * Covered pages stay in the DOM, so being found is not enough; the inline `display` style tells
 * which one is shown.
 */
const visiblePages = () =>
  wrapper
    .findAll('.lv-page')
    .filter((w) => (w.element as HTMLElement).style.display !== 'none')
    .map((w) => w.attributes('data-page'))

describe('page stack', () => {
  it('fires the life hooks in phone order through push, background, back and replace', async () => {
    expect(log).toEqual(['home:load', 'home:show', 'home:ready'])
    log.length = 0

    navigateTo('/pages/user/setup?id=3&name=%E5%BC%A0%20%E4%B8%89')
    await settle()
    // `home:hide` comes first because `navigateTo` hides the old top before it pushes the new
    // record. The query is decoded, and its values stay strings: `id` is "3".
    expect(log).toEqual(['home:hide', 'setup:load {"id":"3","name":"张 三"}', 'setup:show', 'setup:ready'])
    // The page below stays mounted, only hidden.
    expect(wrapper.find('[data-page="pages/index/index"]').exists()).toBe(true)
    expect(visiblePages()).toEqual(['pages/user/setup'])
    log.length = 0

    // Both calls act synchronously and only on the top page, so no settling is needed and the
    // covered home page logs nothing.
    setAppVisible(false)
    setAppVisible(true)
    expect(log).toEqual(['setup:hide', 'setup:show'])
    log.length = 0

    redirectTo('pages/user/about')
    await settle()
    // The replaced page gets `unload` without `hide`, and home is silent because it is never
    // uncovered.
    expect(log).toEqual(['setup:unload', 'about:load', 'about:show', 'about:ready'])
    log.length = 0

    navigateBack()
    await settle()
    // Home is shown again without `load` or `ready`, since its record was kept.
    expect(log).toEqual(['about:unload', 'home:show'])
    expect(stack.map((p) => p.path)).toEqual(['pages/index/index'])
    expect(wrapper.find('[data-page="pages/user/about"]').exists()).toBe(false)
  })

  it('keeps tab pages alive across switches and closes pushed pages on a switch', async () => {
    navigateTo('pages/user/setup')
    navigateTo('pages/user/about')
    await settle()
    log.length = 0

    switchTab('/pages/user/user')
    await settle()
    // Pages close from the top down. Home logs no `hide`, as it was already hidden when setup
    // covered it.
    expect(log).toEqual(['about:unload', 'setup:unload', 'me:load', 'me:show', 'me:ready'])
    log.length = 0

    switchTab('pages/index/index')
    await settle()
    // Home's record comes back from `tabs`, so it is only shown, not loaded a second time.
    expect(log).toEqual(['me:hide', 'home:show'])
    expect(wrapper.findAll('[data-page="pages/user/user"]')).toHaveLength(1)
    expect(visiblePages()).toEqual(['pages/index/index'])
  })

  it('goes back several pages at once and never below the bottom page', async () => {
    navigateTo('pages/user/setup')
    navigateTo('pages/user/about')
    navigateTo('pages/user/score')
    await settle()
    // With four pages open, the steps are min(2, 3) = 2.
    navigateBack(2)
    expect(stack.map((p) => p.path)).toEqual(['pages/index/index', 'pages/user/setup'])
    // Two pages are left, so 9 is cut to min(9, 1) = 1.
    navigateBack(9)
    expect(stack.map((p) => p.path)).toEqual(['pages/index/index'])
    // Zero steps remain, and since the lone page is a tab the call does nothing.
    navigateBack()
    expect(stack.map((p) => p.path)).toEqual(['pages/index/index'])
  })

  it('shows the home tab when a page opened alone goes back', async () => {
    // `reLaunch` also discards the home tab, so going back has to create it anew.
    reLaunch('pages/user/setup')
    await settle()
    navigateBack()
    await settle()
    expect(stack.map((p) => p.path)).toEqual(['pages/index/index'])
  })

  it('ignores paths outside the page table', () => {
    expect(navigateTo('pages/nowhere/x')).toBe(false)
    // Only leading slashes are stripped, so `../` stays in the path and finds no entry. The lookup
    // comes before the pop, which leaves the stack untouched.
    expect(redirectTo('../pages/index/index')).toBe(false)
    // This page is in the table but is not a tab, so `switchTab` refuses it.
    expect(switchTab('pages/user/setup')).toBe(false)
    expect(stack.map((p) => p.path)).toEqual(['pages/index/index'])
  })
})

describe('later', () => {
  it('runs on the page that asked, waits while it is covered or in the background, and is dropped when it closes', async () => {
    navigateTo('pages/user/setup')
    await settle()
    const setupPage = stack[1]
    // Switched on only after settling, which relies on real rendering.
    vi.useFakeTimers()
    const ran: string[] = []

    later(500, () => ran.push('on top'))
    vi.advanceTimersByTime(500)
    expect(ran).toEqual(['on top'])

    later(500, () => ran.push('after background'))
    setAppVisible(false)
    // The 500 ms run out while the app is in the background; the work then waits for `showPage`,
    // which runs it synchronously on return.
    vi.advanceTimersByTime(600)
    expect(ran).toEqual(['on top'])
    setAppVisible(true)
    expect(ran).toEqual(['on top', 'after background'])

    navigateTo('pages/user/about')
    // The page is passed explicitly because about is now on top and would otherwise be taken as
    // the owner.
    later(500, () => ran.push('after cover'), setupPage)
    vi.advanceTimersByTime(600)
    expect(ran).toHaveLength(2)
    navigateBack()
    expect(ran).toEqual(['on top', 'after background', 'after cover'])

    // Belongs to setup, which closes before the 500 ms are up.
    later(500, () => ran.push('never'))
    navigateBack()
    vi.advanceTimersByTime(1000)
    expect(ran).toHaveLength(3)
  })

  it('does not act on the next page when the submitting page closed during its request', async () => {
    navigateTo('pages/user/setup')
    await settle()
    let answer!: (ok: boolean) => void
    // A spy is needed: `navigateBack` on the lone home tab changes nothing, so the stack alone
    // could not show a wrong call.
    const back = vi.fn(() => navigateBack())
    void submitters.setup.run(async () => {
      const ok = await new Promise<boolean>((r) => (answer = r))
      if (ok) later(0, back)
      return ok
    })
    // Must precede the answer, so that a timer set by `later(0)` is a fake one that can be run to
    // its end.
    vi.useFakeTimers()
    navigateBack() // the customer leaves while the request is in flight
    answer(true)
    // Every timer that could act has run, the answer's `later(0)` among them.
    await vi.runAllTimersAsync()
    expect(back).not.toHaveBeenCalled()
    expect(stack.map((p) => p.path)).toEqual(['pages/index/index'])
  })
})

describe('useSubmit', () => {
  it('ignores taps while in flight, stays inert after success and works again after a refusal or a fault', async () => {
    const { busy, done, run } = submitters.home
    let finish!: (v: boolean) => void
    // `finish` is reassigned on each run of `fn`, so it always settles the latest request.
    const fn = vi.fn(() => new Promise<boolean>((r) => (finish = r)))

    const first = run(fn)
    expect(busy.value).toBe(true)
    // This await ends only because the tap is ignored; a second request would stay pending.
    await run(fn)
    expect(fn).toHaveBeenCalledTimes(1)
    finish(false)
    expect(await first).toBe(false)
    expect(busy.value).toBe(false)

    // `run` has to absorb the rejection, or this await would fail the test.
    await run(() => Promise.reject(new Error('network')))
    expect(busy.value).toBe(false)

    const second = run(fn)
    finish(true)
    expect(await second).toBe(true)
    expect(done.value).toBe(true)
    await run(fn)
    // Two calls in total: the refused one and the successful one. The taps made in flight and
    // after success add none.
    expect(fn).toHaveBeenCalledTimes(2)
  })
})
