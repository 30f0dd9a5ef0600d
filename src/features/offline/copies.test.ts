/*
 * Exercises the kept copies through localStorage: the seen functions write or drop a copy, the
 * kept ones read it back. Storage and store start fresh for each test, so no copy or session
 * carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import { dropCopiesWithSession, keptOrder, keptVouchers, offlineNote, ORDER_COPY, PERSONAL_COPIES, seenOrder, seenVoucher, VOUCHERS_COPY } from './copies'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('offline copies', () => {
  it('keep the upcoming order and drop it once it has ended', () => {
    seenOrder(7, { status: 1, order_no: 'S7' })
    expect(keptOrder()?.data).toEqual({ id: 7, detail: { status: 1, order_no: 'S7' } })
    // Order 8 has ended but is not the kept one, so order 7 stays; an ended order removes only its
    // own copy.
    seenOrder(8, { status: 4 })
    expect(keptOrder()?.data.id).toBe(7)
    seenOrder(7, { status: 3 })
    expect(keptOrder()).toBeNull()
  })

  it('keep unused vouchers with their code, newest first, and drop a used one', () => {
    seenVoucher('M1', { status: 1, ewmpass: 'p1' })
    seenVoucher('M2', { status: 1, ewmpass: 'p2' })
    expect(Object.keys(keptVouchers())).toEqual(['M2', 'M1'])
    seenVoucher('M1', { status: 2, ewmpass: 'p1' })
    // M3 is unused but has no code to draw a QR from, so it is not kept.
    seenVoucher('M3', { status: 1, ewmpass: '' })
    expect(Object.keys(keptVouchers())).toEqual(['M2'])
  })

  it('read a corrupt copy as none', () => {
    localStorage.setItem(ORDER_COPY, '{"at":"x"')
    // M1 fails for want of data. The second entry is well formed, and only the check on its name
    // leaves it out.
    localStorage.setItem(VOUCHERS_COPY, '{"M1":{"at":1},"__proto__":{"at":1,"data":{}}}')
    expect(keptOrder()).toBeNull()
    expect(keptVouchers()).toEqual({})
  })

  it('go when the session ends or changes hands, not when it is refreshed', () => {
    const store = useStore()
    store.handleLogin({ token: 't1' })
    // The watcher starts from token t1, so signing in again with t1 is no change and clears
    // nothing.
    dropCopiesWithSession()
    seenOrder(7, { status: 2 })
    seenVoucher('M1', { status: 1, ewmpass: 'p1' })
    store.handleLogin({ token: 't1', user_name: '王' })
    expect(keptOrder()).not.toBeNull()
    // The watcher flushes synchronously, so the copies are gone by the next line without awaiting
    // a tick.
    store.handleLogout()
    for (const key of PERSONAL_COPIES) expect(localStorage.getItem(key)).toBeNull()
  })

  it('say when they were taken, in China time', () => {
    expect(offlineNote(Date.parse('2027-01-03T02:05:00Z'))).toBe('离线查看，更新于 2027-01-03 10:05')
  })
})
