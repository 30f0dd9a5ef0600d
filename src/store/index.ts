import { defineStore } from 'pinia'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import type { AddressRecord, PlaceAtRecord } from '@common/contract'

/** A record read from storage or handed over by a page: its fields are checked where they are read. */
type LooseRecord = Record<string, unknown>

/** The phone's own address of a position (the native geocoder); any part may be missing. */
export type PhonePlace = Partial<Record<'province' | 'city' | 'district' | 'street' | 'streetNum' | 'poiName', unknown>> & LooseRecord

/** The server's address of a bare position; kept empty until one is named. */
export type LocatedPlace = Partial<Omit<PlaceAtRecord, 'addressComponent'>> & {
  addressComponent?: Partial<Omit<PlaceAtRecord['addressComponent'], 'streetNumber'>> & {
    streetNumber?: Partial<PlaceAtRecord['addressComponent']['streetNumber']>
  }
}

/** A therapist or store a picker handed to the booking form; `work_times` are a therapist's taken slots. */
export interface PickedRecord {
  id?: number | string
  name?: string
  avatar?: string
  logo?: string
  distance_intro?: string
  work_times?: unknown
  [key: string]: unknown
}

/** Local storage key of the kept session. */
export const LIFE_DATA_KEY = 'lifeData'
/**
 * The fields `$uStore` writes to storage. A new name here also needs a `keptValue` call in
 * `createState`, or it is saved but not restored.
 */
export const PERSISTED_FIELDS = ['vuex_token', 'vuex_ident_type', 'vuex_mch_id', 'vuex_mch_token'] as const
type PersistedField = (typeof PERSISTED_FIELDS)[number]

/**
 * The position used until `setPlace` replaces it.
 */
const DEFAULT_LNG = '114.050371'
const DEFAULT_LAT = '22.535999'
export const DEFAULT_AVATAR = '/static/images/wtx.png'
/**
 * Keys that lead from a plain object to its prototype; a dotted path through one could change
 * every object in the app.
 */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

export function isRecord(value: unknown): value is LooseRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export function hasFields(value: unknown): value is LooseRecord {
  return isRecord(value) && Object.keys(value).length > 0
}

/** The kept record, read defensively: bad JSON or a value that is not a record counts as empty. */
function readLifeData(): LooseRecord {
  const text = storage.get(LIFE_DATA_KEY)
  if (!text) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/** A kept text (a number kept by an older build is read as its text); anything else is empty. */
function keptValue(record: LooseRecord, field: PersistedField): string {
  const value = record[field]
  if (typeof value === 'string' && value) return value
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value)
  return ''
}

/**
 * Builds a new object on each call, because `$uStore` writes into it in place; a shared constant
 * would carry one customer's entries over to the next.
 */
function emptyCheckInfo() {
  return { name: '', gender: '1', age: '', context: '' }
}

/**
 * Every falsy value gives '', so 0 is empty here and not '0'.
 */
function text(value: unknown): string {
  return value ? String(value) : ''
}

function createState() {
  const life = readLifeData()
  return {
    vuex_platform: '' as string,
    vuex_token: keptValue(life, 'vuex_token'),
    vuex_ident_type: keptValue(life, 'vuex_ident_type') as string | number,
    vuex_user_id: 0 as number | string,
    vuex_is_manager: 0 as number | string,
    vuex_user_name: '',
    vuex_user_type_name: '',
    vuex_user_req_code: '',
    vuex_user_avatar: '',
    vuex_user_phone: '',
    vuex_user_hide_phone: '',
    vuex_user_openid: '',
    vuex_client_id: '',
    vuex_mch_id: keptValue(life, 'vuex_mch_id') as string | number,
    vuex_mch_token: keptValue(life, 'vuex_mch_token'),
    vuex_upload_info: {} as LooseRecord,
    /** The address the order forms use; {} until one is chosen. */
    vuex_buy_address: {} as Partial<AddressRecord>,
    /** A project the store service picker hands to the booking form; {} once taken. */
    vuex_project_info: {} as LooseRecord,
    vuex_location_city: '',
    vuex_location_address: {} as LocatedPlace,
    vuex_app_location_address: {} as PhonePlace,
    vuex_lng: DEFAULT_LNG as string | number,
    vuex_lat: DEFAULT_LAT as string | number,
    vuex_third_provider: '' as '' | 'weixin_app' | 'apple',
    vuex_third_user_info: {} as LooseRecord,
    vuex_check_info: emptyCheckInfo() as { name: string; gender: string; age: string; context: string },
    vuex_menu_index: 1 as number,
    vuex_menu_cate_id: 0 as number | string,
    vuex_select_master: {} as PickedRecord,
    vuex_select_merchant: {} as PickedRecord,
    /** A therapist's earliest time tapped on their profile or card: { master_id, day, start } for the booking form. */
    vuex_preset_time: {} as { master_id?: number; day?: string; start?: string },
    /** The bank card the card list hands back to the withdrawal form. */
    vuex_select_card: {} as { id?: number; card_name?: string },
  }
}

export type GlobalState = ReturnType<typeof createState>
export type StateField = keyof GlobalState

/** The sign-in record that sign-in, the token refresh and third-party sign-in answer in `data`. */
export interface SignInRecord {
  token?: string
  ident_type?: string | number
  user_id?: number | string
  is_manager?: number | string
  user_name?: string
  user_type_name?: string
  user_avatar?: string
  user_phone?: string
  user_hide_phone?: string
  user_req_code?: string
  [key: string]: unknown
}

export interface LocatedPosition {
  lng: number | string
  lat: number | string
  address?: PhonePlace | null
}

export const useStore = defineStore('global', {
  state: createState,
  getters: {
    get_user_face: (s): string => s.vuex_user_avatar || DEFAULT_AVATAR,
    get_city: (s): string => {
      const app = s.vuex_app_location_address
      if (hasFields(app)) return text(app.city) || text(app.province) || '定位失败'
      return text(s.vuex_location_address?.addressComponent?.city) || '定位失败'
    },
    get_address: (s): string => {
      const app = s.vuex_app_location_address
      if (hasFields(app)) {
        if (app.poiName) return text(app.poiName) + text(app.streetNum)
        return text(app.street) || text(app.district) || text(app.city) || text(app.province) || '定位失败'
      }
      const c = s.vuex_location_address?.addressComponent ?? {}
      return text(c.streetNumber?.street) || text(c.township) || text(c.district) || text(c.city) || text(c.province) || '定位失败'
    },
    get_is_manager: (s): boolean => s.vuex_is_manager === 1,
  },
  actions: {
    /** The generic setter: a field name, dotted for a nested field. */
    $uStore(name: StateField | string, value: unknown) {
      const parts = String(name ?? '').split('.')
      if (parts.some((p) => !p || FORBIDDEN_KEYS.has(p))) {
        if (import.meta.env.DEV) console.warn('[store] refused field name', name)
        return
      }
      const top = parts[0] as StateField
      if (!Object.prototype.hasOwnProperty.call(this.$state, top)) {
        if (import.meta.env.DEV) console.warn('[store] unknown field', name)
        return
      }
      // The name was checked against the state above; the value is the caller's to get right.
      const state = this.$state as unknown as LooseRecord
      if (parts.length === 1) state[top] = value
      else {
        if (!isRecord(state[top])) state[top] = {}
        let node = state[top] as LooseRecord
        for (const key of parts.slice(1, -1)) {
          if (!isRecord(node[key])) node[key] = {}
          node = node[key] as LooseRecord
        }
        node[parts[parts.length - 1]] = value
      }
      if ((PERSISTED_FIELDS as readonly string[]).includes(top)) {
        const life = readLifeData()
        life[top] = state[top]
        storage.set(LIFE_DATA_KEY, JSON.stringify(life))
      }
    },
    handleLogin(record?: SignInRecord | null) {
      const r: SignInRecord = isRecord(record) ? record : {}
      this.$uStore('vuex_token', text(r.token))
      this.$uStore('vuex_ident_type', r.ident_type || '')
      this.vuex_user_id = r.user_id || 0
      this.vuex_is_manager = r.is_manager || 0
      this.vuex_user_name = text(r.user_name)
      this.vuex_user_type_name = text(r.user_type_name)
      this.vuex_user_avatar = text(r.user_avatar)
      this.vuex_user_phone = text(r.user_phone)
      this.vuex_user_hide_phone = text(r.user_hide_phone)
      this.vuex_user_req_code = text(r.user_req_code)
    },
    setPlatform() {
      try {
        this.vuex_platform = system.platform() || ''
      } catch {
        this.vuex_platform = ''
      }
    },
    /** Ends the session and forgets everything that belonged to the signed-in customer. */
    handleLogout() {
      this.handleLogin({})
      this.vuex_user_openid = ''
      this.vuex_buy_address = {}
      this.vuex_select_master = {}
      this.vuex_select_merchant = {}
      this.vuex_select_card = {}
      this.vuex_project_info = {}
      this.vuex_check_info = emptyCheckInfo()
      this.vuex_third_provider = ''
      this.vuex_third_user_info = {}
      this.vuex_upload_info = {}
    },
    /** The position and the place the phone found, or the server's answer for a bare position. */
    setPlace(lng: string | number, lat: string | number, place: { address?: PhonePlace; located?: LocatedPlace }) {
      this.vuex_lng = lng
      this.vuex_lat = lat
      if (place.address) {
        this.vuex_app_location_address = place.address
        // The place name; a geocoder that gives none leaves the city with its own city name, or as it was.
        const name = text(place.address.poiName) || text(place.address.city)
        if (name) this.vuex_location_city = name
      }
      if (place.located) {
        this.vuex_location_address = place.located
        const city = this.vuex_location_address.addressComponent?.city
        if (city) this.vuex_location_city = String(city)
      }
    },
    async clientInfo() {
      try {
        const { push } = await import('@/platform/push')
        this.vuex_client_id = (await push.getClientId()) || ''
      } catch (err) {
        if (import.meta.env.DEV) console.warn('[push] no client id', err)
      }
    },
  },
})

export interface CategoryRecord {
  id?: number | string
  name?: string
  [key: string]: unknown
}

export type CategoryOption = CategoryRecord & { label: unknown; value: unknown }

function toOptions(list: unknown): CategoryOption[] {
  if (!Array.isArray(list)) return []
  // Entries that are not records are dropped. The record is spread last, so a `label` or `value`
  // of its own replaces the one derived from name and id.
  return list.filter(isRecord).map((c) => ({ label: c.name, value: c.id, ...c }))
}

export const useCategoryStore = defineStore('category', {
  state: () => ({
    tabIndex: 0,
    cate_sh: [] as CategoryOption[],
    cate_mall: [] as CategoryOption[],
  }),
  getters: {
    cateList: (s): CategoryOption[] => s.cate_sh,
    cateMall: (s): CategoryOption[] => s.cate_mall,
  },
  actions: {
    tabidxchange(index: number) {
      this.tabIndex = index
    },
    setCate(list: CategoryRecord[]) {
      this.cate_sh = toOptions(list)
    },
    setCateMall(list: CategoryRecord[]) {
      this.cate_mall = toOptions(list)
    },
  },
})
