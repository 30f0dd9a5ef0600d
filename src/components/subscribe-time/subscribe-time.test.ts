/*
 * Drives the appointment picker as a customer would, by tapping the buttons in the document and
 * reading their ARIA state, the toasts and the `selectTime` event. Each case sets the clock first,
 * then the chosen therapist in the store where taken slots matter, and only then mounts and opens
 * the picker. The working hours come from the mocked network. The clock is given in China time
 * while the process runs on London time, so a picker that used the phone's own zone would fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const runtime = vi.hoisted(() => ({ toast: vi.fn() }))
const network = vi.hoisted(() => ({ $network: vi.fn() }))
vi.mock('@/runtime', () => runtime)
vi.mock('@/request/network', () => network)

import { useStore } from '@/store'
import SubscribeTime from './subscribe-time.vue'

type PickerApi = { open: () => void; close: () => void }

/**
 * The gap from 11:00 to 14:00 matters: a long booking cannot run across it. Only the first slot
 * has a label of its own.
 */
const SLOTS = [
  { start: '09:00', end: '10:00', label: '早鸟' },
  { start: '10:00', end: '11:00' },
  { start: '14:00', end: '15:00' },
]

/** An instant given as China wall-clock time; the phone itself runs on another zone. */
const china = (text: string) => new Date(`${text}+08:00`)

/**
 * Flushes once after mounting, so that the answer with the slots is in, and again after opening,
 * so that the popup is drawn before a test looks for its buttons.
 */
async function mountPicker(serviceWay = '0', minutes = 0) {
  const wrapper = mount(SubscribeTime, { props: { serviceWay, minutes }, attachTo: document.body })
  await flushPromises()
  const api = wrapper.vm as unknown as PickerApi
  api.open()
  await flushPromises()
  return { wrapper, api }
}

/**
 * Searches the whole document rather than the wrapper, and does so anew on every call, because a
 * tap may redraw the buttons.
 */
const buttons = (group: string) => [...document.querySelectorAll<HTMLButtonElement>(`[aria-label="${group}"] button`)]
/**
 * Matches on the start of the text, as a slot's button shows more than its starting time.
 */
const slot = (start: string) => buttons('预约时间段').find((b) => b.textContent?.trim().startsWith(start))!
const confirmButton = () => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '确认')!

async function tap(el: HTMLElement) {
  el.click()
  await flushPromises()
}

beforeEach(() => {
  document.body.innerHTML = ''
  setActivePinia(createPinia())
  // Only `Date` is faked. The timers stay real, so `flushPromises` still settles while the clock
  // stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.stubEnv('TZ', 'Europe/London')
  network.$network.mockResolvedValue({ code: 1, msg: '', data: { day_work_time: SLOTS } })
  // Forgets earlier toasts, so that a "last called with" check cannot pass on a message from the
  // case before.
  runtime.toast.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

describe('appointment time picker', () => {
  it('greys what has begun in China today and says it has passed, not that it is full', async () => {
    // 09:00 in China is 01:00 in London: by the phone's clock nothing has begun yet.
    vi.setSystemTime(china('2025-05-06T09:00:00'))
    const { wrapper } = await mountPicker()
    expect(document.querySelector('#subscribe-time-title')?.textContent).toBe('选择时间2025-05-06')
    // A slot counts as begun from its very first minute: at exactly 09:00 the 09:00 slot is
    // already out, while 10:00 is still open.
    expect(slot('09:00').getAttribute('aria-disabled')).toBe('true')
    expect(slot('10:00').getAttribute('aria-disabled')).toBeNull()
    expect(slot('09:00').getAttribute('aria-label')).toBe('09:00~10:00 已过')
    // The greyed slot is marked by `aria-disabled` and still receives the click. A natively
    // disabled button would swallow it, and the customer would get no reason.
    await tap(slot('09:00'))
    expect(runtime.toast).toHaveBeenLastCalledWith('该时间段已过，请选择其他时间')
    expect(slot('09:00').getAttribute('aria-checked')).toBe('false')

    // Nothing chosen by default.
    await tap(confirmButton())
    expect(runtime.toast).toHaveBeenLastCalledWith('请选择预约时间')
    expect(wrapper.emitted('selectTime')).toBeUndefined()
  })

  it('tests the chosen slot again on "确认": a slot that began while the popup stayed open is refused', async () => {
    vi.setSystemTime(china('2025-05-06T09:58:00'))
    const { wrapper } = await mountPicker()
    await tap(slot('10:00'))
    expect(slot('10:00').getAttribute('aria-checked')).toBe('true')
    // The slot was chosen two minutes before it began. Time moves on without any redraw being
    // asked for, so only a fresh test on confirming can catch it.
    vi.setSystemTime(china('2025-05-06T10:00:00'))
    await tap(confirmButton())
    expect(runtime.toast).toHaveBeenLastCalledWith('该时间段已过，请选择其他时间')
    expect(wrapper.emitted('selectTime')).toBeUndefined()
    // The refusal also clears the choice, so confirming again cannot send the passed slot.
    expect(slot('10:00').getAttribute('aria-checked')).toBe('false')

    await tap(slot('14:00'))
    await tap(confirmButton())
    // `index` is the slot's place in the working hours, counted from 0, so 14:00 is 2. The popup
    // was still usable after the refusal.
    expect(wrapper.emitted('selectTime')?.[0][0]).toEqual({
      time: { index: 2, day: '2025-05-06', start_time: '14:00', end_time: '15:00' },
      intro: '05月06日 (今天) 14:00-15:00',
    })
  })

  it('keeps a free slot across days and drops one the therapist has taken on the new day', async () => {
    vi.setSystemTime(china('2025-05-06T08:00:00'))
    // Taken times carry their date, so this one blocks 14:00 on 8 May, the third day of the strip,
    // and on no other day.
    useStore().$uStore('vuex_select_master', { id: 3, work_times: ['2025-05-08 14:00-15:00'] })
    const { wrapper } = await mountPicker()
    await tap(slot('14:00'))
    // 7 May: the therapist is free at 14:00, so the choice moves along with the day.
    await tap(buttons('预约日期')[1])
    expect(slot('14:00').getAttribute('aria-checked')).toBe('true')
    await tap(buttons('预约日期')[2])
    expect(runtime.toast).toHaveBeenLastCalledWith('该时间段已约满')
    expect(slot('14:00').getAttribute('aria-disabled')).toBe('true')
    expect(slot('14:00').getAttribute('aria-checked')).toBe('false')
    // Going back shows that the block belonged to the day: the same slot can be chosen again on 7
    // May.
    await tap(buttons('预约日期')[1])
    expect(slot('14:00').getAttribute('aria-disabled')).toBeNull()
    expect(wrapper.emitted('selectTime')).toBeUndefined()
  })

  it('for a 90-minute booking needs every slot the length covers, and ends the choice at start + 90', async () => {
    vi.setSystemTime(china('2025-05-06T08:00:00'))
    useStore().$uStore('vuex_select_master', { id: 3, work_times: ['2025-05-07 10:00-11:00'] })
    // With 90 minutes, 09:00 lasts until 10:30 and needs the 09:00 and 10:00 slots, both free
    // today. 10:00 would last until 11:30 and 14:00 until 15:30, and no working slot covers those
    // last 30 minutes.
    const { wrapper } = await mountPicker('0', 90)
    // 10:00 runs into the break before 14:00; 14:00 runs past the last working time.
    expect(slot('10:00').getAttribute('aria-label')).toBe('10:00~11:00 时长不足')
    expect(slot('14:00').getAttribute('aria-disabled')).toBe('true')
    expect(slot('09:00').getAttribute('aria-disabled')).toBeNull()
    await tap(slot('09:00'))
    await tap(buttons('预约日期')[1])
    // Tomorrow the therapist is busy from 10:00, which 09:00-10:30 runs into.
    expect(runtime.toast).toHaveBeenLastCalledWith('该时间段已约满')
    // The label keeps the slot's own hours, although what blocks it is the following slot, taken
    // from 10:00 to 11:00.
    expect(slot('09:00').getAttribute('aria-label')).toBe('09:00~10:00 已约满')
    await tap(buttons('预约日期')[0])
    await tap(slot('09:00'))
    await tap(confirmButton())
    // The end is the start plus the booking's length, 10:30, and not the 10:00 at which the chosen
    // slot ends.
    expect(wrapper.emitted('selectTime')?.[0][0]).toEqual({
      time: { index: 0, day: '2025-05-06', start_time: '09:00', end_time: '10:30' },
      intro: '05月06日 (今天) 09:00-10:30',
    })
  })

  it('offers "即时" for a store visit today only, and drops it when the day or the way changes', async () => {
    vi.setSystemTime(china('2025-05-06T08:00:00'))
    const { wrapper } = await mountPicker('1')
    await tap(slot('即时'))
    await tap(confirmButton())
    // An immediate visit has "now" as its index and no start or end time, so a host must not read
    // `index` as a number without checking.
    expect(wrapper.emitted('selectTime')?.[0][0]).toEqual({ time: { index: 'now', day: '2025-05-06' }, intro: '立即前往' })

    await tap(buttons('预约日期')[1])
    expect(buttons('预约时间段').some((b) => b.textContent?.includes('即时'))).toBe(false)
    // Back to today to choose "即时" once more, so that the next step tests the change of way alone
    // and not the change of day.
    await tap(buttons('预约日期')[0])
    await tap(slot('即时'))
    await wrapper.setProps({ serviceWay: '0' })
    await tap(confirmButton())
    expect(runtime.toast).toHaveBeenLastCalledWith('请选择预约时间')
    // Still the one event from the first confirm; the refused one added nothing.
    expect(wrapper.emitted('selectTime')).toHaveLength(1)
  })

  it('starts the day strip anew when it is opened after China midnight', async () => {
    vi.setSystemTime(china('2025-05-30T23:50:00'))
    const { api } = await mountPicker()
    // The strip runs to 31 May, the end of the month, in both halves of this case: two days before
    // midnight and a single one after it.
    expect(buttons('预约日期').map((b) => b.textContent?.replace(/\s+/g, ''))).toEqual(['今天05-30', '明天05-31'])
    await tap(buttons('预约日期')[1])
    api.close()
    // The same picker is opened again, not a new one, so the days must be worked out on opening.
    // In London it is still 30 May at this moment, and a strip built on the phone's date would not
    // move.
    vi.setSystemTime(china('2025-05-31T00:10:00'))
    api.open()
    await flushPromises()
    expect(buttons('预约日期').map((b) => b.textContent?.replace(/\s+/g, ''))).toEqual(['今天05-31'])
    // The day picked before closing was the second button; now the first one is 31 May and holds
    // the choice.
    expect(buttons('预约日期')[0].getAttribute('aria-checked')).toBe('true')
    expect(document.querySelector('#subscribe-time-title')?.textContent).toBe('选择时间2025-05-31')
  })
})
