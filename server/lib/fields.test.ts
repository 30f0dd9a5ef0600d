/*
 * Checks how the body field schemas read raw request values, running each through parseBody so
 * that the refusal text is the one a customer would get. The read helper turns both outcomes into
 * a plain value, which lets accepted and refused inputs be compared in the same way.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { parseBody } from './envelope.ts'
import { zCount, zId, zList, zOptionalId, zText } from './fields.ts'

const read = (schema: z.ZodType, value: unknown) => {
  try {
    // An undefined value leaves the key out of the body altogether, which is how an absent field
    // arrives; null is sent as null.
    return parseBody(z.object({ v: schema }), value === undefined ? {} : { v: value }).v
  } catch (error) {
    return (error as Error).message
  }
}

describe('body fields', () => {
  it.each([
    [undefined, 0, '地址不存在'],
    [null, 0, '地址不存在'],
    ['', 0, '地址不存在'],
    [' 7 ', 7, 7],
    [7, 7, 7],
    ['0', 0, '地址不存在'],
    [-1, '地址不存在', '地址不存在'],
    ['1.5', '地址不存在', '地址不存在'],
    ['abc', '地址不存在', '地址不存在'],
    [{ id: 1 }, '地址不存在', '地址不存在'],
    ['99999999999999999999', '地址不存在', '地址不存在'],
  ])('an id sent as %j reads %j, and %j where one is required', (value, optional, required) => {
    expect(read(zOptionalId('地址不存在'), value)).toBe(optional)
    expect(read(zId('地址不存在'), value)).toBe(required)
  })

  it('counts text as the customer does, trims it and refuses what is too long', () => {
    // The emoji takes two UTF-16 units, so a check on length would count 3 here and refuse the
    // text; counted by code points it is 2.
    expect(read(zText(2, '太长'), ' 😀好 ')).toBe('😀好')
    expect(read(zText(2, '太长'), '😀好吗')).toBe('太长')
    expect(read(zText(5), 12345)).toBe('12345')
    expect(read(zText(5), undefined)).toBe('')
    expect(read(zText(5), { a: 1 })).toBe('参数错误')
  })

  it('reads counts from 1 to the limit, absent as 1, and lists from arrays or comma texts', () => {
    expect([undefined, '', '3', 10].map((v) => read(zCount(10, '数量有误'), v))).toEqual([1, 1, 3, 10])
    expect([0, 11, '2.5', 'x'].map((v) => read(zCount(10, '数量有误'), v))).toEqual(['数量有误', '数量有误', '数量有误', '数量有误'])
    // Splitting gives "1", " 2", "" and "3"; trimming and dropping the empty entry leaves three.
    expect(read(zList, '1, 2,,3')).toEqual(['1', '2', '3'])
    expect(read(zList, [4, ' 5 '])).toEqual(['4', '5'])
    expect(read(zList, undefined)).toEqual([])
  })
})
