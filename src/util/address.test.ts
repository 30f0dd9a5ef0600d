/*
 * Checks the address helpers as pure functions, with no store or server. One group follows a
 * record into the form and back out as a save body; the other covers how records are recognised,
 * found and ticked. Loose input runs through both, as ids and flags may be numbers or texts.
 */
import { describe, expect, it } from 'vitest'
import { addressFormFrom, addressSaveBody, defaultTicked, emptyAddressForm, hasAddressId, indexOfId } from './address'

describe('address form', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [2, false],
    [undefined, false],
  ])('is_default %p fills the switch as %p', (value, expected) => {
    expect(addressFormFrom({ id: 5, is_default: value }, '5').is_default).toBe(expected)
  })

  it('fills text fields as text and keeps the page id when the record is missing', () => {
    // Numbers come out as texts, and the null `addr` leaves the empty default in place.
    expect(addressFormFrom({ id: 7, name: '陈女士', phone: 13800138000, lng: 113.9465, lat: 22.5245, addr: null }, '7')).toEqual({
      ...emptyAddressForm(),
      id: '7',
      name: '陈女士',
      phone: '13800138000',
      lng: '113.9465',
      lat: '22.5245',
    })
    // With no record the form's id is still empty after filling, so the page's '9' is used.
    expect(addressFormFrom(undefined, '9')).toEqual({ ...emptyAddressForm(), id: '9' })
  })

  it('sends fullLocation only when a place was picked', () => {
    const body = addressSaveBody({ ...emptyAddressForm(), name: '王' })
    expect(body).toEqual({ id: '', name: '王', phone: '', lng: '', lat: '', addr: '', addr_extra: '', is_default: false })
    // `toEqual` treats a key holding undefined as absent, so the key itself is tested here.
    expect('fullLocation' in body).toBe(false)
    expect(addressSaveBody({ ...emptyAddressForm(), is_default: true, fullLocation: '广东省深圳市' })).toMatchObject({
      is_default: true,
      fullLocation: '广东省深圳市',
    })
  })
})

describe('address records', () => {
  it('tells a chosen address by its id only', () => {
    expect([{}, { id: '' }, { id: 0 }, { addr: 'x', name: 'y' }, null].map(hasAddressId)).toEqual([false, false, false, false, false])
    expect(hasAddressId({ id: 3 })).toBe(true)
  })

  it('finds rows by id, not position, and ticks only for 1', () => {
    const list = [{ id: 3 }, { id: '8' }, { id: 5 }]
    // Ids are compared as texts: the number 8 matches '8' at index 1.
    expect(indexOfId(list, 8)).toBe(1)
    expect(indexOfId(list, 4)).toBe(-1)
    // `true` gives no tick here, though it does turn on the form's switch.
    expect([1, '1', true, 2].map((is_default) => defaultTicked({ is_default }))).toEqual([true, true, false, false])
  })
})
