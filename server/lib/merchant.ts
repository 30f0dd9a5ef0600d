/*
 * Reads stores with status 1 from the merchants table and shapes them into list and detail
 * records. Each row passes through merchantRecord, which works out the distance from the caller's
 * position; merchantDetail extends that same record, so the shared fields cannot differ between
 * the two. The list is sorted and cut into pages in memory, because the distance exists only after
 * the rows are mapped.
 */
import type { Db } from '../db/db.ts'
import { distanceKm, distanceText, type Position } from './geo.ts'
import type { PageList } from './paging.ts'
import { jsonList, likePattern } from './rows.ts'
import type { MerchantDetailRecord, MerchantRecord } from '../../common/contract.ts'

export interface MerchantRow {
  id: number
  name: string
  logo: string
  intro: string
  city: string
  location_addr: string
  addr: string
  lng: number
  lat: number
  start_time: string
  end_time: string
  customer_tel: string
  images: string
  content: string
  status: number
}

/**
 * Gives undefined both for an unknown id and for a store whose status is not 1, so callers cannot
 * tell the two apart.
 */
export function findMerchant(db: Db, id: number): MerchantRow | undefined {
  return db.prepare('SELECT * FROM merchants WHERE id = ? AND status = 1').get(id) as MerchantRow | undefined
}

/** The store record of lists and of the booking form. */
export function merchantRecord(row: MerchantRow, from: Position | null): MerchantRecord {
  const km = from ? distanceKm(from, row) : null
  return {
    id: row.id,
    name: row.name,
    logo: row.logo,
    intro: row.intro,
    city: row.city,
    addr: row.addr,
    location_addr: row.location_addr,
    lat: row.lat,
    lng: row.lng,
    start_time: row.start_time,
    end_time: row.end_time,
    distance: km === null ? null : Math.round(km * 1000),
    distance_intro: distanceText(km),
  }
}

export function merchantDetail(row: MerchantRow, from: Position | null): MerchantDetailRecord {
  return {
    ...merchantRecord(row, from),
    img: jsonList(row.images).map((image) => ({ image })),
    customer_tel: row.customer_tel,
    content: row.content,
  }
}

const PER_PAGE = 10

/** Stores are few, so distances are worked out here and the nearest come first. */
export function listMerchants(db: Db, q: { page: number; keyword: string }, from: Position | null): PageList<MerchantRecord> {
  const like = likePattern(q.keyword)
  // An empty keyword makes the first condition true, which switches the filter off.
  const rows = db
    .prepare(
      `SELECT * FROM merchants WHERE status = 1
         AND (? = '' OR name LIKE ? ESCAPE '\\' OR addr LIKE ? ESCAPE '\\' OR location_addr LIKE ? ESCAPE '\\' OR city LIKE ? ESCAPE '\\')
       ORDER BY sort DESC, id`,
    )
    .all(q.keyword, like, like, like, like) as MerchantRow[]
  const records = rows.map((row) => merchantRecord(row, from))
  // The sort is stable, so stores at equal distance keep the query's order; without a position
  // that order stands alone.
  if (from) records.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0))
  // Page 3 starts at (3 - 1) * 10 = 20 and takes records 20 to 29; a page past the end gives an
  // empty list with the true total.
  const start = (q.page - 1) * PER_PAGE
  return {
    list: records.slice(start, start + PER_PAGE),
    total: records.length,
    total_page: Math.ceil(records.length / PER_PAGE),
    current_page: q.page,
    per_page: PER_PAGE,
  }
}
