import type { Envelope } from '@/request/types'

export interface NicknameSaverOptions {
  /** Posts one save; resolves the envelope (code 1 or 0) or nothing when no answer came. */
  save: (name: string) => Promise<Envelope | undefined>
  /** The newest saved name, once the server has taken it. */
  onSaved: (name: string) => void
  /** A refusal of the newest value. */
  onRefused: (msg: string) => void
}

export interface NicknameSaver {
  /** The text changed; ignored while an input method is still composing. */
  input: (text: string) => void
  compositionStart: () => void
  compositionEnd: (text: string) => void
}

/**
 * Saves a nickname as it is typed: one save in flight at a time, then the newest text, so that
 * answers can never arrive out of order and the last typed value is the one that stays saved.
 */
export function createNicknameSaver({ save, onSaved, onRefused }: NicknameSaverOptions): NicknameSaver {
  let composing = false
  let inFlight = false
  let wanted: string | null = null
  let lastSent: string | null = null

  async function pump(): Promise<void> {
    if (inFlight || wanted === null || wanted === lastSent) return
    const name = wanted
    inFlight = true
    lastSent = name
    let res: Envelope | undefined
    try {
      res = await save(name)
    } catch {
      res = undefined
    }
    inFlight = false
    const newest = wanted === name
    if (!res) {
      // No answer: the text may be sent again by the next change.
      lastSent = null
    } else if (newest) {
      if (res.code === 1) onSaved(name)
      else onRefused(res.msg)
    }
    void pump()
  }

  return {
    input(text) {
      if (composing) return
      wanted = text
      void pump()
    },
    compositionStart() {
      composing = true
    },
    compositionEnd(text) {
      composing = false
      wanted = text
      void pump()
    },
  }
}
