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
import { boxInside, boxWithin, coarseDistanceText, farthestInBox, MASTER_PUBLIC_POINT, type Box, type Position } from './geo.ts'
import type { PageList } from './paging.ts'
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

/**
 * The columns a card shows, read by the lists in place of the whole row: every column read costs its share of
 * building the row, and the page texts and picture lists are a card's larger half.
 */
const CARD_FIELDS = [
  'id',
  'no',
  'name',
  'avatar',
  'gender',
  'age',
  'city',
  'rate',
  'type_name',
  'kill_name',
  'work_state',
  'intro',
  'labels',
  'order_num',
  'years',
] as const
const CARD_COLUMNS = CARD_FIELDS.map((c) => `m.${c}`).join(', ')
type CardRow = Pick<MasterRow, (typeof CARD_FIELDS)[number] | 'distance_km'>

/** The therapist record of lists. The home position and phone number stay on the server. */
export function masterCard(row: CardRow, workTimes: string[]): MasterCardRecord {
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

const PER_PAGE = 10

/** SQL over `masters m` with its parameters. */
interface Condition {
  sql: string
  params: unknown[]
}
const all = (conditions: Condition[]): Condition => ({
  sql: conditions.map((c) => c.sql).join(' AND '),
  params: conditions.flatMap((c) => c.params),
})

/**
 * The public point inside a box, on the parts the position index holds (029_master_point_index.sql). `walked`
 * writes it so that no index can take it: the page is then read along the index of its order.
 */
const boxSql = (walked: boolean) => {
  const plus = walked ? '+' : ''
  return `${plus}(m.lat + m.fuzz_dlat) BETWEEN ? AND ? AND ${plus}(m.lng + m.fuzz_dlng) BETWEEN ? AND ?`
}
const inBox = (box: Box, walked = false): Condition => ({ sql: boxSql(walked), params: [box.minLat, box.maxLat, box.minLng, box.maxLng] })

/**
 * Therapists within NEARBY_KM of the customer: the box around the circle, and the exact distance only for
 * those outside the square inside the circle.
 */
function nearby(pos: Position, walked: boolean): Condition {
  const exact = { sql: `geo_km(?, ?, ${MASTER_PUBLIC_POINT}) <= ${NEARBY_KM}`, params: [pos.lng, pos.lat] }
  const outer = boxWithin(pos, NEARBY_KM)
  if (!outer) return exact
  const inner = inBox(boxInside(pos, NEARBY_KM), true)
  const around = inBox(outer, walked)
  return { sql: `${around.sql} AND CASE WHEN ${inner.sql} THEN 1 ELSE ${exact.sql} END`, params: [...around.params, ...inner.params, ...exact.params] }
}

/** The cell of the count table a therapist stands in: a tenth of a degree each way (031_master_cells.sql). */
const CELL_SQL = 'CAST((m.lat + m.fuzz_dlat + 90) * 10 AS INTEGER) * 10000 + CAST((m.lng + m.fuzz_dlng + 180) * 10 AS INTEGER)'
/** Degrees added to each side of a cell against rounding of its number. */
const CELL_SLACK = 1e-9

/**
 * Every listed therapist within NEARBY_KM, counted by cells: the cells wholly inside the circle from their
 * kept counts, the therapists of the cells on its edge one by one. Null where no box of degrees holds the circle.
 */
function nearbyCount(db: Db, pos: Position): number | null {
  const outer = boxWithin(pos, NEARBY_KM)
  if (!outer) return null
  const inside: number[] = []
  const edge: number[] = []
  for (let r = Math.trunc((outer.minLat + 90) * 10); r <= Math.trunc((outer.maxLat + 90) * 10); r++) {
    for (let c = Math.trunc((outer.minLng + 180) * 10); c <= Math.trunc((outer.maxLng + 180) * 10); c++) {
      const cell = {
        minLat: r / 10 - 90 - CELL_SLACK,
        maxLat: (r + 1) / 10 - 90 + CELL_SLACK,
        minLng: c / 10 - 180 - CELL_SLACK,
        maxLng: (c + 1) / 10 - 180 + CELL_SLACK,
      }
      ;(farthestInBox(pos, cell) < NEARBY_KM * (1 - 1e-6) ? inside : edge).push(r * 10000 + c)
    }
  }
  const marks = (list: number[]) => list.map(() => '?').join(',')
  const held = inside.length
    ? (db.prepare(`SELECT COALESCE(SUM(n), 0) AS n FROM master_cells WHERE cell IN (${marks(inside)})`).get(...inside) as { n: number }).n
    : 0
  const onEdge = edge.length
    ? (
        db
          .prepare(
            `SELECT COUNT(*) AS n FROM masters m WHERE m.status = 1 AND ${CELL_SQL} IN (${marks(edge)}) AND geo_km(?, ?, ${MASTER_PUBLIC_POINT}) <= ${NEARBY_KM}`,
          )
          .get(...edge, pos.lng, pos.lat) as { n: number }
      ).n
    : 0
  return held + onEdge
}

/** The first ring of the nearest-first search reaches this far (km); each next one twice as far. */
const FIRST_RING_KM = 0.25
const LAST_RING_KM = 2048
/** Up to this many therapists, the nearest-first page sorts them all: rings would count more than they save. */
const FEW_TO_SORT = 200

/**
 * The box that holds the `needed` therapists nearest the customer among those `where` takes (and `circle`,
 * where given: a test that no box wholly inside the circle needs), or null where none can (then every one is
 * sorted). A box around the customer doubles until it holds `needed`: none of them is farther than the
 * farthest point of that box, so each lies within the box drawn around that distance, ties at the last
 * one's distance included. `where` for the page comes back with the box, and the circle's test where the box
 * reaches beyond it.
 */
function nearestPage(db: Db, where: Condition, circle: Condition | null, pos: Position, needed: number): Condition | null {
  const inCircle = (box: Box) => !circle || farthestInBox(pos, box) < NEARBY_KM * (1 - 1e-6)
  const within = (box: Box) => all([where, ...(inCircle(box) ? [] : [circle!]), inBox(box)])
  for (let km = FIRST_RING_KM; km <= LAST_RING_KM; km *= 2) {
    const ring = boxWithin(pos, km)
    if (!ring) return null
    const counted = within(ring)
    if ((db.prepare(`SELECT COUNT(*) AS n FROM masters m WHERE ${counted.sql}`).get(...counted.params) as { n: number }).n >= needed) {
      const box = boxWithin(pos, farthestInBox(pos, ring))
      return box && within(box)
    }
  }
  return null
}

/** One page of the therapist list; `userId` is the signed-in customer (the history filter needs one). */
export function listMasters(db: Db, q: MasterQuery, pos: Position | null, userId: number | null): PageList<MasterCardRecord> {
  const filters: Condition[] = [{ sql: 'm.status = 1', params: [] }]
  if (q.keyword) {
    const like = likePattern(q.keyword)
    filters.push({
      sql: "(m.name LIKE ? ESCAPE '\\' OR m.no LIKE ? ESCAPE '\\' OR m.kill_name LIKE ? ESCAPE '\\' OR m.intro LIKE ? ESCAPE '\\')",
      params: [like, like, like, like],
    })
  }
  if (q.city) {
    // The city list names a city without its "市" ("北京"), the place lookup with it ("北京市").
    const base = q.city.replace(/市$/, '')
    filters.push({ sql: 'm.city IN (?, ?)', params: [base, `${base}市`] })
  }
  if (q.activeState === 'zhuanjia') filters.push({ sql: 'm.is_expert = 1', params: [] })
  if (q.activeState === 'history_services') {
    // Served: the service began (step 4 or on), whatever became of the order afterwards. The customer's
    // therapists are found by stepping from one to the next on the index, not by reading every order.
    const user = userId ?? 0
    filters.push({
      sql: `m.id IN (WITH RECURSIVE booked(mid) AS (
          SELECT MIN(master_id) FROM service_orders WHERE user_id = ? AND master_id > 0
          UNION ALL
          SELECT (SELECT MIN(master_id) FROM service_orders WHERE user_id = ? AND master_id > booked.mid) FROM booked WHERE mid IS NOT NULL)
        SELECT mid FROM booked WHERE EXISTS (SELECT 1 FROM service_orders WHERE user_id = ? AND master_id = booked.mid AND service_step >= 4))`,
      params: [user, user, user],
    })
  }
  if (q.activeState === 'order' && q.project_ids) {
    // Only therapists who serve every booked project.
    const ids = [...new Set(q.project_ids.split('-').map(Number))]
    filters.push({
      sql: `(SELECT COUNT(*) FROM master_projects mp WHERE mp.master_id = m.id AND mp.project_id IN (${ids.map(() => '?').join(',')})) = ?`,
      params: [...ids, ids.length],
    })
  }
  if (q.activeState === 'order' && q.merchant_id) {
    filters.push({ sql: WORKS_AT_STORE, params: [q.merchant_id, q.merchant_id] })
  }

  let order = 'm.sort, m.id'
  if (q.order_value === 'distance' && pos) order = 'distance_km, m.id'
  else if (q.order_value === 'price') order = 'min_price_fen IS NULL, min_price_fen, m.id'
  else if (q.order_value === 'type_desc') order = 'm.grade DESC, m.rate DESC, m.id'
  else if (q.order_value === 'tag_gender_men') filters.push({ sql: 'm.gender = 1', params: [] })
  else if (q.order_value === 'tag_gender_women') filters.push({ sql: 'm.gender <> 1', params: [] })
  const nearest = order.startsWith('distance_km')
  const near = q.distanceLimit === 1 && pos ? pos : null

  // The count leaves the customer's blocked therapists out by subtracting them: fewer than MAX_BLOCKS rows,
  // where a test on every row would cost the longest lists the most. The lowest price is a column the
  // database keeps up to date as projects and links change.
  const counted = all(near ? [...filters, nearby(near, false)] : filters)
  const blocked = userId ? db.prepare('SELECT 1 FROM master_blocks WHERE user_id = ? LIMIT 1').get(userId) : undefined
  // With no other filter, the count comes from the kept counts per cell: of the nearby circle, or of everyone.
  const cellCount = () => (db.prepare('SELECT COALESCE(SUM(n), 0) AS n FROM master_cells').get() as { n: number }).n
  let total =
    (filters.length === 1 ? (near ? nearbyCount(db, near) : cellCount()) : null) ??
    (db.prepare(`SELECT COUNT(*) AS n FROM masters m WHERE ${counted.sql}`).get(...counted.params) as { n: number }).n
  if (blocked) {
    total -= (
      db
        .prepare(`SELECT COUNT(*) AS n FROM master_blocks b JOIN masters m ON m.id = b.master_id WHERE b.user_id = ? AND ${counted.sql}`)
        .get(userId, ...counted.params) as {
        n: number
      }
    ).n
  }

  const start = (q.page - 1) * PER_PAGE
  let list: CardRow[] = []
  if (start < total) {
    // Within the nearby circle, a page in another order is read along that order's index when the circle holds
    // enough of everyone for the walk to meet the page soon (the highest number stands for everyone), else
    // from the circle's box and sorted.
    const walked = !!near && !nearest && total * total >= (start + PER_PAGE) * (db.prepare('SELECT MAX(id) AS n FROM masters').get() as { n: number }).n
    const listed = all([...filters, { sql: NOT_BLOCKED, params: [userId ?? 0] }])
    const circle = near ? nearby(near, walked) : null
    const where = circle ? all([listed, circle]) : listed
    // Nearest first reads its page from the box that holds it, when there are enough to look for one.
    const page = (pos && nearest && total > FEW_TO_SORT ? nearestPage(db, listed, circle, pos, Math.min(total, start + PER_PAGE)) : null) ?? where
    const distance = pos ? `geo_km(?, ?, ${MASTER_PUBLIC_POINT})` : 'NULL'
    list = db
      .prepare(`SELECT ${CARD_COLUMNS}, ${distance} AS distance_km FROM masters m WHERE ${page.sql} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...(pos ? [pos.lng, pos.lat] : []), ...page.params, PER_PAGE, start) as CardRow[]
  }
  const paged: PageList<CardRow> = { list, total, total_page: Math.ceil(total / PER_PAGE), current_page: q.page, per_page: PER_PAGE }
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
