/*
 * Checks which characters of a raw phone text reach the dialler, a spy here, and that a text
 * without digits dials nothing.
 */
import { describe, expect, it, vi } from 'vitest'

const call = vi.fn()
vi.mock('@/platform/phone', () => ({ phone: { call: (n: string) => call(n) } }))
const { makePhoneCall } = await import('./helpers')

describe('app helpers', () => {
  it.each([
    ['400-800-1234', '400-800-1234'],
    ['+86 138 0013 8000', '+8613800138000'],
    ['tel:10086;#<b>2', '100862'],
    ['0755-8888 8888,转 12', '0755-88888888,12'],
  ])('makePhoneCall(%j) dials %j', async (input, dialled) => {
    call.mockReset()
    await makePhoneCall(input)
    expect(call).toHaveBeenCalledWith(dialled)
  })

  it('makePhoneCall does nothing without a number', async () => {
    call.mockReset()
    // The hyphens of '--' pass the character filter; only the later check for a digit stops them.
    for (const empty of ['', null, undefined, '  ', '--']) await makePhoneCall(empty)
    expect(call).not.toHaveBeenCalled()
  })
})
