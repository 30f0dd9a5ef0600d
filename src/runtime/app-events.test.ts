/*
 * Raises app events and checks what the handlers installed by `registerEvent` do to the page
 * stack, the store and the feedback functions. Those last two and the location lookup are mocked,
 * while the event bus and the stack are real. The handlers are registered once for the whole file,
 * so the tests share them, and `beforeEach` returns the stack to the index page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'

const confirm = vi.fn()
const toast = vi.fn()
const setPlace = vi.fn()
const handleLogout = vi.fn()
const getCurrent = vi.fn()
// `vi.mock` is hoisted above the constants, so the wrappers look up `confirm` and `toast` only
// when called.
vi.mock('./feedback', () => ({ confirm: (...a: unknown[]) => confirm(...a), toast: (...a: unknown[]) => toast(...a) }))
// The store's other exports stay real; only `useStore` is replaced.
vi.mock('@/store', async (original) => ({ ...(await original<Record<string, unknown>>()), useStore: () => ({ handleLogout, setPlace }) }))
vi.mock('@/platform/location', () => ({ location: { getCurrent: () => getCurrent() } }))

/**
 * Imported dynamically so that the mock functions above are initialised before these modules load.
 */
const { pages } = await import('@/pages')
const { emit } = await import('./events')
const { registerEvent } = await import('./app-events')
const { navigateTo, reLaunch, resetStack, stack } = await import('./stack')

const blank = defineComponent({ render: () => null })
// Every route gets an empty component, so navigating does not load a real page.
for (const entry of pages) entry.load = () => Promise.resolve({ default: blank })
registerEvent()
registerEvent() // a second registration must not double the listeners

const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // Clears recorded calls, but return values set with `mockResolvedValue` stay, so each test sets
  // the ones it relies on.
  vi.clearAllMocks()
  resetStack()
  reLaunch('pages/index/index')
})

describe('loginEvent', () => {
  it('asks once for refusals that arrive together, and opens the sign-in page on top on confirm', async () => {
    let answer!: (v: boolean) => void
    // The dialog's promise is held open so that the second event arrives while the first question
    // is still unanswered.
    confirm.mockReturnValue(new Promise<boolean>((r) => (answer = r)))
    emit('loginEvent')
    emit('loginEvent')
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(confirm).toHaveBeenCalledWith({ title: '登录', content: '是否前往登录？' })
    answer(true)
    await flush()
    expect(stack.map((p) => p.url)).toEqual(['pages/index/index', 'pages/index/login?channel=orderPreivew'])
    // On the sign-in page itself nobody is asked again.
    emit('loginEvent')
    expect(confirm).toHaveBeenCalledTimes(1)
  })

  it('says "请先登录" on cancel and stays on the page', async () => {
    navigateTo('pages/user/setup')
    confirm.mockResolvedValue(false)
    emit('loginEvent')
    await flush()
    expect(toast).toHaveBeenCalledWith('请先登录')
    expect(stack.map((p) => p.path)).toEqual(['pages/index/index', 'pages/user/setup'])
    emit('loginEvent')
    // The count goes from 1 to 2: a cancelled question is over, so the next refusal asks again.
    expect(confirm).toHaveBeenCalledTimes(2)
  })
})

describe('location and handleLogout', () => {
  it("hands the found position on in the raiser's record", async () => {
    const record = { from: 'list' }
    getCurrent.mockResolvedValue({ lng: 114.05, lat: 22.53, address: { city: '深圳市' } })
    emit('location', record)
    await vi.waitFor(() => expect(setPlace).toHaveBeenCalledWith(114.05, 22.53, { address: { city: '深圳市' } }))
    // The handler writes into the very object that was emitted, keeping `from`, so the raiser can
    // read the position from its own record.
    expect(record).toEqual({ from: 'list', lng: 114.05, lat: 22.53, address: { city: '深圳市' } })
    expect(toast).not.toHaveBeenCalled()
  })

  it('says "定位失败" and leaves the store alone when no position is found', async () => {
    getCurrent.mockRejectedValue(new Error('denied'))
    emit('location')
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('定位失败'))
    expect(setPlace).not.toHaveBeenCalled()
  })

  it('runs the store logout once per event', () => {
    emit('handleLogout')
    // With the double registration above, a duplicated listener would make this 2.
    expect(handleLogout).toHaveBeenCalledTimes(1)
  })
})

describe('event names and payloads', () => {
  it('are checked against the one event map (by the type check; nothing is raised)', () => {
    const raisers = () => {
      // @ts-expect-error a misspelt event name
      emit('loginEvnet')
      // @ts-expect-error the location event carries a record, not a number
      emit('location', 5)
      emit('location', { from: 'list' })
      emit('handleLogout')
    }
    expect(raisers).toBeTypeOf('function')
  })
})
