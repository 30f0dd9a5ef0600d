/** Therapists: their records, the taken slots they show, lists, details and the customer's follows. */
import { NOT_BLOCKED } from './master-blocks.ts'
import { WORKS_AT_STORE } from './store-offer.ts'
import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { isMember } from './account.ts'
import { liveOrderSql } from './booking.ts'
import { chinaNow, chinaToday } from './china-time.ts'
import { workSlots } from './slots.ts'
import { earliestSlot } from '../../common/earliest.ts'
import { Refusal } from './envelope.ts'
import { coarseDistanceText, MASTER_PUBLIC_POINT, type Position } from './geo.ts'
import { paginate, type PageList } from './paging.ts'
import { serviceGroups } from './projects.ts'
import { jsonList, likePattern } from './rows.ts'
import type { MasterCardRecord, MasterDetailRecord, MasterPage } from '../../common/contract.ts'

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

/** How far the therapist tab looks around the customer when it asks for a distance limit. */
export const NEARBY_KM = 50

const SER_STATE_NAMES: Record<string, string> = { online: '可预约', busy: '服务中', rest: '休息中' }

/**
 * Taken slots from today on, per therapist, as "YYYY-MM-DD HH:mm-HH:mm": slots blocked by hand and the
 * slots of live service orders. The orders' last line repeats the condition of the slot index, so that the
 * index serves the look-up instead of a pass over every order.
 */
export function workTimesOf(db: Db, masterIds: number[]): Map<number, string[]> {
  const result = new Map<number, string[]>(masterIds.map((id) => [id, []]))
  if (!masterIds.length) return result
  const marks = masterIds.map(() => '?').join(',')
  const today = chinaToday()
  const rows = db
    .prepare(
      `SELECT master_id, day, start_time, end_time FROM master_busy_slots WHERE master_id IN (${marks}) AND day >= ?
       UNION SELECT master_id, ser_day, ser_start, ser_end FROM service_orders
         WHERE master_id IN (${marks}) AND ser_day >= ? AND ${liveOrderSql(nowSeconds())}
           AND master_id > 0 AND ser_start <> '' AND status >= 0
       ORDER BY 2, 3`,
    )
    .all(...masterIds, today, ...masterIds, today) as { master_id: number; day: string; start_time: string; end_time: string }[]
  for (const r of rows) result.get(r.master_id)?.push(`${r.day} ${r.start_time}-${r.end_time}`)
  return result
}

/** The therapist record of lists. The home position and phone number stay on the server. */
export function masterCard(row: MasterRow, workTimes: string[]): MasterCardRecord {
  return {
    id: row.id,
    no: row.no,
    name: row.name,
    avatar: row.avatar,
    gender: row.gender,
    age: row.age,
    city: row.city,
    distance_intro: coarseDistanceText(row.distance_km ?? null),
    rate: row.rate,
    type_name: row.type_name,
    kill_name: row.kill_name,
    ser_state_name: Object.hasOwn(SER_STATE_NAMES, row.work_state) ? SER_STATE_NAMES[row.work_state] : '',
    intro: row.intro,
    labels: jsonList(row.labels),
    order_num: row.order_num,
    years: row.years,
    work_times: workTimes,
  }
}

export function masterDetail(row: MasterRow, workTimes: string[]): MasterDetailRecord {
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

export interface MasterQuery {
  page: number
  keyword: string
  activeState: string
  order_value: string
  distanceLimit: number
  /** The booking form's picker: ids of the booked projects joined by "-". */
  project_ids: string
  /** Only therapists of this city; "" for every city. */
  city?: string
  /** The booking form's picker for a store visit: only the store's own therapists. */
  merchant_id?: number
}

/**
 * Therapists within NEARBY_KM of the customer: a box the point index walks first, then the exact distance
 * inside it. The margin covers the public point's offset from the stored one (at most 400 m each way).
 */
function nearbyBox(pos: Position): { where: string; params: number[] } {
  const dLat = NEARBY_KM / 111.32 + 0.005
  const dLng = NEARBY_KM / (111.32 * Math.max(Math.cos((pos.lat * Math.PI) / 180), 0.01)) + 0.005
  return {
    where: `m.lat BETWEEN ? AND ? AND m.lng BETWEEN ? AND ? AND distance_km <= ${NEARBY_KM}`,
    params: [pos.lat - dLat, pos.lat + dLat, pos.lng - dLng, pos.lng + dLng],
  }
}

/** One page of the therapist list; `userId` is the signed-in customer (the history filter needs one). */
export function listMasters(db: Db, q: MasterQuery, pos: Position | null, userId: number | null): PageList<MasterCardRecord> {
  // A customer's blocked therapists are gone from every list they see.
  const where = ['m.status = 1', NOT_BLOCKED]
  const params: unknown[] = [userId ?? 0]
  const distance = pos ? `geo_km(?, ?, ${MASTER_PUBLIC_POINT})` : 'NULL'
  const selectParams: unknown[] = pos ? [pos.lng, pos.lat] : []

  if (q.keyword) {
    const like = likePattern(q.keyword)
    where.push("(m.name LIKE ? ESCAPE '\\' OR m.no LIKE ? ESCAPE '\\' OR m.kill_name LIKE ? ESCAPE '\\' OR m.intro LIKE ? ESCAPE '\\')")
    params.push(like, like, like, like)
  }
  if (q.city) {
    // The city list names a city without its "市" ("北京"), the place lookup with it ("北京市").
    const base = q.city.replace(/市$/, '')
    where.push('m.city IN (?, ?)')
    params.push(base, `${base}市`)
  }
  if (q.activeState === 'zhuanjia') where.push('m.is_expert = 1')
  if (q.activeState === 'history_services') {
    // Served: the service began (step 4 or on), whatever became of the order afterwards.
    where.push(`m.id IN (SELECT master_id FROM service_orders WHERE user_id = ? AND master_id > 0 AND service_step >= 4)`)
    params.push(userId ?? 0)
  }
  if (q.activeState === 'order' && q.project_ids) {
    // Only therapists who serve every booked project.
    const ids = [...new Set(q.project_ids.split('-').map(Number))]
    where.push(`(SELECT COUNT(*) FROM master_projects mp WHERE mp.master_id = m.id AND mp.project_id IN (${ids.map(() => '?').join(',')})) = ?`)
    params.push(...ids, ids.length)
  }
  if (q.activeState === 'order' && q.merchant_id) {
    where.push(WORKS_AT_STORE)
    params.push(q.merchant_id, q.merchant_id)
  }
  if (q.distanceLimit === 1 && pos) {
    const box = nearbyBox(pos)
    where.push(box.where)
    params.push(...box.params)
  }

  let order = 'm.sort, m.id'
  if (q.order_value === 'distance' && pos) order = 'distance_km, m.id'
  else if (q.order_value === 'price') order = 'min_price_fen IS NULL, min_price_fen, m.id'
  else if (q.order_value === 'type_desc') order = 'm.grade DESC, m.rate DESC, m.id'
  else if (q.order_value === 'tag_gender_men') where.push('m.gender = 1')
  else if (q.order_value === 'tag_gender_women') where.push('m.gender <> 1')

  // Distance is worked out in an inner query so that filters and sorting can use it.
  // The lowest price is a column the database keeps up to date as projects and links change.
  const rows = `SELECT m.*, ${distance} AS distance_km FROM masters m`
  const sql = `SELECT * FROM (${rows}) m WHERE ${where.join(' AND ')}`
  const args = [...selectParams, ...params]
  let paged: PageList<MasterRow> | undefined
  if (order.startsWith('distance_km') && pos && q.distanceLimit !== 1) {
    // Nearest first: when the nearby circle holds the whole page, the page comes from the circle alone
    // (everyone outside it is farther), and only the count reads every therapist. A short page from the circle
    // means the page reaches beyond it.
    const box = nearbyBox(pos)
    const list = db.prepare(`${sql} AND ${box.where} ORDER BY ${order} LIMIT 10 OFFSET ?`).all(...args, ...box.params, (q.page - 1) * 10) as MasterRow[]
    if (list.length === 10) {
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${sql})`).get(...args) as { n: number }).n
      paged = { list, total, total_page: Math.ceil(total / 10), current_page: q.page, per_page: 10 }
    }
  }
  paged ??= paginate(db, sql, args, q.page, 10, (r: MasterRow) => r, order)
  const times = workTimesOf(
    db,
    paged.list.map((m) => m.id),
  )
  if (q.activeState !== 'order') return { ...paged, list: paged.list.map((m) => masterCard(m, times.get(m.id) ?? [])) }
  // The booking picker shows when each can come first, from the same taken slots the time picker reads.
  const slots = workSlots(db)
  const clock = chinaNow()
  return {
    ...paged,
    list: paged.list.map((m) => {
      const taken = times.get(m.id) ?? []
      return { ...masterCard(m, taken), earliest_time: earliestSlot(slots, taken, clock) }
    }),
  }
}

const MASTER_MISSING = '理疗师不存在'

export function masterPage(db: Db, id: number, pos: Position | null, userId: number | null): MasterPage {
  const row = db
    .prepare(`SELECT m.*, ${pos ? `geo_km(?, ?, ${MASTER_PUBLIC_POINT})` : 'NULL'} AS distance_km FROM masters m WHERE m.id = ? AND m.status = 1`)
    .get(...(pos ? [pos.lng, pos.lat] : []), id) as MasterRow | undefined
  if (!row) throw new Refusal(MASTER_MISSING)
  const coll = userId ? db.prepare('SELECT 1 FROM master_colls WHERE user_id = ? AND master_id = ?').get(userId, id) : undefined
  const taken = workTimesOf(db, [id]).get(id) ?? []
  return {
    detail: { ...masterDetail(row, taken), earliest_time: earliestSlot(workSlots(db), taken, chinaNow()) },
    is_coll: coll ? 1 : 0,
    is_vip: isMember(db, userId) ? 1 : 0,
    app_auth_state: 0,
    project_services: serviceGroups(db),
  }
}

/** Follows or unfollows; the server decides from what is stored. Returns the new state. */
export function toggleMasterFollow(db: Db, userId: number, id: number): 0 | 1 {
  return db.transaction((): 0 | 1 => {
    if (!db.prepare('SELECT 1 FROM masters WHERE id = ? AND status = 1').get(id)) throw new Refusal(MASTER_MISSING)
    if (db.prepare('DELETE FROM master_colls WHERE user_id = ? AND master_id = ?').run(userId, id).changes) return 0
    db.prepare('INSERT INTO master_colls (user_id, master_id, create_time) VALUES (?, ?, ?)').run(userId, id, nowSeconds())
    return 1
  })()
}
