/*
 * Runs the sign-in flow against a fake platform adapter and a scripted server answer, recording
 * what reaches the callbacks. A case picks the provider and the step that fails, runs the flow
 * once, then compares the returned outcome with the recorded calls. The last case stands apart and
 * checks log redaction.
 */
import { describe, expect, it, vi } from 'vitest'
import { thirdSignIn, type SignInAdapter, type ThirdProvider } from './thirdSignIn'
import { redact } from '@/request/redact'

const AUTH = { openid: 'a'.repeat(32), auth_time: 1, sandbox_sign: 'sig' }
const PROFILE = { nickName: '微信用户ABCD' }

/**
 * Login and profile succeed unless set to `false`, and `send` answers code 1 unless replaced, so a
 * case names only what differs.
 */
function setup(provider: ThirdProvider, opts: { login?: boolean; profile?: boolean; send?: () => Promise<any> } = {}) {
  const adapter: SignInAdapter = {
    login: vi.fn(async () => (opts.login === false ? { ok: false as const, errMsg: 'cancel', cancelled: true } : { ok: true as const, value: { ...AUTH } })),
    getUserInfo: vi.fn(async () => (opts.profile === false ? { ok: false as const, errMsg: 'no' } : { ok: true as const, value: { ...PROFILE } })),
  }
  const calls = {
    toast: [] as string[],
    signedIn: [] as unknown[],
    bind: [] as [ThirdProvider, Record<string, unknown>][],
    sent: [] as Record<string, unknown>[],
  }
  const run = () =>
    thirdSignIn({
      provider,
      adapter,
      clientId: '',
      send: async (record): Promise<any> => {
        // Stored by reference: after code 2 the flow adds `user_info` to this same object, so a
        // later look at `sent` would show that field too.
        calls.sent.push(record)
        return (opts.send ?? (async () => ({ code: 1, msg: '登录成功', data: { token: 't' } })))()
      },
      toast: (t) => calls.toast.push(t),
      signedIn: (d) => calls.signedIn.push(d),
      bind: (p, r) => calls.bind.push([p, r]),
    })
  return { run, calls, adapter }
}

/**
 * Code 2 arrives as a rejection with the envelope itself, not as a resolved answer, so the flow
 * recognises it in its catch branch.
 */
const code2 = (): Promise<any> => Promise.reject({ code: 2, msg: '请先绑定手机号', data: null })

describe('third-party sign-in buttons', () => {
  type Send = () => Promise<any>
  // Columns: case name, server answer, expected outcome, expected toasts, and how often `signedIn`
  // is called.
  const answers: [string, Send, string, string[], number][] = [
    ['code 1 signs in', async () => ({ code: 1, msg: '登录成功', data: { token: 't' } }), 'signed-in', ['登录成功'], 1],
    ['code 0 shows the refusal and stays', async () => ({ code: 0, msg: '账号已停用', data: null }), 'refused', ['账号已停用'], 0],
    ['a network fault ends quietly', () => Promise.reject({ errMsg: 'timeout' }), 'failed', [], 0],
    ['an ended session ends quietly', async () => undefined, 'failed', [], 0],
  ]
  it.each(answers)('%s', async (_name, send, outcome, toasts, signedIn) => {
    const { run, calls } = setup('weixin_app', { send })
    expect(await run()).toBe(outcome)
    expect(calls.toast).toEqual(toasts)
    expect(calls.signedIn).toHaveLength(signedIn)
    expect(calls.bind).toEqual([])
  })

  // `provider` and `clientid` are spread after the platform's fields, so they would win over
  // fields of the same name.
  it('sends the platform record whole with provider and an empty clientid', async () => {
    const { run, calls } = setup('apple')
    await run()
    expect(calls.sent).toEqual([{ ...AUTH, provider: 'apple', clientid: '' }])
  })

  // The profile is asked for with both providers after code 2, but only `weixin_app` gets it
  // attached.
  it.each([
    ['WeChat carries the profile as user_info', 'weixin_app', { ...AUTH, provider: 'weixin_app', clientid: '', user_info: PROFILE }],
    ['Apple carries no user_info', 'apple', { ...AUTH, provider: 'apple', clientid: '' }],
  ] as const)('code 2: %s to the binding page', async (_name, provider, record) => {
    const { run, calls } = setup(provider, { send: code2 })
    expect(await run()).toBe('bind')
    expect(calls.bind).toEqual([[provider, record]])
  })

  // The flow returns before the record is built, so the server is never asked.
  it('a refused or cancelled authorisation says "授权失败" and sends nothing', async () => {
    const { run, calls } = setup('weixin_app', { login: false })
    expect(await run()).toBe('cancelled')
    expect(calls.toast).toEqual(['授权失败'])
    expect(calls.sent).toEqual([])
  })

  // The profile is fetched between the code 2 answer and `bind`, so a failure there must end the
  // flow before the binding page opens.
  it('a profile the platform cannot give after code 2 says so and opens no binding', async () => {
    const { run, calls } = setup('weixin_app', { send: code2, profile: false })
    expect(await run()).toBe('no-profile')
    expect(calls.toast).toEqual(['无法获取您的授权信息'])
    expect(calls.bind).toEqual([])
  })

  it('keeps the authorisation and the old password out of the log', () => {
    // The nested authorisation is expected to be replaced as a whole, not masked field by field.
    expect(redact({ old_password: 'x', third_user_info: { openid: 'y' }, sandbox_sign: 'z' })).toEqual({
      old_password: '***',
      third_user_info: '***',
      sandbox_sign: '***',
    })
  })
})
