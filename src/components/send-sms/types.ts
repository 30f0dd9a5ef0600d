import type { SmsType } from '@common/contract'

export interface SendSmsProps {
  /** The kind of code, sent as it is. */
  type?: SmsType | number
  phone?: string | number
  /** Why the form cannot ask for a code yet ('' when it can), checked before anything is sent. */
  check?: () => string
}

export interface SendSmsExpose {
  /** The button's text: "获取验证码", the seconds left, or "重新获取". */
  codeText: string
}
