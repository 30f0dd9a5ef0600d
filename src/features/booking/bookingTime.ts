/** The booking form's chosen time: the picker's choice, a time handed over from a therapist's card, and its end. */
import { ref, watch, type Ref } from 'vue'
import { takePresetTime } from './earliest'
import { withMinutes, type TimeChoice, type TimeRecord } from './slots'

export interface BookingTime {
  /** The picker's record; "" until a time is chosen; undefined once the service way changed after the choice. */
  time: Ref<TimeRecord | '' | undefined>
  intro: Ref<string | undefined>
  choose: (choice: TimeChoice) => void
  /** The therapist's earliest time tapped on their profile or card, taken once, for that therapist only. */
  takePreset: (masterId: unknown) => void
  /** Nothing chosen yet ("" and ""). */
  reset: () => void
  /** The choice no longer holds (the service way changed): sent as no time at all. */
  drop: () => void
}

/** `minutes` is how long the booking lasts: when it changes, a chosen start stays and its end moves. */
export function useBookingTime(minutes: () => number): BookingTime {
  const time = ref<TimeRecord | '' | undefined>('')
  const intro = ref<string | undefined>('')

  function choose(choice: TimeChoice): void {
    time.value = choice.time
    intro.value = choice.intro
  }

  watch(minutes, (length) => {
    const chosen = time.value
    if (!chosen || !chosen.start_time || !intro.value) return
    choose(withMinutes({ time: chosen, intro: intro.value }, length))
  })

  return {
    time,
    intro,
    choose,
    takePreset(masterId) {
      const preset = takePresetTime(masterId)
      if (preset) choose(withMinutes(preset, minutes()))
    },
    reset() {
      time.value = ''
      intro.value = ''
    },
    drop() {
      time.value = undefined
      intro.value = undefined
    },
  }
}
