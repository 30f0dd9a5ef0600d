/**
 * What the list cards show for a service project, a therapist and a doctor.
 * Every record field may be missing; a missing field shows as nothing, never as "NaN" or "undefined".
 * Amounts arrive as decimal texts (or numbers) and are only displayed here, never computed with floats.
 */

import { yuanShortText, yuanText } from '@/util/money'

export type Amount = string | number | null | undefined

export interface ProjectRecord {
  id?: number | string
  name?: string
  intro?: string
  cover_img?: string
  image?: string
  minute?: number | string
  sold_price?: Amount
  sold_price_vip?: Amount
  price?: Amount
  vip_price?: Amount
  [field: string]: unknown
}

export interface MasterRecord {
  id?: number | string
  name?: string
  avatar?: string
  gender?: number | string
  distance_intro?: string
  rate?: number | string
  type_name?: string
  ser_state_name?: string
  no?: string
  [field: string]: unknown
}

export interface DoctorRecord {
  avatar?: string
  name?: string
  kill_name?: string
  hospital_name?: string
  intro?: string
  rate?: number | string
  chat_num?: number | string
  chat_type_name?: string
  tel?: string
  [field: string]: unknown
}

const DECIMAL = /^-?\d+(\.\d+)?$/

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

function plainText(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The project card's own price: `price` when the record has one, else `sold_price`. */
export function projectPrice(item: ProjectRecord): string {
  return yuanText(isPresent(item.price) ? item.price : item.sold_price)
}

/** The project card's members' price: `vip_price` when present, else `sold_price_vip` as a number. */
export function projectVipPrice(item: ProjectRecord): string {
  return isPresent(item.vip_price) ? yuanText(item.vip_price) : yuanShortText(item.sold_price_vip)
}

/** The project card's picture: `image` when present, else `cover_img`. */
export function projectImage(item: ProjectRecord): string {
  return plainText(item.image) || plainText(item.cover_img)
}

/** "服务时长：60分钟", or nothing when the record has no length. */
export function projectMinuteText(item: ProjectRecord): string {
  const minute = plainText(item.minute)
  return minute ? `服务时长：${minute}分钟` : ''
}

export const PROJECT_DETAIL_PATH = '/pages/user/servicedlite?id='

function hasId(record: { id?: unknown } | null | undefined): boolean {
  if (!record) return false
  const id = record.id
  return isPresent(id) && id !== 0 && id !== '0'
}

function idText(record: { id?: unknown } | null | undefined): string {
  return encodeURIComponent(plainText(record?.id))
}

export interface DetailTarget {
  url: string
  /** The therapist to remember for the booking, or null to leave the remembered one alone. */
  master: MasterRecord | null
}

/**
 * Where a project card leads. A card that carries a therapist (one opened from a therapist's
 * profile) marks the address with flag=master and hands the therapist on to the booking.
 */
export function projectDetailTarget(item: ProjectRecord, master?: MasterRecord | null, path = PROJECT_DETAIL_PATH): DetailTarget {
  const url = `${path}${idText(item)}`
  if (master && hasId(master)) return { url: `${url}&flag=master`, master }
  return { url, master: null }
}

/** The block card always opens the plain detail: it never chooses a therapist. */
export function projectBlockUrl(item: ProjectRecord): string {
  return `${PROJECT_DETAIL_PATH}${idText(item)}`
}

export function masterProfileUrl(master: MasterRecord): string {
  return `/pages/user/roledetails?id=${idText(master)}`
}

export function masterIntroUrl(master: MasterRecord): string {
  return `/pages/index/expeduction?id=${idText(master)}`
}

export function masterChatUrl(master: MasterRecord): string {
  return `/pages/chat/chat?ident=0&chat_id=${idText(master)}`
}

export interface GenderMark {
  symbol: string
  label: string
}

/** 1 is a man; every other value, and none, shows the female symbol. */
export function genderMark(gender: unknown): GenderMark {
  return Number(gender) === 1 && isPresent(gender) ? { symbol: '♂', label: '男' } : { symbol: '♀', label: '女' }
}

/** A score as a short number ("4.8", "5"); nothing when the record has none or it is not a number. */
export function rateText(rate: unknown): string {
  const text = plainText(rate)
  if (!DECIMAL.test(text)) return ''
  return yuanShortText(text)
}

/** The distance is already worded by the server ("1.2km"); it is shown as it comes. */
export function distanceText(master: MasterRecord): string {
  return plainText(master.distance_intro)
}

export function textOf(value: unknown): string {
  return plainText(value)
}
