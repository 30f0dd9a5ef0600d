import type { ApiBody } from '@common/contract'
/** The checks the account forms make on the phone; each gives the toast to show, or '' to go on. */

export function registerCheck(f: { password: string; confirm: string; agreed: boolean }): string {
  if (!f.agreed) return '请同意协议'
  if (f.password !== f.confirm) return '两次密码不一致'
  return ''
}

export function passwordChangeCheck(f: { password: string; confirm: string }): string {
  if (!f.password) return '新密码不能为空'
  if (f.password !== f.confirm) return '两次密码不一致'
  return ''
}

/** The phone change's first step: the current number shown by its code, or by the password. */
export function oldPhoneCheck(f: { byPassword: boolean; verify: string; password: string }): string {
  if (f.byPassword) return f.password ? '' : '请输入密码'
  return f.verify.trim() ? '' : '请输入验证码'
}

export function oldPhoneBody(f: { byPassword: boolean; verify: string; password: string }): ApiBody<'/api/user/verifyPhone'> {
  return f.byPassword ? { password: f.password } : { verify: f.verify.trim() }
}

/** A refusal of the second step that asks for the current number again (none shown, or shown too long ago). */
export function asksOldPhoneAgain(msg: unknown): boolean {
  return typeof msg === 'string' && msg.includes('验证当前手机号')
}

export function phoneChangeCheck(f: { phone: string; verify: string }): string {
  if (!f.phone.trim()) return '请输入手机号'
  if (!f.verify.trim()) return '请输入验证码'
  return ''
}

/** The password change's body: the current password, or, for a forgotten one, the code sent to the own number. */
export function passwordChangeBody(f: { password: string; oldPassword: string; verify: string; byCode: boolean }): ApiBody<'/api/user/resetPwd'> {
  return f.byCode ? { password: f.password, verify: f.verify } : { password: f.password, old_password: f.oldPassword }
}

/** The number a just-made account was registered with, handed to the sign-in page once. */
let registered = ''
export function handOverRegistered(phone: string): void {
  registered = phone
}
export function takeRegistered(): string {
  const phone = registered
  registered = ''
  return phone
}
