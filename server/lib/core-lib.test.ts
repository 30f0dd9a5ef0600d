import { describe, expect, it } from 'vitest'
import { hidePhone } from './account.ts'
import { queryParam } from './envelope.ts'
import { safeUrl } from './logSafe.ts'
import { hashPassword, hashPasswordSync, verifyPassword } from './password.ts'

describe('password hashing', () => {
  it('salts every hash and checks only the right password', async () => {
    const [a, b] = [await hashPassword('秘密pw1'), hashPasswordSync('秘密pw1')]
    expect(a).not.toBe(b)
    for (const hash of [a, b]) {
      expect(await verifyPassword('秘密pw1', hash)).toBe(true)
      expect(await verifyPassword('秘密pw2', hash)).toBe(false)
    }
  })

  it.each(['', 'plain', 'scrypt$1$2$3', 'md5$a$b$c$d$e'])('never matches the stored value %j', async (stored) => {
    expect(await verifyPassword('plain', stored)).toBe(false)
  })
})

describe('log-safe request addresses', () => {
  it.each([
    ['/__dev/expire?token=abc123', '/__dev/expire?token=***'],
    ['/x?phone=13800138000&code=123456', '/x?phone=13800138000&code=***'],
    ['/api/index/webProtocol?type=userProtocol&', '/api/index/webProtocol?type=userProtocol&'],
    ['/api/user/flush', '/api/user/flush'],
  ])('%s is logged as %s', (url, logged) => {
    expect(safeUrl(url)).toBe(logged)
  })
})

describe('hidePhone', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['123', '***'],
  ])('%s → %s', (phone, hidden) => expect(hidePhone(phone)).toBe(hidden))
})

describe('query parameters of the demo helpers', () => {
  it.each([
    [{ phone: ' 13800138000 ' }, '13800138000'],
    [{}, ''],
    [{ phone: ['13800138000', '13900139000'] }, ''],
  ])('%j reads as %j', (query, text) => {
    expect(queryParam(query, 'phone')).toBe(text)
  })
})
