import { $network } from '@/request/network'
import { config } from '@/config'
import type { PlaceRecord, PlaceSearchRecord } from '@common/contract'
import { sandboxBackend } from './backend'

/** A place the location picker gives. Coordinates are GCJ-02, as the maps and the backend expect. */
export interface PickedPlace {
  /** The place's short name: the first line of an address. */
  name: string
  /** The full address text of the place. */
  address: string
  lng: number
  lat: number
}

export type { PlaceRecord }

/** The stand-in's own places: every word in the name or address, nearest first, and the typed text at its district's centre. */
async function standInPlaces(keyword: string): Promise<PlaceSearchRecord | null> {
  const res = await $network('/api/index/searchPlace', { keyword }, { custom: { ignoreLoaing: true } })
  if (!res || res.code !== 1 || !res.data) return null
  return { list: Array.isArray(res.data.list) ? res.data.list : [], typed: res.data.typed ?? null }
}

function placeOf(item: unknown): PlaceRecord | null {
  const r = (item ?? {}) as Record<string, unknown>
  const lng = Number(r.lng)
  const lat = Number(r.lat)
  if (typeof r.name !== 'string' || !r.name || !Number.isFinite(lng) || !Number.isFinite(lat)) return null
  return {
    name: r.name,
    address: typeof r.address === 'string' ? r.address : r.name,
    lng,
    lat,
    distance_intro: typeof r.distance_intro === 'string' ? r.distance_intro : '',
  }
}

/** The map provider's search, when one is configured. */
async function providerPlaces(keyword: string, near?: { lng: number; lat: number }): Promise<PlaceSearchRecord | null> {
  const url = new URL(config.placeSearchUrl)
  url.searchParams.set('keyword', keyword)
  if (near) {
    url.searchParams.set('lng', String(near.lng))
    url.searchParams.set('lat', String(near.lat))
  }
  const res = await fetch(url, { signal: AbortSignal.timeout(config.timeoutMs) })
  if (!res.ok) return null
  const body = (await res.json()) as unknown
  const items = Array.isArray(body) ? body : ((body as { list?: unknown } | null)?.list ?? [])
  return {
    list: (Array.isArray(items) ? items : [])
      .map(placeOf)
      .filter((p): p is PlaceRecord => p !== null)
      .slice(0, 50),
    typed: null,
  }
}

/**
 * Places for a text: the stand-in's own list when the backend is the stand-in, else the map provider's
 * search when one is configured, else none (the picker then offers the typed address itself).
 * Null when no answer came.
 */
export async function searchPlaces(text: string, near?: { lng: number; lat: number }): Promise<PlaceSearchRecord | null> {
  const keyword = text.trim().slice(0, 100)
  try {
    if (await sandboxBackend()) return await standInPlaces(keyword)
    if (config.placeSearchUrl) return keyword ? await providerPlaces(keyword, near) : { list: [], typed: null }
    return { list: [], typed: null }
  } catch {
    return null
  }
}

/** What the picker hands back: the place without the list's extras. */
export function pickedOf(place: PlaceRecord): PickedPlace {
  return { name: place.name, address: place.address, lng: place.lng, lat: place.lat }
}
