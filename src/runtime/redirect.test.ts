/*
 * Checks which targets open a page and which are ignored, for calls from inside the app, launch
 * arguments and addresses handed to the running app. The tables either compare the page stack
 * after a navigation or compare the path that `parseLaunchTarget` returns without navigating. The
 * later cases go through `followLaunchArgument` and `followOpenedUrl`, which share that parser but
 * treat repeats differently. The stack is rebuilt before each case, while the record of followed
 * arguments lives on through the whole run.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { pages } from '@/pages'
import { multiRedirect, parseLaunchTarget } from './redirect'
import { linkedPage } from '@/platform/app-link'
import { followLaunchArgument } from './launch'
import { followOpenedUrl } from './native-shell'
import { reLaunch, resetStack, stack } from './stack'
import { hostileAddresses } from '@/util/hostileAddresses'

// jsdom serves the tests from this origin, which is also the backend's base address here.
const own = location.origin
/**
 * Built while the file loads, because `it.each` needs its rows before any case or `beforeEach`
 * runs.
 */
const hostile = hostileAddresses(own)

// Navigation only: no page needs its real screen here.
const blank = defineComponent({ render: () => null })
// The table entries are changed in place before the first navigation, so opening any page loads
// the blank component.
for (const entry of pages) entry.load = () => Promise.resolve({ default: blank })

const paths = () => stack.map((p) => p.url)

// Leaves the index page alone on the stack, so an ignored target shows up as an unchanged
// one-entry list. A tab target such as pages/user/user replaces that entry instead of adding to
// it.
beforeEach(() => {
  resetStack()
  reLaunch('pages/index/index')
})

describe('multiRedirect', () => {
  it.each([
    ['/pages/user/setup', ['pages/index/index', 'pages/user/setup']],
    ['pages/user/setup', ['pages/index/index', 'pages/user/setup']],
    ['/pages/order/payment?order_no=A1', ['pages/index/index', 'pages/order/payment?order_no=A1']],
    ['/pages/web/web?url=https%3A%2F%2Fexample.com', ['pages/index/index', 'pages/web/web?url=https%3A%2F%2Fexample.com']],
    ['https://example.com/a?b=1', ['pages/index/index', 'pages/web/web?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1']],
    ['/pages/user/user', ['pages/user/user']],
    ['', ['pages/index/index']],
    ['   ', ['pages/index/index']],
    [undefined, ['pages/index/index']],
    ['weixin://dl/business', ['pages/index/index']],
    ['javascript:alert(1)', ['pages/index/index']],
    ['/pages/nowhere/page', ['pages/index/index']],
    ['/pages/user/setup/../../index', ['pages/index/index']],
    [42, ['pages/index/index']],
    [{ url: '/pages/user/setup' }, ['pages/index/index']],
  ])('%j opens %j', (target, expected) => {
    // This is the direct function from redirect.ts, which acts before it returns; the one in
    // open.ts loads its rules first, so the stack could not be compared on the next line.
    multiRedirect(target)
    expect(paths()).toEqual(expected)
  })

  it.each(hostile)('never opens the hostile address %j', (address) => {
    multiRedirect(address)
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('goes back one page for -1 and opens on top with the second argument', () => {
    multiRedirect('/pages/user/setup')
    multiRedirect('/pages/user/myaddress?channel=order', true)
    expect(paths()).toEqual(['pages/index/index', 'pages/user/setup', 'pages/user/myaddress?channel=order'])
    expect(stack[2].query).toEqual({ channel: 'order' })
    // The number -1 is handled before the check that drops targets that are not strings, which is
    // why 42 is ignored in the table above and this goes back.
    multiRedirect(-1)
    expect(paths()).toEqual(['pages/index/index', 'pages/user/setup'])
  })
})

describe('launch argument', () => {
  it.each([
    ['lunvasa://pages/user/setup', 'pages/user/setup'],
    ['lunvasa:///pages/user/setup?id=3', 'pages/user/setup?id=3'],
    ['/pages/user/makecode?id=3&attr_id=9', 'pages/user/makecode?id=3&attr_id=9'],
    ['pages/user/setup', 'pages/user/setup'],
    ['lunvasa://pages/goods/category', 'pages/goods/category'],
    ['lunvasa://pages/web/web?url=web_protocol_url&type=userProtocol', 'pages/web/web?url=web_protocol_url&type=userProtocol'],
    [
      `lunvasa://pages/web/web?url=${encodeURIComponent(`${own}/api/index/show?id=1`)}`,
      `pages/web/web?url=${encodeURIComponent(`${own}/api/index/show?id=1`)}`,
    ],
    ['lunvasa://pages/web/web?url=%2Fapi%2Findex%2Fshow%3Fid%3D1', null],
    [`lunvasa://pages/web/web?url=${encodeURIComponent(`${own}/uploads/a.html`)}`, null],
    ['lunvasa://pages/web/web?url=nothing_known', null],
    ['lunvasa://pages/web/detail?id=1&type=news', 'pages/web/detail?id=1&type=news'],
    ['lunvasa://pages/web/detail', 'pages/web/detail'],
    ['lunvasa://pages/user/setup?__proto__=x', 'pages/user/setup?__proto__=x'],
    ['', null],
    ['lunvasa', null],
    ['lunvasa://', null],
    ['lunvasa://pages/nowhere/x', null],
    ['lunvasa://pages/user/hexiao?code=1', null],
    ['lunvasa://pages/store/make', null],
    ['lunvasa://pages/user/paycode', null],
    ['lunvasa://pages/store/reservation?data=%7B%22id%22%3A1%7D', null],
    ['lunvasa://pages/web/web?url=https%3A%2F%2Fevil.example%2F', null],
    ['javascript:alert(1)', null],
    ['https://evil.example/pages/user/setup', null],
  ])('%j gives %j', (argument, expected) => {
    expect(parseLaunchTarget(argument)).toBe(expected)
  })

  it.each(hostile)('refuses the hostile address %j in the web page of a deep link', (address) => {
    // Encoding keeps the address a single query value, so an "&" or "#" inside it cannot cut it
    // short before the web page rule sees it.
    expect(parseLaunchTarget(`lunvasa://pages/web/web?url=${encodeURIComponent(address)}`)).toBeNull()
    expect(parseLaunchTarget(`pages/web/web?url=${encodeURIComponent(address)}`)).toBeNull()
  })

  // The `followed` set is not cleared between cases, and `followOpenedUrl` adds to it as well.
  // Were the last case of this group to run first, the setup link would count as followed already
  // and open nothing here.
  it('is followed once per distinct argument, each time the app shows', async () => {
    let argument = 'lunvasa://pages/user/setup'
    // Reads the variable at call time, so the reassignment below acts as a new launch argument.
    const read = async () => argument
    await followLaunchArgument(read)
    await followLaunchArgument(read)
    expect(paths()).toEqual(['pages/index/index', 'pages/user/setup'])
    argument = 'lunvasa://pages/user/about'
    await followLaunchArgument(read)
    expect(paths()).toEqual(['pages/index/index', 'pages/user/setup', 'pages/user/about'])
    // A failing read ends in null before anything is recorded or opened, so the stack keeps its
    // three pages.
    await followLaunchArgument(() => Promise.reject(new Error('no app plugin')))
    expect(paths()).toHaveLength(3)
  })

  it.each([
    ['https://app.example.com/#/pages/user/setup', 'pages/user/setup'],
    ['https://app.example.com/?launch=pages/user/makecode%3Fid%3D3', 'pages/user/makecode?id=3'],
    ['https://app.example.com/#/pages/user/hexiao?code=1', null],
    ['https://app.example.com/', null],
    ['https://app.example.com/#/pages/web/web?url=https%3A%2F%2Fevil.example%2F', null],
    ['lunvasa://pages/user/setup', 'pages/user/setup'],
  ])('an app link %j opens %j', (url, expected) => {
    // `linkedPage` has to run first: `parseLaunchTarget` refuses every https address, so it must
    // be given the page that the link names.
    expect(parseLaunchTarget(linkedPage(url))).toBe(expected)
  })

  it('opens an address the running app is handed each time, through the same rule', () => {
    followOpenedUrl('lunvasa://pages/user/setup')
    // Skipped only because setup is already on top. Once about covers it, the same link opens a
    // second setup page, which makes four entries.
    followOpenedUrl('lunvasa://pages/user/setup')
    expect(paths()).toEqual(['pages/index/index', 'pages/user/setup'])
    followOpenedUrl('lunvasa://pages/user/about')
    followOpenedUrl('lunvasa://pages/user/setup')
    expect(paths()).toEqual(['pages/index/index', 'pages/user/setup', 'pages/user/about', 'pages/user/setup'])
    followOpenedUrl('lunvasa://pages/store/make')
    // pages/user/user is a tab page, so following this address would have replaced the stack
    // rather than left four entries.
    followOpenedUrl('https://evil.example/pages/user/user')
    expect(paths()).toHaveLength(4)
  })
})
