import { describe, expect, it, vi } from 'vitest'

const call = vi.fn()
vi.mock('@/platform/phone', () => ({ phone: { call: (n: string) => call(n) } }))
const { dateYMD, formatDateTime, getCurrentTime, makePhoneCall, timestampToDateTime } = await import('./helpers')

describe('app helpers', () => {
  it.each([
    ['400-800-1234', '400-800-1234'],
    ['+86 138 0013 8000', '+8613800138000'],
    ['tel:10086;#<b>2', '100862'],
    ['0755-8888 8888,转 12', '0755-88888888,12'],
  ])('makePhoneCall(%j) dials %j', (input, dialled) => {
    call.mockReset()
    makePhoneCall(input)
    expect(call).toHaveBeenCalledWith(dialled)
  })

  it('makePhoneCall does nothing without a number', () => {
    call.mockReset()
    for (const empty of ['', null, undefined, '  ', '--']) makePhoneCall(empty)
    expect(call).not.toHaveBeenCalled()
  })

  it('formats dates and times in the forms the backend and the pickers use', () => {
    expect(formatDateTime(['1990', '05', '09'])).toBe('1990-05-09')
    expect(formatDateTime(new Date(1990, 4, 9))).toBe('1990-05-09')
    expect(formatDateTime('1990/5/9')).toBe('1990-05-09')
    expect(formatDateTime('not a date')).toBe('')
    // 2024-01-01 00:00:00 in China is 2023-12-31 16:00 UTC.
    expect(timestampToDateTime(1704038400)).toBe('2024-01-01 00:00:00')
    expect(timestampToDateTime('1704038400')).toBe('2024-01-01 00:00:00')
    expect(timestampToDateTime('')).toBe('')
    const lateEveningUtc = Date.UTC(2024, 1, 28, 17, 5) // 2024-02-29 01:05 in China
    expect(dateYMD(0, 'day', lateEveningUtc)).toBe('2024-02-29')
    expect(dateYMD(1, 'day', lateEveningUtc)).toBe('2024-03-01')
    expect(getCurrentTime(lateEveningUtc)).toBe('01:05')
  })
})
