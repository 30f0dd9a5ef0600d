import { describe, expect, it } from 'vitest'
import { $tempDataInit } from './formFill'

describe('$tempDataInit', () => {
  const template = { name: '', phone: '', is_default: 0, tags: [] as string[], region: {}, agree: true, lng: null }

  it('copies what the template lists, by the template kind', () => {
    const target: Record<string, unknown> = { untouched: 'keep' }
    $tempDataInit(template, target, {
      name: '王五',
      phone: 13800138000,
      is_default: 0,
      tags: null,
      region: { city: '深圳' },
      agree: false,
      lng: 114.05,
      extra: 'ignored',
    })
    expect(target).toEqual({
      untouched: 'keep',
      name: '王五',
      phone: '13800138000', // a number for a text field becomes its text
      is_default: 0, // 0 stays 0 for a number field
      tags: [], // null takes the template value, falsy-empty gives an empty list
      region: { city: '深圳' },
      agree: false, // a boolean field falls back to false, not to "no value"
      lng: 114.05,
    })
  })

  it.each([
    ['a source 5 for a text field', { name: 5 }, 'name', '5'],
    ['a source null takes the template value', { is_default: null }, 'is_default', 0],
    ['a missing field takes the template value', {}, 'agree', true],
    ['an empty text stays empty', { name: '' }, 'name', ''],
    ['a number field without value is left without one', {}, 'lng', undefined],
    ['a text field given 0 gets "0"', { phone: 0 }, 'phone', '0'],
  ])('%s', (_name, source, field, expected) => {
    const target: Record<string, unknown> = {}
    $tempDataInit({ ...template, agree: true }, target, source)
    expect(target[field]).toEqual(expected)
  })

  it('treats a missing source as empty', () => {
    const target: Record<string, unknown> = {}
    $tempDataInit({ name: 'x' }, target, null)
    expect(target).toEqual({ name: 'x' })
  })
})
