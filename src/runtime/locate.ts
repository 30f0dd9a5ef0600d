import { hasFields, isRecord, useStore, type LocatedPosition } from '@/store'
import { $network } from '@/request/network'
import { toast } from './feedback'

/** Finds the position (GCJ-02) and hands it to the store; the raiser reads the result from the store. */
export async function locate(payload?: unknown): Promise<void> {
  const record: Record<string, unknown> = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {}
  let position
  try {
    const { location } = await import('@/platform/location')
    position = await location.getCurrent()
  } catch {
    toast('定位失败')
    return
  }
  record.lng = position.lng
  record.lat = position.lat
  record.address = position.address ?? {}
  await handleLocation(record as { lng: number; lat: number; address?: Record<string, unknown> })
}

// Only the newest locate may set the position: an older answer arriving late is dropped.
let locateSeq = 0

/** Takes the phone's address for a position as it is; a bare position is named by the server. */
export async function handleLocation(position: LocatedPosition): Promise<void> {
  const store = useStore()
  const { lng, lat, address } = isRecord(position) ? position : ({} as LocatedPosition)
  const seq = ++locateSeq
  if (hasFields(address)) {
    store.setPlace(lng, lat, { address })
    return
  }
  let res
  try {
    res = await $network('/api/index/parseLngLat', { lng, lat })
  } catch {
    return
  }
  if (!res || seq !== locateSeq) return
  store.setPlace(lng, lat, { located: isRecord(res.data) ? res.data : {} })
}
