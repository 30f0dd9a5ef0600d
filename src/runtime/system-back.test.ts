/*
 * Checks the system back button first as a pure decision by `decideBack`, then through
 * `handleSystemBack` acting on the real stack and the shared `guards` list. No `PageStack` is
 * mounted, since the checks only need the stack's paths, which change synchronously. The shell's
 * `exit` is a mock, so leaving the app shows up as a recorded call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'

const exit = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('@/platform/app-shell', () => ({ appShell: { exit } }))

import { pages } from '@/pages'
import { guards } from './back-guards'
import { decideBack, handleSystemBack } from './system-back'
import { navigateTo, reLaunch, resetStack, stack, switchTab } from './stack'

const blank = defineComponent({ render: () => null })
// Opening a page calls its entry's `load`, so a blank component keeps the real page modules from
// being imported.
for (const entry of pages) entry.load = () => Promise.resolve({ default: blank })
const paths = () => stack.map((p) => p.path)

beforeEach(() => {
  resetStack()
  guards.length = 0
  // Forgets the recorded calls but keeps the async implementation.
  exit.mockClear()
})

describe('the system back button', () => {
  // The rows follow the order of precedence: a guard wins even over a quit page, `quit` wins over
  // depth, and only then does a depth of 1 mean `home` and 2 mean `back`.
  it.each([
    ['a sheet or the payment question', { quit: false }, 3, true, 'guard'],
    ['a guard on a tab', { quit: true }, 1, true, 'guard'],
    ['a quit page', { quit: true }, 1, false, 'exit'],
    ['a page opened alone by a link', { quit: false }, 1, false, 'home'],
    ['any other page', { quit: false }, 2, false, 'back'],
  ] as const)('%s: %s', (_name, entry, depth, guarded, action) => {
    expect(decideBack({ entry }, depth, guarded)).toBe(action)
  })

  it('closes the open sheet first, then goes back one page, then leaves from the tab', () => {
    switchTab('pages/index/index')
    navigateTo('pages/user/setup')
    const close = vi.fn()
    guards.push({
      page: stack[stack.length - 1],
      handle: () => {
        close()
        // The handler removes its own guard, as closing a sheet would; left in place, it would
        // take the second press too.
        guards.length = 0
      },
    })

    expect(handleSystemBack()).toBe('guard')
    expect(close).toHaveBeenCalledOnce()
    expect(paths()).toEqual(['pages/index/index', 'pages/user/setup'])
    expect(handleSystemBack()).toBe('back')
    expect(paths()).toEqual(['pages/index/index'])
    // Home is now alone at depth 1, yet the result is `exit` and not `home`, because `quit` is
    // checked before the depth.
    expect(handleSystemBack()).toBe('exit')
    expect(exit).toHaveBeenCalledOnce()
  })

  it('switches a page opened alone to the home tab instead of leaving', () => {
    // Depth is 1 here as well, but setup is not a quit page.
    reLaunch('pages/user/setup')
    expect(handleSystemBack()).toBe('home')
    expect(paths()).toEqual(['pages/index/index'])
    expect(exit).not.toHaveBeenCalled()
  })

  it("ignores another page's guard", () => {
    switchTab('pages/index/index')
    const below = stack[0]
    navigateTo('pages/user/setup')
    const handle = vi.fn()
    // The guard belongs to the covered tab, so with setup on top the press falls through to the
    // depth rule: 2 pages, one step back.
    guards.push({ page: below, handle })
    expect(handleSystemBack()).toBe('back')
    expect(handle).not.toHaveBeenCalled()
  })
})
