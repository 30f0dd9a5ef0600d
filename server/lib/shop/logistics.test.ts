/*
 * Checks which parcel events show at a given moment and which carrier an order id gets, with no
 * database involved. demoTraces lays out the whole journey from a fixed shipping time; tracesUpTo
 * then cuts it at a later moment and turns it newest first, which is the order the expected arrays
 * follow.
 */
import { describe, expect, it } from 'vitest'
import { carrierFor, demoTraces, tracesUpTo } from './logistics.ts'

const shipped = Date.UTC(2027, 0, 3, 2, 0) / 1000 // 10:00 in China

describe('a parcel on its way', () => {
  it.each([
    ['at shipping, the pick-up alone', 0, ['已揽收']],
    ['four hours on, at the sorting centre', 4, ['运输中', '已揽收']],
    ['a day on, all of it', 30, ['待取件', '派送中', '运输中', '已揽收']],
  ])('within the city: %s', (_case, hours, stus) => {
    const seen = tracesUpTo(demoTraces(shipped, '深圳'), shipped + hours * 3600)
    expect(seen.map((t) => t.stu)).toEqual(stus)
    expect(seen.every((t) => t.city === '深圳')).toBe(true)
  })

  it("to another city goes through that city's hub and is delivered there", () => {
    // The last step lies 24 hours after shipping, so 48 hours show the whole journey.
    const all = tracesUpTo(demoTraces(shipped, '北京'), shipped + 48 * 3600)
    expect(all.map((t) => t.city)).toEqual(['北京', '北京', '北京', '深圳', '深圳', '深圳'])
    expect(all[2].company).toContain('北京分拨中心')
    expect(all[0]).toMatchObject({ stu: '待取件', day: '01-04', time: '10:00' })
  })

  it('keeps stored events without a moment, newest first', () => {
    expect(tracesUpTo([{ stu: 'b' }, { stu: 'a' }] as { at?: number; stu: string }[], 0).map((t) => t.stu)).toEqual(['b', 'a'])
  })

  // The id modulo 3 picks the carrier: 1 gives index 1, 2 gives index 2, and 3 wraps to index 0.
  it.each([
    [1, '中通快递', /^7\d{13}$/],
    [2, '京东物流', /^JD\d{13}$/],
    [3, '顺丰速运', /^SF\d{13}$/],
  ])('order %i goes by %s, with a number of its form', (id, carrier, form) => {
    const { carrier: name, trackingNo } = carrierFor(id)
    expect(name).toBe(carrier)
    expect(trackingNo).toMatch(form)
  })
})
