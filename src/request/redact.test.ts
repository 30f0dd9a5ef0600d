/*
 * Checks `redact` as a pure function, then `devLog`, which passes its values through `redact`
 * before writing to the console. The table gives inputs with the exact masked copy expected, so a
 * change to the key list or to key matching shows up there. The log test depends on environment
 * flags, which it stubs and then restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { devLog, redact } from './redact'

describe('log redaction', () => {
  it.each([
    ['a token header', { 'user-token': 'abc', 'platform-info': 'web' }, { 'user-token': '***', 'platform-info': 'web' }],
    ['keys in any case', { Token: 'a', PASSWORD: 'b', Verify: '1234' }, { Token: '***', PASSWORD: '***', Verify: '***' }],
    [
      'nested bodies and lists',
      { data: { user_token: 't', list: [{ openid: 'o', name: '甲' }] } },
      { data: { user_token: '***', list: [{ openid: '***', name: '甲' }] } },
    ],
    ["a payment's signed record as a whole", { data: { info: { sign: 's', order_no: 'S1' } } }, { data: { info: '***' } }],
    ['plain values as they are', 'text', 'text'],
    ['null', null, null],
  ])('masks %s', (_label, value, expected) => {
    expect(redact(value)).toEqual(expected)
  })

  it('leaves the logged record itself untouched and stops at a safe depth', () => {
    const body = { token: 'abc' }
    redact(body)
    expect(body.token).toBe('abc')
    // Ten wrappers around the innermost object go past the depth limit of 6, so the cut-off branch
    // runs.
    let deep: Record<string, unknown> = { token: 'bottom' }
    for (let i = 0; i < 10; i++) deep = { next: deep }
    expect(JSON.stringify(redact(deep))).toContain('"next"')
  })
})

describe('development log line', () => {
  afterEach(() => vi.unstubAllEnvs())

  it('writes only in development, and never a secret', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    devLog('[request]', { 'user-token': 'abc' })
    expect(log).not.toHaveBeenCalled() // the test mode is quiet
    // `devLog` returns early unless `DEV` is true and `MODE` is not "test", so both are stubbed
    // before a line is expected.
    vi.stubEnv('MODE', 'development')
    vi.stubEnv('DEV', true)
    devLog('[request]', { 'user-token': 'abc', path: '/api/x' })
    expect(JSON.stringify(log.mock.calls)).not.toContain('abc')
    expect(log).toHaveBeenCalledWith('[request]', { 'user-token': '***', path: '/api/x' }, ' at request')
    log.mockRestore()
  })
})
