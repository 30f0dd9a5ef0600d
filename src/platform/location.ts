/*
 * Gets the device's position from the Capacitor plugin or the browser, checks that it is a finite
 * pair and shifts it from WGS-84 to GCJ-02. Both readers give the same plain lng/lat pair, so the
 * check and the shift are written once. Any failure on the way rejects the caller's promise.
 */
import { isNative } from './native'

export interface GeoPosition {
  /** GCJ-02 longitude and latitude. */
  lng: number
  lat: number
  /** The reverse-geocoded place, when the platform gives one (web never does: the server geocodes). */
  address?: Record<string, unknown>
}

export interface LocationAdapter {
  /** The current position in GCJ-02; rejects when it cannot be found in time or is refused. */
  getCurrent(options?: { timeoutMs?: number }): Promise<GeoPosition>
}

// Offset used on mainland maps: devices report WGS-84, the maps and the backend expect GCJ-02.
const A = 6378245.0
const EE = 0.006693421622965943

/**
 * A plain rectangle, so points near but beyond the border are shifted too. NaN fails every
 * comparison and would count as inside.
 */
function outOfMainland(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function shiftLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function shiftLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

/** WGS-84 to GCJ-02; points outside the mainland are returned unchanged. */
export function wgs84ToGcj02(lng: number, lat: number): { lng: number; lat: number } {
  if (outOfMainland(lng, lat)) return { lng, lat }
  // Both polynomials take offsets from 105°E, 35°N: the point 114.045, 22.539 goes in as x =
  // 9.045, y = -12.461. Their results are in metres.
  let dLat = shiftLat(lng - 105.0, lat - 35.0)
  let dLng = shiftLng(lng - 105.0, lat - 35.0)
  const radLat = (lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  // Metres become degrees by dividing by the local radius times π/180: the meridian's radius of
  // curvature for latitude, and the parallel's radius, which shrinks with cos(lat), for longitude.
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { lng: round6(lng + dLng), lat: round6(lat + dLat) }
}

/**
 * Six decimals of a degree is about 0.1 m.
 */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

async function readNative(timeout: number): Promise<{ lng: number; lat: number }> {
  const { Geolocation } = await import('@capacitor/geolocation')
  const pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout })
  return { lng: pos.coords.longitude, lat: pos.coords.latitude }
}

function readWeb(timeout: number): Promise<{ lng: number; lat: number }> {
  return new Promise((resolve, reject) => {
    // Without this check a missing geolocation object would throw a less telling TypeError.
    const geo = globalThis.navigator?.geolocation
    if (!geo) {
      reject(new Error('geolocation unavailable'))
      return
    }
    // A fix up to a minute old may be reused, which answers faster than a new reading.
    geo.getCurrentPosition(
      (pos) => resolve({ lng: pos.coords.longitude, lat: pos.coords.latitude }),
      (err) => reject(new Error(err.message || 'geolocation failed')),
      { enableHighAccuracy: false, timeout, maximumAge: 60_000 },
    )
  })
}

export const location: LocationAdapter = {
  async getCurrent(options = {}) {
    // With ?? only a missing timeout gets ten seconds; an explicit 0 is passed on.
    const timeout = options.timeoutMs ?? 10_000
    const raw = isNative() ? await readNative(timeout) : await readWeb(timeout)
    // Must come before the shift, because NaN would pass the mainland test and end up in the
    // result.
    if (!Number.isFinite(raw.lng) || !Number.isFinite(raw.lat)) throw new Error('bad position')
    return wgs84ToGcj02(raw.lng, raw.lat)
  },
}
