/** A place the location picker offers. Coordinates are GCJ-02, as the maps and the backend expect. */
export interface PickedPlace {
  /** The place's short name: the first line of an address. */
  name: string
  /** The full address text of the place. */
  address: string
  lng: number
  lat: number
}

/** Well-known places in 深圳 for the web picker, which has no map service to search. */
export const KNOWN_PLACES: readonly PickedPlace[] = [
  { name: '深圳湾科技生态园', address: '广东省深圳市南山区高新南十道深圳湾科技生态园', lng: 113.9465, lat: 22.5245 },
  { name: '深圳市民中心', address: '广东省深圳市福田区福中三路市民中心', lng: 114.0596, lat: 22.5431 },
  { name: '华强北步行街', address: '广东省深圳市福田区华强北路', lng: 114.0886, lat: 22.5466 },
  { name: '东门步行街', address: '广东省深圳市罗湖区东门中路', lng: 114.1213, lat: 22.5477 },
  { name: '世界之窗', address: '广东省深圳市南山区深南大道9037号', lng: 113.9735, lat: 22.5369 },
  { name: '万象天地', address: '广东省深圳市南山区深南大道9668号', lng: 113.9553, lat: 22.5412 },
  { name: '海岸城购物中心', address: '广东省深圳市南山区文心五路33号', lng: 113.9364, lat: 22.5173 },
  { name: '蛇口海上世界', address: '广东省深圳市南山区望海路1128号', lng: 113.9163, lat: 22.4863 },
  { name: '深圳北站', address: '广东省深圳市龙华区致远中路深圳北站', lng: 114.0295, lat: 22.6097 },
  { name: '深圳宝安国际机场', address: '广东省深圳市宝安区航城街道宝安国际机场', lng: 113.8148, lat: 22.6253 },
  { name: '大梅沙海滨公园', address: '广东省深圳市盐田区盐梅路大梅沙海滨公园', lng: 114.3052, lat: 22.596 },
  { name: '深圳湾公园', address: '广东省深圳市南山区滨海大道深圳湾公园', lng: 113.9542, lat: 22.5085 },
]

/** Places whose name or address holds every word of `text` (blank-separated); all places for a blank text. */
export function searchPlaces(text: string, places: readonly PickedPlace[] = KNOWN_PLACES): PickedPlace[] {
  const words = text.trim().toLowerCase().split(/\s+/).filter(Boolean)
  if (!words.length) return [...places]
  return places.filter((p) => words.every((w) => p.name.toLowerCase().includes(w) || p.address.toLowerCase().includes(w)))
}
