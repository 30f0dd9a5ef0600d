import { ref, watch, type Ref } from 'vue'
import { useDocumentVisibility } from '@vueuse/core'
import { usePageInterval, type PageIntervalReturn } from '@/runtime/interval'

export const CHAT_POLL_MS = 5000

export interface ChatPollOptions {
  /** @default 5000 */
  ms?: number
  /** Whether the app is in the foreground. @default the document's visibility */
  visible?: Ref<boolean>
}

/**
 * The chat's poll for new messages: one timer, started with the page, also while another page covers it;
 * paused while the app is in the background and gone with the page. A poll still waiting for its answer
 * is not joined by another.
 */
export function useChatPoll(poll: () => Promise<unknown>, options: ChatPollOptions = {}): PageIntervalReturn & { inFlight: Ref<boolean> } {
  const { ms = CHAT_POLL_MS } = options
  const visibility = options.visible ? null : useDocumentVisibility()
  const visible = options.visible ?? ref(visibility?.value !== 'hidden')
  if (visibility) watch(visibility, (v) => (visible.value = v !== 'hidden'))

  const inFlight = ref(false)
  function tick() {
    if (inFlight.value) return
    inFlight.value = true
    poll()
      .catch(() => undefined)
      .finally(() => (inFlight.value = false))
  }
  const timer = usePageInterval(tick, ms, { immediate: visible.value })
  watch(visible, (on) => (on ? timer.resume() : timer.pause()))
  return { ...timer, inFlight }
}
