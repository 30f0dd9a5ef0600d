/**
 * "导航": how a place goes to the phone's map app. Android takes a `geo:` address (every map app there
 * answers it), iOS the system map's link; a browser cannot reach a map app reliably, so the web copies the
 * address for the customer to paste. Pure, so that the table is tested without a phone.
 */
import type { PlatformName } from './system'

export interface NavPlace {
  lat: unknown
  lng: unknown
  /** The place's name, shown as the pin's title. */
  name?: string
  /** What a person would type into a map app: the street address. */
  address?: string
}

export type HandOver = { kind: 'link'; url: string } | { kind: 'copy'; text: string } | { kind: 'none' }

/** Coordinates a map can take, as texts of at most 6 decimals; null when either is missing or out of range. */
function coordinates(place: NavPlace): { lat: string; lng: string } | null {
  if (place.lat === null || place.lat === undefined || place.lat === '' || place.lng === null || place.lng === undefined || place.lng === '') return null
  const lat = Number(place.lat)
  const lng = Number(place.lng)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  // (0, 0) is the gulf off Africa: a record without a position, not a place of ours.
  if (lat === 0 && lng === 0) return null
  const text = (n: number) => String(Number(n.toFixed(6)))
  return { lat: text(lat), lng: text(lng) }
}

/** One line of plain text: no control characters, blanks collapsed, at most 120 characters. */
function clean(text: unknown): string {
  return String(text ?? '')
    .replace(/\p{Cc}/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 120)
}

export function handOver(platform: PlatformName, place: NavPlace): HandOver {
  const at = coordinates(place)
  const name = clean(place.name)
  const address = clean(place.address)
  const title = name || address
  if (platform === 'android') {
    // geo:lat,lng?q=lat,lng(title) puts a named pin there; without a position the map app searches the text.
    // The title sits in brackets, so brackets of its own would end it early.
    const label = encodeURIComponent(title.replace(/[()]/g, ' ').trim())
    if (at) return { kind: 'link', url: `geo:${at.lat},${at.lng}?q=${at.lat},${at.lng}${label ? `(${label})` : ''}` }
    if (address || name) return { kind: 'link', url: `geo:0,0?q=${encodeURIComponent(address || name)}` }
    return { kind: 'none' }
  }
  if (platform === 'ios') {
    if (at) return { kind: 'link', url: `https://maps.apple.com/?ll=${at.lat},${at.lng}${title ? `&q=${encodeURIComponent(title)}` : ''}` }
    if (address || name) return { kind: 'link', url: `https://maps.apple.com/?q=${encodeURIComponent(address || name)}` }
    return { kind: 'none' }
  }
  // The web: the address a map app can search for, else the name, else the coordinates themselves.
  const text = address || name || (at ? `${at.lat},${at.lng}` : '')
  return text ? { kind: 'copy', text } : { kind: 'none' }
}
