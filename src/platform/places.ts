import { $network } from '@/request/network'
import type { PlaceRecord, PlaceSearchRecord } from '@common/contract'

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

/**
 * The server's places for a text (every word in the name or address, nearest first), and the typed text
 * placed at its district's centre when nothing matches. Null when no answer came (the client has said why).
 */
export async function searchPlaces(text: string): Promise<PlaceSearchRecord | null> {
  try {
    const res = await $network<PlaceSearchRecord>('/api/index/searchPlace', { keyword: text.trim().slice(0, 100) }, { custom: { ignoreLoaing: true } })
    if (!res || res.code !== 1 || !res.data) return null
    return { list: Array.isArray(res.data.list) ? res.data.list : [], typed: res.data.typed ?? null }
  } catch {
    return null
  }
}

/** What the picker hands back: the place without the list's extras. */
export function pickedOf(place: PlaceRecord): PickedPlace {
  return { name: place.name, address: place.address, lng: place.lng, lat: place.lat }
}
