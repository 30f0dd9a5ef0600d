/*
 * Tests the plain functions behind the account forms. The checks return the message to show, or an
 * empty string when the form may be sent; the body functions pick the fields that go to the
 * server. Both depend on which way the customer proves who they are, by code or by password, and
 * ignore what was typed for the other way.
 */
import { describe, expect, it } from 'vitest'
import { oldPhoneBody, oldPhoneCheck, passwordChangeBody, passwordChangeCheck, phoneChangeCheck, registerCheck } from './accountForms'

describe('account form checks', () => {
  // The first form has matching passwords, so only the missing tick can cause its message.
  it.each([
    ['without the agreement tick', { password: 'a', confirm: 'a', agreed: false }, '请同意协议'],
    ['with passwords that differ', { password: 'abc123', confirm: 'abc124', agreed: true }, '两次密码不一致'],
    ['with two empty passwords (left to the server)', { password: '', confirm: '', agreed: true }, ''],
  ])('registration %s', (_name, form, msg) => {
    expect(registerCheck(form)).toBe(msg)
  })

  it.each([
    ['an empty new password', { password: '', confirm: '' }, '新密码不能为空'],
    ['a confirmation that differs', { password: 'abc123', confirm: 'abc12' }, '两次密码不一致'],
    ['matching passwords', { password: 'abc123', confirm: 'abc123' }, ''],
  ])('password change with %s', (_name, form, msg) => {
    expect(passwordChangeCheck(form)).toBe(msg)
  })

  // A phone number of blanks counts as none.
  it.each([
    ['no number', { phone: ' ', verify: '1' }, '请输入手机号'],
    ['no code', { phone: '13900000000', verify: '' }, '请输入验证码'],
    ['both', { phone: '13900000000', verify: '123456' }, ''],
  ])('phone change with %s', (_name, form, msg) => {
    expect(phoneChangeCheck(form)).toBe(msg)
  })

  // Codes are trimmed, so " 123456 " is sent as "123456" and a blank one is refused. A password
  // goes out exactly as typed, because its spaces may be part of it.
  it.each([
    ['the code way without a code', { byPassword: false, verify: ' ', password: 'abc123' }, '请输入验证码', { verify: '' }],
    ['the password way without a password', { byPassword: true, verify: '123456', password: '' }, '请输入密码', { password: '' }],
    ['a code', { byPassword: false, verify: ' 123456 ', password: 'abc123' }, '', { verify: '123456' }],
    ['a password', { byPassword: true, verify: '123456', password: ' abc 123' }, '', { password: ' abc 123' }],
  ])('the current number shown with %s', (_name, form, msg, body) => {
    expect(oldPhoneCheck(form)).toBe(msg)
    expect(oldPhoneBody(form)).toEqual(body)
  })

  it('sends the current password, or the code instead of it', () => {
    // Holds both proofs at once, so each body below shows that the unused one is left out. The old
    // password is sent under the name `old_password`.
    const form = { password: 'new123', oldPassword: 'old123', verify: '654321' }
    expect(passwordChangeBody({ ...form, byCode: false })).toEqual({ password: 'new123', old_password: 'old123' })
    expect(passwordChangeBody({ ...form, byCode: true })).toEqual({ password: 'new123', verify: '654321' })
  })
})
