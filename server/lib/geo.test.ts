/*
 * Checks the box functions against distanceKm itself, by sampling points in and around each box
 * instead of comparing with stored corner values. A second test covers positions where boxWithin
 * must answer null.
 */
import { describe, expect, it } from 'vitest'
import { boxInside, boxWithin, distanceKm, farthestInBox, type Box, type Position } from './geo.ts'

/** Points spread over a box and just beyond it, reproducible. */
function pointsAround(box: Box, n = 4000): Position[] {
  // Both moduli are prime, so the pairs (u, v) would repeat only after 1009 × 997 steps, far
  // beyond 4000. Scaling by 1.2 and shifting by 0.1 reaches a tenth of the box's size past each
  // side.
  const out: Position[] = []
  for (let i = 0; i < n; i++) {
    const u = ((i * 7919) % 1009) / 1008
    const v = ((i * 104729) % 997) / 996
    out.push({ lat: box.minLat + (box.maxLat - box.minLat) * (u * 1.2 - 0.1), lng: box.minLng + (box.maxLng - box.minLng) * (v * 1.2 - 0.1) })
  }
  return out
}
const inside = (box: Box, p: Position) => p.lat >= box.minLat && p.lat <= box.maxLat && p.lng >= box.minLng && p.lng <= box.maxLng

describe('boxes around a position', () => {
  it.each([
    ['a city', { lng: 114.05, lat: 22.54 }, 5],
    ['a wide circle far north', { lng: 87.6, lat: 71.5 }, 300],
    ['across the equator', { lng: -60, lat: 0.01 }, 800],
    ['far south', { lng: 10, lat: -55 }, 50],
  ])('%s: the box holds the whole circle, the inner box lies in it, and no point of a box is farther than its bound', (_name, from, km) => {
    const box = boxWithin(from, km)!
    const inner = boxInside(from, km)
    const bound = farthestInBox(from, box)
    for (const p of pointsAround(box)) {
      const d = distanceKm(from, p)
      // The check runs one way: a point in the box's corner may lie outside the circle.
      if (d <= km) expect(inside(box, p)).toBe(true)
      if (inside(inner, p)) expect(d).toBeLessThanOrEqual(km)
      if (inside(box, p)) expect(d).toBeLessThanOrEqual(bound)
    }
    // Tight enough to be worth it: the box reaches the circle, the bound is near the corner's distance.
    expect(bound).toBeLessThan(km * 2)
    expect(inside(inner, { lat: from.lat + (inner.maxLat - from.lat) * 0.99, lng: from.lng })).toBe(true)
  })

  it('gives no box where one of degrees cannot hold the circle: over a pole or across the 180th meridian', () => {
    // At these latitudes 50 km is about 0.45° north or south, and at latitude 10 about 0.46° east
    // or west. So 89.9 passes the pole and 179.9 the meridian, while 179 ends near 179.46 and
    // still fits.
    expect(boxWithin({ lng: 0, lat: 89.9 }, 50)).toBeNull()
    expect(boxWithin({ lng: 179.9, lat: 10 }, 50)).toBeNull()
    expect(boxWithin({ lng: -179.9, lat: 10 }, 50)).toBeNull()
    expect(boxWithin({ lng: 179, lat: 10 }, 50)).not.toBeNull()
  })
})
