/*
 * Pins small helpers whose results are stored, logged or shown: password hashes, masked request
 * addresses, hidden phone numbers and query values. The groups share no state, and most are tables
 * of input and expected output.
 */
import { describe, expect, it } from 'vitest'
import { hidePhone } from './account.ts'
import { queryParam } from './envelope.ts'
import { safeUrl } from './logSafe.ts'
import { COST, hashPassword, needsRehash, verifyPassword } from './password.ts'

describe('password hashing', () => {
  // "123456" at the cost used before (N = 2^14): it still verifies, and asks to be replaced.
  const OLD = 'scrypt$16384$8$1$60cd6f71e8e511ff405749930276bb44$457e4b3e691c41726fd399f3725869bca969f2a074d34cf0b736e3ff42188f24'

  it("salts every hash at today's cost and checks only the right password", async () => {
    // The same password twice must give different strings, which shows that each hash has its own
    // salt.
    const [a, b] = await Promise.all([hashPassword('秘密pw1'), hashPassword('秘密pw1')])
    expect(a).not.toBe(b)
    // 2 ** 17 is 131072, so a new hash starts with `scrypt$131072$8$1$`. Changing the cost means
    // changing this test too.
    expect(a.startsWith(`scrypt$${2 ** 17}$8$1$`)).toBe(true)
    expect(COST).toEqual({ N: 2 ** 17, r: 8, p: 1 })
    expect(await verifyPassword('秘密pw1', a)).toBe(true)
    expect(await verifyPassword('秘密pw2', a)).toBe(false)
    expect(needsRehash(a)).toBe(false)
  })

  it('verifies a hash of the old cost and marks it for an upgrade', async () => {
    // The cost is read from the stored string, so raising COST does not lock out users with older
    // hashes.
    expect(await verifyPassword('123456', OLD)).toBe(true)
    expect(await verifyPassword('1234567', OLD)).toBe(false)
    expect(needsRehash(OLD)).toBe(true)
  })

  // Malformed values must give false, not an error. The last two have the right number of fields
  // but an unusable cost: 2^30 with r = 8 would need about 1 TiB of memory, and 1000 is not a
  // power of two, as scrypt requires.
  it.each(['', 'plain', 'scrypt$1$2$3', 'md5$a$b$c$d$e', 'scrypt$1073741824$8$1$00$' + '0'.repeat(64), 'scrypt$1000$8$1$00$' + '0'.repeat(64)])(
    'never matches the stored value %j',
    async (stored) => {
      expect(await verifyPassword('plain', stored)).toBe(false)
    },
  )
})

describe('log-safe request addresses', () => {
  // Only the values of secret parameters are masked; names, order, a trailing `&` and harmless
  // values stay as they were.
  it.each([
    ['/__dev/expire?token=abc123', '/__dev/expire?token=***'],
    ['/x?phone=13800138000&code=123456', '/x?phone=13800138000&code=***'],
    ['/api/index/webProtocol?type=userProtocol&', '/api/index/webProtocol?type=userProtocol&'],
    ['/api/user/flush', '/api/user/flush'],
    ['/x?user-token=t1&user_token=t2&sign=s1&order_no=A1', '/x?user-token=***&user_token=***&sign=***&order_no=A1'],
  ])('%s is logged as %s', (url, logged) => {
    expect(safeUrl(url)).toBe(logged)
  })
})

describe('hidePhone', () => {
  // A number too short to keep its ends is masked whole.
  it.each([
    ['13800138000', '138****8000'],
    ['123', '***'],
  ])('%s → %s', (phone, hidden) => expect(hidePhone(phone)).toBe(hidden))
})

describe('query parameters of the demo helpers', () => {
  // Text is trimmed; a missing parameter, or one given twice and so parsed as an array, reads as
  // empty.
  it.each([
    [{ phone: ' 13800138000 ' }, '13800138000'],
    [{}, ''],
    [{ phone: ['13800138000', '13900139000'] }, ''],
  ])('%j reads as %j', (query, text) => {
    expect(queryParam(query, 'phone')).toBe(text)
  })
})
