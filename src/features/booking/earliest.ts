/**
 * The therapist's earliest free time, shown on the profile and the booking picker's cards; a tap hands it to the
 * booking form, which takes it as the chosen time for that therapist.
 */
import { useStore } from '@/store'
import { addDays, chinaToday, weekdayOf } from '@/util/time'
import { earliestText } from '@common/earliest'
import type { TimeChoice } from './slots'

const WEEKDAYS = '日一二三四五六'

/** "最早可约 今天 15:00", or "" when the record has none. */
export function earliestLabel(value: unknown, today = chinaToday()): string {
  return typeof value === 'string' ? earliestText(value, today) : ''
}

/** Keeps the time for the booking form of this therapist. */
export function presetEarliest(masterId: unknown, value: unknown): void {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(value)) return
  const [day, start] = value.split(' ')
  useStore().$uStore('vuex_preset_time', { master_id: Number(masterId) || 0, day, start })
}

/**
 * The kept time as the picker's choice for the booking form, when it was kept for `masterId`; taken once.
 * The end is the start's slot until the form knows the booking's length.
 */
export function takePresetTime(masterId: unknown, today = chinaToday()): TimeChoice | null {
  const store = useStore()
  const kept = store.vuex_preset_time
  if (!kept?.day || !kept.start || Number(kept.master_id) !== Number(masterId)) return null
  store.$uStore('vuex_preset_time', {})
  const day = String(kept.day)
  const start = String(kept.start)
  const week = day === today ? '今天' : day === addDays(today, 1) ? '明天' : `周${WEEKDAYS[weekdayOf(day)]}`
  const [h, m] = start.split(':').map(Number)
  const end = `${String(Math.min(23, h + 1)).padStart(2, '0')}:${String(m).padStart(2, '0')}`
  return { time: { index: 0, day, start_time: start, end_time: end }, intro: `${day.slice(5, 7)}月${day.slice(8, 10)}日 (${week}) ${start}-${end}` }
}
