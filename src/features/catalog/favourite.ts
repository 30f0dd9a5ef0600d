import { ref, type Ref } from 'vue'

interface CollAnswer {
  code: number
  msg?: string
  data?: unknown
}

export interface FavouriteToggleOptions {
  /** Sends the toggle request; resolves the envelope, or undefined when the session ended. */
  send: () => Promise<CollAnswer | undefined>
  /** Applies the state the server decided (1 on, 0 off). */
  apply: (state: number) => void
  /** Shows the server's message. */
  notify: (msg: string) => void
}

export interface FavouriteToggle {
  busy: Ref<boolean>
  toggle: () => Promise<void>
}

/** The `state` of an answer when it is a plain number (or a digit text); null for anything else. */
export function collState(data: unknown): number | null {
  const state = data && typeof data === 'object' ? (data as { state?: unknown }).state : undefined
  if (typeof state === 'number' && Number.isInteger(state)) return state
  if (typeof state === 'string' && /^\d+$/.test(state.trim())) return Number(state)
  return null
}

/**
 * A follow / favourite switch. The server decides the new state, so a second tap while the first
 * is on its way would flip it back: taps are ignored until the answer is in. Only a done answer
 * with a numeric `state` changes the icon; a refusal just shows its message.
 */
export function createFavouriteToggle({ send, apply, notify }: FavouriteToggleOptions): FavouriteToggle {
  const busy = ref(false)
  async function toggle(): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      const res = await send()
      if (!res) return
      if (res.msg) notify(res.msg)
      if (res.code !== 1) return
      const state = collState(res.data)
      if (state !== null) apply(state)
    } catch {
      // The API client has already told the customer (sign-in dialog, network toast).
    } finally {
      busy.value = false
    }
  }
  return { busy, toggle }
}
