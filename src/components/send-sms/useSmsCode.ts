import type { SmsType } from '@common/contract'
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { tryOnScopeDispose, useIntervalFn } from '@vueuse/core'

/** 'sending' while the request is in flight; taps do nothing unless 'ready'. */
export type SmsState = 'ready' | 'sending' | 'counting'

export interface SmsAnswer {
  code: number
  msg?: string
}

export interface UseSmsCodeOptions {
  /** Posts the code request; resolves the envelope, or nothing when the session ended. */
  send: (type: SmsType | number, phone: string) => Promise<SmsAnswer | undefined>
  /** Shows a short message (the wrong-number hint, a refusal). */
  notify: (text: string) => void
  /** Length of the count-down in seconds. Default 60. */
  seconds?: number
}

export interface UseSmsCodeReturn {
  state: Ref<SmsState>
  /** Seconds left while counting. */
  left: Ref<number>
  /** The button's label. */
  codeText: ComputedRef<string>
  request: (phone: unknown, type: SmsType | number) => Promise<void>
}

export const MSG_BAD_PHONE = '请输入正确的手机号'

/** Only the length is checked here; the server judges the number itself. */
export function isPhoneLike(phone: unknown): boolean {
  if (phone == null) return false
  return String(phone).length === 11
}

/**
 * The SMS-code button's rules. Only an accepted request (code 1) starts the count-down, so a
 * refused one can be retried at once; the timer stops with the owning component's scope.
 */
export function useSmsCode(options: UseSmsCodeOptions): UseSmsCodeReturn {
  const { send, notify, seconds = 60 } = options
  const state = ref<SmsState>('ready')
  const left = ref(0)
  const sentOnce = ref(false)
  let disposed = false

  const timer = useIntervalFn(
    () => {
      left.value -= 1
      if (left.value <= 0) {
        timer.pause()
        left.value = 0
        state.value = 'ready'
      }
    },
    1000,
    { immediate: false },
  )
  tryOnScopeDispose(() => {
    disposed = true
  })

  const codeText = computed(() => {
    if (state.value === 'counting') return `${left.value}s后重新获取`
    return sentOnce.value ? '重新获取' : '获取验证码'
  })

  async function request(phone: unknown, type: SmsType | number): Promise<void> {
    if (state.value !== 'ready') return
    if (!isPhoneLike(phone)) {
      notify(MSG_BAD_PHONE)
      return
    }
    state.value = 'sending'
    let answer: SmsAnswer | undefined
    try {
      answer = await send(type, String(phone))
    } catch {
      // The client has already said what went wrong; the button stays usable.
      answer = undefined
    }
    if (disposed) return
    if (answer && answer.code === 1) {
      sentOnce.value = true
      left.value = seconds
      state.value = 'counting'
      timer.resume()
      return
    }
    state.value = 'ready'
    if (answer && answer.code === 0 && answer.msg) notify(answer.msg)
  }

  return { state, left, codeText, request }
}
