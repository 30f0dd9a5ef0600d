/*
 * Checks how a booking's chosen time is taken, stretched and dropped, and how an earlier order
 * becomes an editable form. A preset goes through the store: the test writes it with `$uStore` and
 * `takePreset` consumes it. A change of length reaches the time through a Vue watcher, so the
 * result is read only after `nextTick`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, ref } from 'vue'
import { useStore } from '@/store'
import { chinaToday } from '@/util/time'
import { againForm } from './again'
import { useBookingTime } from './bookingTime'
import type { AgainInfoRecord } from '@common/contract'

// A fresh store for each test, since `useStore` needs an active Pinia and a preset left over from
// one test could otherwise be taken in the next.
beforeEach(() => setActivePinia(createPinia()))

describe('the chosen time of the booking form', () => {
  it('takes a therapist’s earliest time once, for that therapist only, ending after the booking’s length', () => {
    const day = chinaToday()
    useStore().$uStore('vuex_preset_time', { master_id: 7, day, start: '14:00' })
    const time = useBookingTime(() => 90)
    // Therapist 8 does not match the kept 7, and the mismatch returns before the store is cleared,
    // so the next call still finds the preset.
    time.takePreset(8)
    expect(time.time.value).toBe('')
    time.takePreset(7)
    expect(time.time.value).toMatchObject({ day, start_time: '14:00', end_time: '15:30' })
    expect(time.intro.value).toMatch(/ 14:00-15:30$/)
    time.reset()
    time.takePreset(7)
    // `reset` empties only the form's own values; the store's preset was used up by the first
    // matching call, so nothing comes back.
    expect(time.time.value).toBe('')
  })

  it('moves the end when the booking’s length changes, and nothing when no time is chosen', async () => {
    const minutes = ref(60)
    const time = useBookingTime(() => minutes.value)
    minutes.value = 90
    await nextTick()
    expect(time.time.value).toBe('')
    time.choose({ time: { index: 0, day: '2027-01-05', start_time: '09:00', end_time: '10:00' }, intro: '01月05日 (周二) 09:00-10:00' })
    minutes.value = 120
    await nextTick()
    expect(time.time.value).toMatchObject({ start_time: '09:00', end_time: '11:00' })
    expect(time.intro.value).toBe('01月05日 (周二) 09:00-11:00')
    time.drop()
    // Undefined differs from "" here: `confirmBody` leaves `subscribe_time` out for undefined but
    // sends "".
    expect(time.time.value).toBeUndefined()
  })
})

describe('booking again', () => {
  const info: AgainInfoRecord = {
    id: 3,
    attr_id: 31,
    num: 14,
    projects: [{ id: 8, name: '艾灸', cover_img: '', sold_price: '50', sold_price_vip: '45', minute: 20, buy_num: 1 }],
    service_way: '1',
    master: null,
    merchant: null,
    address: null,
    remark: '轻一点',
    remark_tag: ['力度轻'],
    change_master: 1,
    changed: ['master'],
    msg: '原理疗师已不可预约，请重新选择',
  }

  it('leaves what is gone empty, ticks the earlier tags and keeps the count within a line’s limit', () => {
    const form = againForm(info)
    // The count of 14 is cut to the limit of 10, while `num` keeps the order's figure as text.
    expect(form).toMatchObject({ id: '3', attrId: '31', num: '14', way: '1', master: {}, merchant: {}, address: {}, changeMaster: true, count: 10 })
    expect(form.tags).toEqual([{ name: '力度轻', selected: true }])
    expect(form.note).toBe('原理疗师已不可预约，请重新选择')
    // The form's copy: editing a count leaves the answer alone.
    form.projects[0].buy_num = 2
    expect(info.projects[0].buy_num).toBe(1)
  })
})
