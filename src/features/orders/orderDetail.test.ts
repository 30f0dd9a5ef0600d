/*
 * Checks the helpers that turn an order record and a position answer into the step, place, arrival
 * text and map markers to show. positionFrom comes first: its result feeds arrivalText and
 * mapMarkers, and null means no usable position.
 */
import { describe, expect, it } from 'vitest'
import { arrivalText, mapMarkers, placeOnly, positionFrom, servicePlace, stepOf } from './orderDetail'

describe('order detail', () => {
  // Numbers are clamped to 0 to 5, so 9 becomes 5; undefined converts to NaN and falls back to 0.
  it.each([
    [-1, 0],
    [undefined, 0],
    ['3', 3],
    [9, 5],
  ])('reads service_step %s as step %s', (raw, step) => {
    // A copy kept by an older build may hold the step as a text.
    expect(stepOf({ service_step: raw as number })).toBe(step)
  })

  it('serves at the store for a store service, else at the customer address', () => {
    // Both places are filled in, so service_way alone decides between them.
    const detail = { merchantInfo: { addr: '南山店', lat: 22.5, lng: 113.9 }, user_addr: { addr: '科技园1栋', lat: 22.6, lng: 114 } }
    expect(servicePlace({ ...detail, service_way: 1 }).addr).toBe('南山店')
    expect(servicePlace({ ...detail, service_way: 0 }).addr).toBe('科技园1栋')
    expect(servicePlace({}).addr).toBe('')
  })

  it('keeps no position from an answer without both coordinates', () => {
    expect(positionFrom({ latitude: 22.5 })).toBeNull()
    // An empty text counts as missing; Number('') is 0 and would otherwise pass as a latitude on
    // the equator.
    expect(positionFrom({ latitude: '', longitude: 113 })).toBeNull()
    expect(positionFrom([])).toBeNull()
    expect(positionFrom({ latitude: 22.5, longitude: 113.9 })).toMatchObject({ scale: 17, markers: [] })
  })

  it('tells the distance and the arrival from the two points when the server gives no figures', () => {
    // The points lie 0.01 degrees of latitude apart, about 1112 metres; at 25 km/h that is 2.67
    // minutes, rounded up to 3.
    const pos = positionFrom({ latitude: 22.54, longitude: 113.95, title: '李师傅' })!
    const place = { addr: '', lat: 22.55, lng: 113.95 }
    // About 1.1 km apart.
    expect(arrivalText(pos, place)).toEqual({ distance: '距服务地址 1.1 公里', eta: '预计约 3 分钟到达' })
    expect(arrivalText({ ...pos, distance: 420, arriveMinutes: 2 }, place)).toEqual({ distance: '距服务地址 420 米', eta: '预计约 2 分钟到达' })
    expect(arrivalText(pos, { addr: '', lat: undefined, lng: undefined })).toBeNull()
    // The position brought no markers of its own, so the pair is built from the two points.
    expect(mapMarkers(pos, place).map((m) => m.kind)).toEqual(['master', 'place'])
  })

  it('shows the service place alone while no position of the therapist is known', () => {
    // The text latitude comes out as a number.
    expect(placeOnly({ addr: '科技园1栋', lat: '22.6', lng: 114 })).toEqual([{ lat: 22.6, lng: 114, label: '服务地址', kind: 'place' }])
    expect(placeOnly({ addr: '', lat: undefined, lng: 114 })).toEqual([])
  })
})
