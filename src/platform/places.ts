import { $network } from '@/request/network'
import { config } from '@/config'
import type { PlaceRecord } from '@common/contract'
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

/** What a search gives the picker. */
export interface PlaceSearch {
  list: PlaceRecord[]
  /** The search could not place the text: why, in the customer's words (the picker keeps the text). */
  refusal?: string
  /** No search service at all: the picker offers the typed text at the phone's position instead. */
  unsearched?: boolean
}

/** Said when a search service knows no place for the text: a point is never made up for it. */
export const NOT_FOUND_TEXT = '未找到该地址，请在地图上选择'

/** The stand-in's own places: every word in the name or address, nearest first; a text it cannot place is refused. */
async function standInPlaces(keyword: string): Promise<PlaceSearch | null> {
  const res = await $network('/api/index/searchPlace', { keyword }, { custom: { ignoreLoaing: true } })
  if (res && res.code === 0) return { list: [], refusal: String(res.msg || NOT_FOUND_TEXT) }
  if (!res || res.code !== 1 || !res.data) return null
  return { list: Array.isArray(res.data.list) ? res.data.list : [] }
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
async function providerPlaces(keyword: string, near?: { lng: number; lat: number }): Promise<PlaceSearch | null> {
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
  const list = (Array.isArray(items) ? items : [])
    .map(placeOf)
    .filter((p): p is PlaceRecord => p !== null)
    .slice(0, 50)
  return list.length ? { list } : { list, refusal: NOT_FOUND_TEXT }
}

/**
 * Places for a text: the stand-in's own list when the backend is the stand-in, else the map provider's
 * search when one is configured (either refuses a text it cannot place), else none (`unsearched`: the
 * picker then offers the typed address itself). Null when no answer came.
 */
export async function searchPlaces(text: string, near?: { lng: number; lat: number }): Promise<PlaceSearch | null> {
  const keyword = text.trim().slice(0, 100)
  try {
    if (await sandboxBackend()) return await standInPlaces(keyword)
    if (config.placeSearchUrl) return keyword ? await providerPlaces(keyword, near) : { list: [] }
    return { list: [], unsearched: true }
  } catch {
    return null
  }
}

/** What the picker hands back: the place without the list's extras. */
export function pickedOf(place: PlaceRecord): PickedPlace {
  return { name: place.name, address: place.address, lng: place.lng, lat: place.lat }
}
