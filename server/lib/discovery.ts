import { z } from 'zod'
import type { Db } from '../db/db.ts'
import { chinaToday } from './china-time.ts'
import { zPage } from './envelope.ts'
import { fenToText } from './money.ts'
import { distanceKm, distanceText } from './geo.ts'

/** Registers geo_km(lng1, lat1, lng2, lat2) so lists can sort and filter by distance in SQL. */
export function registerGeo(db: Db): void {
  db.function('geo_km', { deterministic: true }, (lng1, lat1, lng2, lat2) => {
    if ([lng1, lat1, lng2, lat2].some((v) => typeof v !== 'number')) return null
    return distanceKm({ lng: lng1 as number, lat: lat1 as number }, { lng: lng2 as number, lat: lat2 as number })
  })
}

export function jsonList(text: unknown): string[] {
  try {
    const v = JSON.parse(String(text ?? '[]'))
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** LIKE pattern for a user's keyword, with the wildcards escaped (use with ESCAPE '\'). */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const SER_STATE_NAMES: Record<string, string> = { online: '可预约', busy: '服务中', rest: '休息中' }

/** Membership is not kept by this server yet: nobody is a member, so no members' saving is promised. */
export function isVip(_db: Db, _userId: number | null): number {
  return 0
}

export function customTel(db: Db): string {
  const row = db.prepare("SELECT value FROM settings WHERE type = 'about_us'").get() as { value: string } | undefined
  try {
    const tel = row ? JSON.parse(row.value).custom_tel : ''
    if (typeof tel === 'string' && tel) return tel
  } catch {
    // fall through to the default hotline
  }
  return '400-820-6688'
}

// ---- projects ----

export interface ProjectRow {
  id: number
  cate_id: number
  name: string
  intro: string
  cover_img: string
  imgs: string
  price_fen: number
  vip_price_fen: number
  line_price_fen: number
  minute: number
  sales: number
  content: string
  subscribe_content: string
  safe_my_state: number
  safe_pf_state: number
  safe_bm_state: number
  safe_qc_state: number
}

interface AttrRow {
  id: number
  project_id: number
  name: string
  img: string
  price_fen: number
  vip_price_fen: number
  line_price_fen: number
  minute: number
}

export function projectCard(row: ProjectRow): Record<string, unknown> {
  return {
    id: row.id,
    cate_id: row.cate_id,
    name: row.name,
    intro: row.intro,
    cover_img: row.cover_img,
    minute: row.minute,
    sold_price: fenToText(row.price_fen),
    sold_price_vip: fenToText(row.vip_price_fen),
    line_price: fenToText(row.line_price_fen),
    sales: row.sales,
  }
}

function attrRecord(row: AttrRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    img: row.img,
    sold_price: fenToText(row.price_fen),
    sold_price_vip: fenToText(row.vip_price_fen),
    line_price: fenToText(row.line_price_fen),
    minute: row.minute,
  }
}

/** Options of the given projects, by project id, in their display order. */
export function attrsOf(db: Db, projectIds: number[]): Map<number, Record<string, unknown>[]> {
  const byProject = new Map<number, Record<string, unknown>[]>(projectIds.map((id) => [id, []]))
  if (!projectIds.length) return byProject
  const rows = db
    .prepare(`SELECT * FROM project_attrs WHERE status = 1 AND project_id IN (${projectIds.map(() => '?').join(',')}) ORDER BY sort, id`)
    .all(...projectIds) as AttrRow[]
  for (const row of rows) byProject.get(row.project_id)?.push(attrRecord(row))
  return byProject
}

export function projectDetail(db: Db, row: ProjectRow): Record<string, unknown> {
  return {
    ...projectCard(row),
    img: jsonList(row.imgs),
    content: row.content,
    attr_price: attrsOf(db, [row.id]).get(row.id) ?? [],
    safe_my_state: row.safe_my_state,
    safe_pf_state: row.safe_pf_state,
    safe_bm_state: row.safe_bm_state,
    safe_qc_state: row.safe_qc_state,
  }
}

// ---- therapists ----

export interface MasterRow {
  id: number
  no: string
  name: string
  avatar: string
  cover_img: string
  imgs: string
  gender: number
  age: number
  city: string
  rate: number
  order_num: number
  years: number
  grade: number
  type_name: string
  kill_name: string
  labels: string
  intro: string
  content: string
  certs: string
  safe_state: number
  ident_state: number
  phone_state: number
  work_state: string
  /** Distance to the customer in km, when the query worked it out. */
  distance_km?: number | null
}

// The booking tables come from a later migration; look once per database whether they are there.
const ordersTableKnown = new WeakMap<Db, boolean>()
function hasServiceOrders(db: Db): boolean {
  let known = ordersTableKnown.get(db)
  if (known === undefined) {
    known = !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'service_orders'").get()
    ordersTableKnown.set(db, known)
  }
  return known
}

/**
 * Taken slots from today on, per therapist, as "YYYY-MM-DD HH:mm-HH:mm": slots blocked by hand and the
 * slots of live (not cancelled) service orders.
 */
export function workTimesOf(db: Db, masterIds: number[]): Map<number, string[]> {
  const result = new Map<number, string[]>(masterIds.map((id) => [id, []]))
  if (!masterIds.length) return result
  const marks = masterIds.map(() => '?').join(',')
  const today = chinaToday()
  let sql = `SELECT master_id, day, start_time, end_time FROM master_busy_slots WHERE master_id IN (${marks}) AND day >= ?`
  const params: unknown[] = [...masterIds, today]
  if (hasServiceOrders(db)) {
    sql += ` UNION SELECT master_id, ser_day, ser_start, ser_end FROM service_orders
      WHERE master_id IN (${marks}) AND ser_day >= ? AND ser_start <> '' AND status >= 0`
    params.push(...masterIds, today)
  }
  const rows = db.prepare(`${sql} ORDER BY 2, 3`).all(...params) as { master_id: number; day: string; start_time: string; end_time: string }[]
  for (const r of rows) result.get(r.master_id)?.push(`${r.day} ${r.start_time}-${r.end_time}`)
  return result
}

/** The therapist record of lists. The home position and phone number stay on the server. */
export function masterCard(row: MasterRow, workTimes: string[]): Record<string, unknown> {
  return {
    id: row.id,
    no: row.no,
    name: row.name,
    avatar: row.avatar,
    gender: row.gender,
    age: row.age,
    city: row.city,
    distance_intro: distanceText(row.distance_km ?? null),
    rate: row.rate,
    type_name: row.type_name,
    kill_name: row.kill_name,
    ser_state_name: SER_STATE_NAMES[row.work_state] ?? '',
    intro: row.intro,
    labels: jsonList(row.labels),
    order_num: row.order_num,
    years: row.years,
    work_times: workTimes,
  }
}

export function masterDetail(row: MasterRow, workTimes: string[]): Record<string, unknown> {
  return {
    ...masterCard(row, workTimes),
    cover_img: row.cover_img,
    img: jsonList(row.imgs).map((image) => ({ image })),
    content: row.content,
    cert_list: jsonList(row.certs).map((img) => ({ img })),
    ser_state: row.safe_state,
    ser_ident: row.ident_state,
    ser_phone: row.phone_state,
  }
}

export function serviceGroups(db: Db): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM project_services WHERE status = 1 ORDER BY sort, id').all() as { id: number; name: string }[]
}

// ---- body fields shared by the discovery routes ----

/** An id that may come as a number, a text or "" (none): 0 when absent or empty. */
export const zOptionalId = z
  .union([z.number(), z.string()])
  .optional()
  .transform((v, ctx) => {
    const s = v === undefined ? '' : String(v).trim()
    if (s === '') return 0
    const n = Number(s)
    if (!Number.isSafeInteger(n)) {
      ctx.addIssue({ code: 'custom', message: '参数错误' })
      return z.NEVER
    }
    return n
  })

/** A short optional text (keywords, sort names); numbers are taken as their text. */
export const zOptionalText = (max = 50) =>
  z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => (v === undefined ? '' : String(v).trim()))
    .pipe(z.string().max(max, '输入内容过长'))

/** The page, keyword, state and sort fields every discovery list takes; spread into its schema. */
export const listQueryFields = {
  page: zPage,
  keyword: zOptionalText(),
  activeState: zOptionalText(30),
  order_field: zOptionalText(30),
  order_value: zOptionalText(30),
}
